// What the merchant dashboard reads off the merchant's own shop record.
import type { Merchant, MerchantStats } from '@/api/records'
import { toNumber } from '@/api/read'
import { firstChar } from './text'
import { splitTags } from './merchant-profile'

export const DEFAULT_MEMBER_LABEL = '普通会员'

/** Shown in place of a missing logo: the name's first character, or "商". */
export function merchantInitial(m: Pick<Merchant, 'name'> | null | undefined): string {
  return firstChar(m?.name, '商')
}

/** The member level's name while the shop has a level above 0. */
export function memberLabel(m: Pick<Merchant, 'vip_level' | 'vip_name'> | null | undefined): string {
  return toNumber(m?.vip_level) !== 0 && m?.vip_name ? m.vip_name : DEFAULT_MEMBER_LABEL
}

/** The shop's three counts; missing ones are 0. */
export function merchantStats(m: Pick<Merchant, 'stats'> | null | undefined): MerchantStats {
  const s = m?.stats ?? {}
  return { goods_count: toNumber(s.goods_count), total_views: toNumber(s.total_views), total_follows: toNumber(s.total_follows) }
}

export function merchantTags(m: Pick<Merchant, 'services'> | null | undefined): string[] {
  return splitTags(m?.services)
}

/** The date part of the join time ("" when there is none). */
export function joinDate(m: Pick<Merchant, 'join_time'> | null | undefined): string {
  return typeof m?.join_time === 'string' ? m.join_time.slice(0, 10) : ''
}

