// The checks of the settlement lead form, in their order.

const MOBILE = /^1[3-9]\d{9}$/

/** The mobile field's limit, counted without the blanks around the number. */
export const MOBILE_MAX = 11

/** The first rule the typed fields break, as its message; "" when they may be sent (trimmed). */
export function settlementProblem(wechat: string, mobile: string): string {
  if (!wechat.trim()) return '请填写微信号'
  if (!MOBILE.test(mobile.trim())) return '请填写正确的手机号'
  return ''
}
