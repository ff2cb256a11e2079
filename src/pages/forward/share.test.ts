/*
 * Tests the editor that prepares goods for forwarding: it loads text and pictures, may fill a new
 * price from a stored markup rule, and then forwards or saves. Rule, token and device settings
 * must be in place before open(), since the page works out its starting state from them. What was
 * forwarded is read from the fake clipboard, and what was saved from the fake media.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import { installFakeMedia, type FakeMedia } from '../../../test/fake-media'
import Share from './share.vue'

const bed = usePageTestbed()
/**
 * Set before each test and restored after it, so that no fake outlasts the test that used it.
 */
let m: FakeMedia

beforeEach(() => {
  m = installFakeMedia()
  bed.platform.storage.data.set('token', 't')
  bed.platform.device.shareAvailable = true
  bed.platform.http.reply('POST /forward/record', ok(null))
})
afterEach(() => m.restore())

/**
 * Price and pictures are typed unknown because the tests pass several forms: 199, '199' or "面议",
 * and an array or one joined text.
 */
async function open(price: unknown, images: unknown = []): Promise<VueWrapper> {
  bed.platform.http.reply('GET /goods/detail', ok({ goods: { id: 5, content: '新款\n售价：199元', images, price } }))
  const w = await bed.open(Share, 'pages/forward/share', { id: 5 })
  await bed.fire('show')
  return w
}

/**
 * Returns the clipboard, because the forwarded text ends up there.
 */
async function forward(w: VueWrapper): Promise<string | null> {
  await w.find('button.forward').trigger('click')
  await bed.settle()
  return bed.platform.device.clipboard
}

/**
 * Finds the switch by its accessible name. A missing aria-checked reads as off.
 */
const switchOn = (w: VueWrapper, name: string) => w.find(`[aria-label="${name}"]`).attributes('aria-checked') === 'true'

describe('forward editor', () => {
  it('loads the text and pictures (a joined text too) with both switches off', async () => {
    const w = await open(199, ' /a.jpg, ,/b.jpg')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('新款\n售价：199元')
    expect(w.findAll('.cell')).toHaveLength(2)
    expect(switchOn(w, '修改价格')).toBe(false)
    expect(w.find('input.price').exists()).toBe(false)
    expect(await forward(w)).toBe('新款\n售价：199元')
  })

  it('with a markup rule: "修改价格" on and the price filled; a typed price wins', async () => {
    // The rule adds 30 percent: 199 × 1.3 = 258.7, which rounding to the yuan makes 259.
    bed.platform.storage.data.set('forward_markup', { kind: 'percent', value: 30, rounding: 'yuan' })
    const w = await open('199')
    expect(switchOn(w, '修改价格')).toBe(true)
    expect((w.find('input.price').element as HTMLInputElement).value).toBe('259')
    expect(w.find('.rule-text').text()).toBe('按比例加价 30%，取整到元')
    // The price line inside the text is rewritten, "售价：199元" to "售价：¥259", and the rest stays as
    // it was.
    expect(await forward(w)).toBe('新款\n售价：¥259')
    await w.find('input.price').setValue('300')
    expect(await forward(w)).toBe('新款\n售价：¥300')
  })

  it('with a rule but a goods price that is no number: nothing filled, the switch stays off', async () => {
    // A fixed 20 has nothing to be added to when the price is "面议", so the text goes out with its
    // own price line.
    bed.platform.storage.data.set('forward_markup', { kind: 'fixed', value: 20, rounding: 'none' })
    const w = await open('面议')
    expect(switchOn(w, '修改价格')).toBe(false)
    expect(await forward(w)).toBe('新款\n售价：199元')
  })

  it('"保存" saves the pictures left, without a login; with none left it says so', async () => {
    bed.platform.storage.data.delete('token')
    // A browser whose sheet takes no files: the pictures are downloads.
    bed.platform.device.shareAvailable = false
    bed.platform.http.reply((r) => r.kind === 'download', { statusCode: 200, blob: new Blob(['px']) })
    const w = await open(199, ['/a.jpg', '/b.jpg'])
    await w.findAll('.remove')[0].trigger('click')
    await w.find('button.save').trigger('click')
    await bed.settle()
    // Two pictures were loaded and one removed, so one is saved and the toast counts 1/1, not 1/2.
    expect(m.saved).toHaveLength(1)
    await w.find('.remove').trigger('click')
    await w.find('button.save').trigger('click')
    await bed.settle()
    expect(bed.toasts()).toEqual(['已保存 1/1 张图片', '暂无图片可保存'])
  })

  it('"转发" twice at once runs one forward', async () => {
    const w = await open(199, ['/a.jpg'])
    // The 500 ms download keeps the first forward busy while the second tap arrives.
    bed.platform.http.reply((r) => r.kind === 'download', { delay: 500, statusCode: 200, blob: new Blob(['px']) })
    await w.find('button.forward').trigger('click')
    await w.find('button.forward').trigger('click')
    // The clock has to pass the download's 500 ms, or the forward would not have reached its
    // record when the calls are counted.
    await bed.platform.clock.advance(3000)
    await bed.settle()
    expect(bed.platform.http.requests.filter((r) => r.kind === 'request' && r.url.endsWith('/forward/record'))).toHaveLength(1)
  })
})
