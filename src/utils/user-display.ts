// How the logged-in user is named on screen.
import type { UserInfo } from '@/api/records'

/** An 11-digit mobile as "138****0001"; any other text unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** "未登录" without a record; else the nickname, the masked mobile or "用户". */
export function displayName(user: Pick<UserInfo, 'nickname' | 'mobile'> | null | undefined): string {
  if (!user) return '未登录'
  if (user.nickname) return user.nickname
  if (user.mobile) return maskMobile(String(user.mobile))
  return '用户'
}

/** What follows "ID:": "m" and the id, or "--" when there is none. */
export function displayId(user: Pick<UserInfo, 'id'> | null | undefined): string {
  const id = user?.id
  return id ? `m${id}` : '--'
}
