/*
 * Sends account actions to the server and returns the promise of apiPost or apiGet as it is, so a
 * rejection reaches the caller. Password and SMS login share one path and are told apart by
 * `mode`. Nothing here stores the login result; that is left to the caller.
 */
import { apiGet, apiPost } from './request'
import type { LoginResult, UserInfo } from './records'

export type SmsScene = 'login' | 'register'

export function sendSms(mobile: string, scene: SmsScene): Promise<unknown> {
  return apiPost('/user/send-sms', { mobile, scene })
}

export function loginByPassword(mobile: string, password: string): Promise<LoginResult> {
  return apiPost<LoginResult>('/user/login', { mode: 'password', mobile, password })
}

export function loginBySms(mobile: string, code: string): Promise<LoginResult> {
  return apiPost<LoginResult>('/user/login', { mode: 'sms', mobile, code })
}

/** `code` is "" when SMS codes are switched off. */
export function register(mobile: string, code: string, password: string): Promise<LoginResult> {
  return apiPost<LoginResult>('/user/register', { mobile, code, password })
}

/** `extra` carries whatever further fields the WeChat caller adds. */
export function wxLogin(code: string, extra: Record<string, unknown> = {}): Promise<LoginResult> {
  // `code` comes after the spread, so a `code` inside `extra` cannot replace the argument.
  return apiPost<LoginResult>('/user/wx-login', { ...extra, code })
}

export function getUserInfo(): Promise<UserInfo> {
  return apiGet<UserInfo>('/user/info')
}

export function updateUser(fields: { nickname: string; avatar: string }): Promise<unknown> {
  // Only the nickname is trimmed; a blank one goes out as an empty string, without a check here.
  return apiPost('/user/update', { nickname: fields.nickname.trim(), avatar: fields.avatar })
}

export function logout(): Promise<unknown> {
  return apiPost('/user/logout')
}

export function changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
  return apiPost('/user/change-password', { old_password: oldPassword, new_password: newPassword })
}
