// Rules of the shop page that are plain functions of a merchant record.
import type { Merchant } from '@/api/records'
import { readJoined, toNumber } from '@/api/read'
import { firstChar } from './text'

/** A counter in little room: 999, 1.0k, 10.0k (9,999 rounds up), 1.2w. */
export function compactCount(value: unknown): string {
  const n = toNumber(value)
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`
  return String(Math.trunc(n))
}

/** The service names of a shop, from its joined `services` text. */
export function serviceTags(merchant: Partial<Pick<Merchant, 'services'>> | null | undefined): string[] {
  return readJoined(merchant?.services)
}

/** The letter shown instead of a missing logo. */
export function merchantInitial(merchant: Partial<Pick<Merchant, 'name'>> | null | undefined): string {
  return firstChar(merchant?.name, '商')
}

/**
 * What "添加微信" copies: the WeChat id, else the mobile number (WeChat finds people by it), else
 * "" for a shop that left neither. A value of blanks only is no contact.
 */
export function wechatValue(merchant: Partial<Pick<Merchant, 'wechat' | 'mobile'>> | null | undefined): string {
  for (const value of [merchant?.wechat, merchant?.mobile]) {
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
    if (text) return text
  }
  return ''
}
