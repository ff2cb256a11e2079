// Who is logged in. The token and the user record are mirrored in storage so a login survives a
// restart; this store is the only writer of the token and starts and stops the realtime link with it.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import * as account from '@/api/account'
import { useLoginOwner } from '@/api/request'
import type { LoginResult, UserInfo } from '@/api/records'
import { dropCachedMedia } from '@/platform/offline-cache'
import { getStorage, getStorageString, removeStorage, setStorage } from '@/platform/storage'
import { useChatStore } from './chat'
import { TOKEN_KEY, USER_INFO_KEY } from '@/utils/login-keys'

function storedUserInfo(): UserInfo | null {
  const value = getStorage(USER_INFO_KEY)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserInfo) : null
}

/** Writes to storage, living without it when the storage refuses (the in-memory state still holds). */
function store(key: string, value: unknown): void {
  try {
    setStorage(key, value)
  } catch (error) {
    console.warn(`at stores/user: could not store "${key}"`, error)
  }
}

export const useUserStore = defineStore('user', () => {
  const token = ref(getStorageString(TOKEN_KEY))
  const userInfo = ref<UserInfo | null>(storedUserInfo())

  const isLogin = computed(() => token.value !== '')

  // Every call carries this store's token, even when storage refused to keep it. A login-required
  // reply ends the login here, so every screen sees it at once. The user record stays until the
  // next login or logout replaces it, and the realtime link falls idle by itself: its next
  // reconnect finds no token.
  useLoginOwner({
    token: () => token.value,
    expire: () => {
      token.value = ''
      removeStorage(TOKEN_KEY)
    },
  })

  function handleLoginData(data: LoginResult): UserInfo {
    token.value = data.token
    store(TOKEN_KEY, data.token)
    userInfo.value = data.user
    store(USER_INFO_KEY, data.user)
    useChatStore().init()
    return data.user
  }

  async function loginByPassword(mobile: string, password: string): Promise<UserInfo> {
    return handleLoginData(await account.loginByPassword(mobile, password))
  }

  async function loginBySms(mobile: string, code: string): Promise<UserInfo> {
    return handleLoginData(await account.loginBySms(mobile, code))
  }

  async function registerBySms(mobile: string, code: string, password: string): Promise<UserInfo> {
    return handleLoginData(await account.register(mobile, code, password))
  }

  async function wxLogin(code: string, extra: Record<string, unknown> = {}): Promise<UserInfo> {
    return handleLoginData(await account.wxLogin(code, extra))
  }

  async function fetchInfo(): Promise<UserInfo> {
    const info = await account.getUserInfo()
    userInfo.value = info
    store(USER_INFO_KEY, info)
    return info
  }

  async function updateInfo(fields: { nickname: string; avatar: string }): Promise<UserInfo> {
    await account.updateUser(fields)
    return fetchInfo()
  }

  async function logout(): Promise<void> {
    try {
      await account.logout()
    } catch {
      // Logging out never fails locally; the request layer has said what went wrong.
    }
    token.value = ''
    userInfo.value = null
    removeStorage(TOKEN_KEY)
    removeStorage(USER_INFO_KEY)
    useChatStore().stop()
    // The worker's picture cache holds the user's own pictures too (chat pictures and voice,
    // avatars, screenshots, search photos), and their addresses look like any goods picture's:
    // the whole cache goes, so the next person on this phone finds none of them.
    try {
      await dropCachedMedia()
    } catch (error) {
      console.warn('at stores/user: could not drop the picture cache', error)
    }
  }

  return { token, userInfo, isLogin, handleLoginData, loginByPassword, loginBySms, registerBySms, wxLogin, fetchInfo, updateInfo, logout }
})
