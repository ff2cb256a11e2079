// The step before an action that needs a logged-in user. (Pages that need one are gated by their
// route's `login` flag instead.)
import { hasLogin, toast } from '@/api/request'
import { goLogin } from './navigation'

/**
 * What an action does without a login: "login" says "请先登录" and opens the login page; "toast"
 * only says it (the page stays as it is); "quiet" opens the login page without a word.
 */
export type LoginStep = 'login' | 'toast' | 'quiet'

/** true when logged in; otherwise takes `step` and gives false. */
export function checkLogin(step: LoginStep = 'login'): boolean {
  if (hasLogin()) return true
  if (step !== 'quiet') toast('请先登录')
  if (step !== 'toast') void goLogin()
  return false
}
