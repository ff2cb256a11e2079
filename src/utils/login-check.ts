// The step before an action that needs a logged-in user.
import { toast } from '@/api/request'
import { useUserStore } from '@/stores/user'
import { goLogin } from './navigation'

/** true when logged in; otherwise toasts "请先登录", opens the login page and gives false. */
export function checkLogin(): boolean {
  if (useUserStore().isLogin) return true
  toast('请先登录')
  void goLogin()
  return false
}
