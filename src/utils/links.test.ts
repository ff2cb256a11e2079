/*
 * Checks `pageLink` twice over: the address it builds at run time, and the calls its types must
 * refuse.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/pages'
import { pageLink } from './links'

describe('pageLink', () => {
  it('builds the address with its query percent-encoded and missing values left out', () => {
    expect(pageLink('pages/merchant/preview')).toBe('/pages/merchant/preview')
    expect(pageLink('pages/goods/detail', { id: 3 })).toBe('/pages/goods/detail?id=3')
    // The "&" and "=" inside the name must be encoded, or they would split the query into extra
    // pairs.
    expect(pageLink('pages/complain/submit', { merchant_id: 7, merchant_name: '鞋 店&=', type: undefined }))
      .toBe('/pages/complain/submit?merchant_id=7&merchant_name=%E9%9E%8B%20%E5%BA%97%26%3D')
  })

  it('takes only routes and the query names each route reads (checked when compiling)', () => {
    // @ts-expect-error the goods detail reads "id" only
    pageLink('pages/goods/detail', { goods_id: 3 })
    // @ts-expect-error not a route
    pageLink('pages/goods/details')
    // @ts-expect-error the home tab reads no query
    pageLink('pages/merchant/preview', { id: 1 })
    expect(routes.find((r) => r.path === 'pages/goods/detail')?.query).toEqual(['id'])
  })
})
