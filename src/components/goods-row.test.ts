/*
 * Mounts the goods row with navigation mocked and checks what it draws and which page a tap opens.
 * The `goods` factory gives a full record, and a case overrides just the fields it depends on. The
 * cases share one navigateTo spy, cleared before each of them, so a comparison of its whole call
 * list covers that case alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Goods } from '@/api/records'

/**
 * vi.mock is moved above the imports, so the spy its factory returns is made with vi.hoisted to
 * exist by then.
 */
const navigateTo = vi.hoisted(() => vi.fn(async (_url: string) => undefined))
vi.mock('@/platform/navigation', () => ({ navigateTo }))

const { default: GoodsRow } = await import('./goods-row.vue')

const goods = (over: Partial<Goods> = {}): Goods => ({
  id: 7,
  content: '新款运动鞋\n尺码 36-44',
  price: '89.5',
  images: ' , /uploads/a.jpg,/uploads/b.jpg',
  merchant_id: 3,
  merchant_name: '鞋王',
  merchant_logo: '',
  ...over,
})

beforeEach(() => navigateTo.mockClear())

describe('goods-row', () => {
  it('shows the first real picture, the price and the merchant initial', () => {
    const wrapper = mount(GoodsRow, { props: { goods: goods() } })
    // The images text splits at the commas into a blank, a.jpg and b.jpg, so the blank entry has
    // to be skipped. Only the end of the address is matched, which leaves room for a host in
    // front.
    expect(wrapper.find('img.cover').attributes('src')).toMatch(/\/uploads\/a\.jpg$/)
    expect(wrapper.find('.price').text()).toBe('¥89.50')
    expect(wrapper.find('.logo.letter').text()).toBe('鞋')
  })

  it.each([
    ['the first character of the text', { images: ' ,, ' }, '新'],
    ['"货" without text', { images: '', content: '' }, '货'],
  ])('puts %s in place of a missing cover', (_n, over, letter) => {
    const wrapper = mount(GoodsRow, { props: { goods: goods(over) } })
    expect(wrapper.find('img.cover').exists()).toBe(false)
    expect(wrapper.find('.cover.letter').text()).toBe(letter)
  })

  it.each([
    ['.goods-row', '/pages/goods/detail?id=7'],
    ['.merchant', '/pages/merchant/detail?id=3'],
    ['.forward', '/pages/forward/share?id=7'],
  ])('a tap on %s opens only %s', async (selector, url) => {
    const wrapper = mount(GoodsRow, { props: { goods: goods() } })
    await wrapper.find(selector).trigger('click')
    // The whole call list is compared, so a tap on the merchant or the forward button that also
    // opened the goods page would fail here with a second entry.
    expect(navigateTo.mock.calls).toEqual([[url]])
  })

  it('opens nothing for missing ids', async () => {
    const wrapper = mount(GoodsRow, { props: { goods: goods({ id: 0, merchant_id: 0 }) } })
    for (const selector of ['.goods-row', '.merchant', '.forward']) await wrapper.find(selector).trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a kept record opens the goods it names, with its own action beside the price and the shop on a line of its own', async () => {
    // The record's own id is 90 while goodsId is 7, so the address checked below shows which of
    // the two wins. Its images are an array here, not comma-separated text.
    const wrapper = mount(GoodsRow, {
      props: { goods: { ...goods(), id: 90, images: ['/uploads/c.jpg'] }, goodsId: 7, tag: true },
      slots: { action: '<span class="time">12-24</span>' },
    })
    expect(wrapper.find('img.cover').attributes('src')).toMatch(/\/uploads\/c\.jpg$/)
    expect(wrapper.find('.price-line').text()).toBe('¥89.5012-24')
    // The logo letter "鞋", the name "鞋王" and the label "供应商" run together in the text.
    expect(wrapper.find('.merchant').text()).toBe('鞋鞋王供应商')
    expect(wrapper.find('.forward').exists()).toBe(false)
    await wrapper.find('.goods-row').trigger('click')
    expect(navigateTo.mock.calls).toEqual([['/pages/goods/detail?id=7']])
  })
})
