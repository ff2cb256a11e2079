/*
 * Checks how the follower list pages through its results. The reply is built from the requested
 * page number, reachBottom asks for the next page, and the reply's total decides whether there is
 * one. The footer and the recorded page numbers show when paging has ended.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../../../test/fake-platform'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Followers from './followers.vue'

const bed = usePageTestbed()

const fans = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `粉丝${from + i}`, avatar: '', follow_time: '2026-05-06 07:08:09' }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('followers', () => {
  it('a total of 45 takes three pages; after the third the footer goes and no fourth is asked', async () => {
    bed.platform.http.reply('GET /merchant/my/followers', (req: RecordedRequest) => {
      // Page 3 starts at id 41 and holds five followers, which brings the list to 20 + 20 + 5 =
      // 45.
      const page = Number((req.kind === 'request' ? req.data?.page : 0) ?? 0)
      return ok({ list: fans((page - 1) * 20 + 1, page < 3 ? 20 : 5), total: 45 })
    })
    const w = await bed.open(Followers, 'pages/merchant/followers')
    expect(w.findAll('.follower')).toHaveLength(20)
    expect(w.text()).toContain('上拉加载更多')
    expect(w.find('.time').text()).toBe('关注时间：2026-05-06')
    await bed.fire('reachBottom')
    await bed.fire('reachBottom')
    expect(w.findAll('.follower')).toHaveLength(45)
    expect(w.text()).not.toContain('上拉加载更多')
    // All 45 are loaded, so this event must send nothing; the recorded pages stay 1, 2, 3.
    await bed.fire('reachBottom')
    expect(bed.calls('/merchant/my/followers').map((q) => (q as { page: number }).page)).toEqual([1, 2, 3])
  })

  it('a reply without total ends the paging at once; an empty one reads "暂无粉丝"', async () => {
    // A full page of 20 would suggest more to come, but without a total the list counts as
    // complete.
    bed.platform.http.reply('GET /merchant/my/followers', ok({ list: fans(1, 20) }))
    const w = await bed.open(Followers, 'pages/merchant/followers')
    expect(w.text()).not.toContain('上拉加载更多')
    // Replaces the earlier reply, so the refresh has to empty a list that held 20 rows.
    bed.platform.http.reply('GET /merchant/my/followers', ok({ list: [], total: 0 }))
    await bed.fire('pullDownRefresh')
    expect(w.text()).toContain('暂无粉丝')
  })
})
