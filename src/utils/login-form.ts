// The login screen's form rules: its tabs, the mobile number and when the form may be sent.
export type LoginMode = 'sms' | 'password' | 'register'

export interface LoginTab {
  name: LoginMode
  title: string
}

export interface LoginForm {
  mode: LoginMode
  mobile: string
  code: string
  password: string
  verified: boolean
  /** The SMS-code feature: configuration loaded and `feature_sms_code` on. */
  smsOn: boolean
}

export const CODE_COUNTDOWN_S = 60
export const LEAVE_DELAY_MS = 600

export function loginTabs(smsOn: boolean): LoginTab[] {
  const tabs: LoginTab[] = [
    { name: 'password', title: '密码登录' },
    { name: 'register', title: '注册' },
  ]
  return smsOn ? [{ name: 'sms', title: '验证码登录' }, ...tabs] : tabs
}

export function isMobileValid(mobile: string): boolean {
  return /^1\d{10}$/.test(mobile)
}

export function canSubmit(form: LoginForm): boolean {
  if (!isMobileValid(form.mobile)) return false
  const passwordOk = form.password.length >= 6
  switch (form.mode) {
    case 'sms':
      return form.code.length === 6
    case 'password':
      return passwordOk
    case 'register':
      return form.verified && passwordOk && (!form.smsOn || form.code.length === 0 || form.code.length === 6)
  }
}
