import { describe, expect, it } from 'vitest'
import type { Merchant } from '@/api/records'
import { joinDate, memberLabel, merchantInitial, merchantStats, merchantTags } from './my-merchant'

describe('the shop card', () => {
  // A level name shows just when the level is also non-zero; a missing level reads as 0, so the
  // name alone still gives the default label.
  it.each<[string, Partial<Merchant>, string]>([
    ['a level with its name', { vip_level: 2, vip_name: '金牌会员' }, '金牌会员'],
    ['level 0 with a name', { vip_level: 0, vip_name: '金牌会员' }, '普通会员'],
    ['no level', { vip_name: '金牌会员' }, '普通会员'],
    ['a level without a name', { vip_level: 1 }, '普通会员'],
  ])('member label for %s: %s', (_, m, label) => {
    expect(memberLabel(m)).toBe(label)
  })

  it('counts fall back to 0 one by one, and all three without stats', () => {
    expect(merchantStats({})).toEqual({ goods_count: 0, total_views: 0, total_follows: 0 })
    // One known count must survive while its two missing neighbours become 0.
    expect(merchantStats({ stats: { goods_count: 4 } })).toEqual({ goods_count: 4, total_views: 0, total_follows: 0 })
    expect(merchantStats(null)).toEqual({ goods_count: 0, total_views: 0, total_follows: 0 })
  })

  it('tags are the trimmed, non-empty entries', () => {
    expect(merchantTags({ services: ' 一件代发 ,, 7天可退' })).toEqual(['一件代发', '7天可退'])
  })

  it('initial and join date', () => {
    expect(merchantInitial({ name: '' })).toBe('商')
    expect(merchantInitial({ name: 'Zandrel店' })).toBe('Z')
    expect(joinDate({ join_time: '2026-01-02 10:11:12' })).toBe('2026-01-02')
    expect(joinDate({})).toBe('')
  })
})
