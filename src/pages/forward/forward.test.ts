/*
 * Covers the list of the person's own forwards: how a record is drawn, where its taps lead, and
 * how empty, failed and logged-out states differ. Every test starts with a token, which the last
 * one takes away again. Replies are set before open() and replaced during a test to turn a failure
 * into a success or back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginRequired, ok, usePageTestbed } from '../../../test/page-testbed'
import { useUserStore } from '@/stores/user'
import Forward from './forward.vue'

/**
 * The defaults are awkward on purpose: pictures as one joined text with blanks and an empty part,
 * and the price as text. The overrides are spread last, so even price: undefined replaces the
 * default.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 1, goods_id: 9, content: '新款', images: ' a.jpg , ,b.jpg', price: '12.5', merchant_id: 3, merchant_name: '店',
  merchant_logo: '', create_time: '2026-01-05T09:03:07', ...over,
})

const bed = usePageTestbed()
beforeEach(() => bed.platform.storage.data.set('token', 't'))
const settle = () => bed.settle()

async function open(): Promise<VueWrapper> {
  const w = await bed.open(Forward, 'pages/forward/forward')
  await bed.fire('show')
  return w
}

describe('forward center', () => {
  it.each([
    ['a bare list', [record(), record({ id: 2, price: undefined, images: [] })]],
    ['an object with list', { list: [record(), record({ id: 2, price: undefined, images: [] })] }],
  ])('shows the rows of %s: cover, price and the time without seconds', async (_name, reply) => {
    bed.platform.http.reply('GET /forward/my', ok(reply))
    const w = await open()
    const rows = w.findAll('.goods-row')
    expect(rows).toHaveLength(2)
    // The joined text ' a.jpg , ,b.jpg' is split and trimmed, so the cover is 'a.jpg' without its
    // blank.
    expect(rows[0].find('img.cover').attributes('src')).toBe('a.jpg')
    expect(rows.map((r) => r.find('.price').text())).toEqual(['¥12.50', '¥0.00'])
    expect(rows[0].find('.time').text()).toBe('2026-01-05 09:03')
    // Without pictures the cover is a letter, the first character of the content "新款".
    expect(rows[1].find('.cover.letter').text()).toBe('新')
  })

  it('a row opens its goods, its merchant part opens the merchant; without goods_id the row does nothing', async () => {
    bed.platform.http.reply('GET /forward/my', ok([record(), record({ id: 2, goods_id: 0 })]))
    const w = await open()
    const rows = w.findAll('.goods-row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[1].find('.merchant').trigger('click')
    await settle()
    // Three taps give two page changes. The row with goods_id 0 adds none, yet its merchant part
    // still works.
    expect(bed.platform.navigation.calls.map((c) => c.url)).toEqual(['/pages/goods/detail?id=9', '/pages/merchant/detail?id=3'])
  })

  it('no forwards shows "暂无转发记录"', async () => {
    bed.platform.http.reply('GET /forward/my', ok({ list: [] }))
    const w = await open()
    expect(w.text()).toContain('暂无转发记录')
    expect(w.findAll('.goods-row')).toHaveLength(0)
  })

  it('a failed load is not "no forwards": the retry state asks again, and a failed reload keeps the rows', async () => {
    // This reply stands until it is replaced, so each request before the swap fails.
    bed.platform.http.reply('GET /forward/my', { error: 'network' })
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.text()).not.toContain('暂无转发记录')

    bed.platform.http.reply('GET /forward/my', ok([record()]))
    await w.find('.ip-empty').trigger('click')
    await settle()
    expect(w.findAll('.goods-row')).toHaveLength(1)

    bed.platform.http.reply('GET /forward/my', { error: 'network' })
    await bed.fire('pullDownRefresh')
    expect(w.findAll('.goods-row')).toHaveLength(1)
    expect(w.text()).not.toContain('加载失败')
  })

  it('logged out, only the first show asks: back from the login page the page stays, and after a login it loads', async () => {
    bed.platform.storage.data.delete('token')
    bed.platform.http.reply('GET /forward/my', loginRequired())
    const w = await open()
    // The clock moves on before the calls are read, so a jump to the login page that waits on a
    // timer is counted too.
    await bed.platform.clock.advance(800)
    expect(bed.requests('/forward/my')).toHaveLength(1)
    expect(bed.platform.navigation.calls.map((c) => c.url)).toEqual(['/pages/login/login'])

    // back from the login page without logging in
    await bed.fire('show')
    await bed.platform.clock.advance(800)
    // Asking again here would send the person straight back to the login page, and they could
    // never leave it by going back.
    expect(bed.requests('/forward/my')).toHaveLength(1)
    expect(bed.platform.navigation.calls).toHaveLength(1)
    expect(w.text()).toContain('暂无转发记录')

    // the login page stores the token in the user store before it goes back
    bed.platform.http.reply('GET /forward/my', ok([record()]))
    // The bed's pinia is named so that the token lands in the store of the bed that runs the page.
    useUserStore(bed.pinia).token = 't2'
    await bed.fire('show')
    expect(bed.requests('/forward/my')).toHaveLength(2)
    expect(w.findAll('.goods-row')).toHaveLength(1)
  })
})
