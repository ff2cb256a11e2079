// The login a launch finds stored, for the time before the user store has started: nobody can
// have logged in during this run yet, and that store starts from the same stored token.
import type { LoginOwner } from '@/api/request'
import { getStorageString, removeStorage } from '@/platform/storage'
import { TOKEN_KEY } from '@/utils/login-keys'

export const launchLogin: LoginOwner = {
  token: () => getStorageString(TOKEN_KEY),
  expire: () => removeStorage(TOKEN_KEY),
}
