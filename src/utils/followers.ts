// The followers list pages by the total the server gives, not by a has-more flag.
import type { Follower, FollowerPage, PageList } from '@/api/records'
import { toNumber } from '@/api/read'

export const FOLLOWERS_PAGE_SIZE = 20

/** One reply as a page of the list: more follow while fewer than `total` rows are shown. */
export function followerPage(reply: Partial<FollowerPage> | null | undefined, shownBefore: number): PageList<Follower> {
  const list = Array.isArray(reply?.list) ? reply.list : []
  return { list, has_more: shownBefore + list.length < toNumber(reply?.total) }
}

/** "关注时间：" with the date part of the follow time, or nothing without one. */
export function followDate(f: Pick<Follower, 'follow_time'>): string {
  return typeof f.follow_time === 'string' && f.follow_time ? f.follow_time.slice(0, 10) : ''
}
