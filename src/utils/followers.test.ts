/*
 * Checks when the followers list stops asking for pages and how a follow time is shortened to its
 * date.
 */
import { describe, expect, it } from 'vitest'
import type { Follower } from '@/api/records'
import { followDate, followerPage } from './followers'

const rows = (n: number): Follower[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, nickname: `粉${i}`, follow_time: '' }))

describe('followers paging', () => {
  it('a total of 45 takes three pages of 20, 20 and 5; after the third nothing more is asked', () => {
    // The second argument is the number of rows shown before this reply: 0 + 20 and 20 + 20 stay
    // below 45, while 40 + 5 reaches it and ends the paging.
    expect(followerPage({ list: rows(20), total: 45 }, 0).has_more).toBe(true)
    expect(followerPage({ list: rows(20), total: 45 }, 20).has_more).toBe(true)
    expect(followerPage({ list: rows(5), total: 45 }, 40).has_more).toBe(false)
  })

  it('a reply without total ends the paging at once', () => {
    // Even a full page of 20 rows does not ask for more when no total says so.
    expect(followerPage({ list: rows(20) }, 0)).toEqual({ list: rows(20), has_more: false })
    expect(followerPage(null, 0)).toEqual({ list: [], has_more: false })
  })

  it('shows the date part of the follow time, nothing without one', () => {
    expect(followDate({ follow_time: '2026-03-04 05:06:07' })).toBe('2026-03-04')
    expect(followDate({} as Follower)).toBe('')
  })
})
