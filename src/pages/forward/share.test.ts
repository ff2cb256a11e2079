import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeMedia } from '../../../test/fake-media'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

let p: FakePlatform
let m: FakeMedia
let wrapper: VueWrapper | null = null

async function settle(): Promise<void> {
  await flushPromises()
  await p.clock.flush()
  await flushPromises()
}

async function open(price: unknown, images: unknown = []): Promise<VueWrapper> {
  p.http.reply('GET /goods/detail', ok({ goods: { id: 5, content: '新款\n售价：199元', images, price } }))
  setActivePinia(createPinia())
  const { createPageContext, firePageEvent } = await import('@/platform/lifecycle')
  const { pageMountOptions } = await import('../../../test/fake-platform')
  const { default: Share } = await import('./share.vue')
  const ctx = createPageContext('pages/forward/share', '/pages/forward/share', { id: '5' })
  wrapper = mount(Share, pageMountOptions(ctx))
  firePageEvent(ctx, 'load', { id: '5' })
  firePageEvent(ctx, 'show')
  await settle()
  return wrapper
}

async function forward(w: VueWrapper): Promise<string | null> {
  await w.find('button.forward').trigger('click')
  await settle()
  return p.device.clipboard
}

const switchOn = (w: VueWrapper, name: string) => w.find(`[aria-label="${name}"]`).attributes('aria-checked') === 'true'

beforeEach(async () => {
  vi.resetModules()
  p = (await import('../../../test/fake-platform')).installFakePlatform()
  m = (await import('../../../test/fake-media')).installFakeMedia()
  p.storage.data.set('token', 't')
  p.device.shareAvailable = true
  p.http.reply('POST /forward/record', ok(null))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  m.restore()
  p.restore()
})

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
    p.storage.data.set('forward_markup', { kind: 'percent', value: 30, rounding: 'yuan' })
    const w = await open('199')
    expect(switchOn(w, '修改价格')).toBe(true)
    expect((w.find('input.price').element as HTMLInputElement).value).toBe('259')
    expect(w.find('.rule-text').text()).toBe('按比例加价 30%，取整到元')
    expect(await forward(w)).toBe('新款\n售价：¥259')
    await w.find('input.price').setValue('300')
    expect(await forward(w)).toBe('新款\n售价：¥300')
  })

  it('with a rule but a goods price that is no number: nothing filled, the switch stays off', async () => {
    p.storage.data.set('forward_markup', { kind: 'fixed', value: 20, rounding: 'none' })
    const w = await open('面议')
    expect(switchOn(w, '修改价格')).toBe(false)
    expect(await forward(w)).toBe('新款\n售价：199元')
  })

  it('"转发" twice at once runs one forward', async () => {
    const w = await open(199, ['/a.jpg'])
    p.http.reply((r) => r.kind === 'download', { delay: 500, statusCode: 200, blob: new Blob(['px']) })
    await w.find('button.forward').trigger('click')
    await w.find('button.forward').trigger('click')
    await p.clock.advance(3000)
    await settle()
    expect(p.http.requests.filter((r) => r.kind === 'request' && r.url.endsWith('/forward/record'))).toHaveLength(1)
  })
})
