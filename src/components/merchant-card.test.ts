/*
 * Mounts the merchant card with different props and checks what it draws and emits: an initial in
 * place of a missing logo, the images and the select event, and the loading state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MerchantCard from './merchant-card.vue'

describe('merchant-card', () => {
  // 𠮷 takes two UTF-16 units, so cutting the name by unit instead of by character would show half
  // of it.
  it.each([
    [{ name: '鞋仓', logo: '' }, '鞋'],
    [{ name: '', logo: '' }, '商'],
    [{}, '商'],
    [{ name: '𠮷野家' }, '𠮷'],
  ])('shows the initial %j → %s when there is no logo', (merchant, initial) => {
    const w = mount(MerchantCard, { props: { merchant } })
    expect(w.get('.merchant-card__initial').text()).toBe(initial)
  })

  it('shows the logo and the badge on the API base, and selects on tap', async () => {
    const m = { id: 3, name: '鞋仓', logo: '/u/logo.png', vip_icon: 'https://cdn.example/vip.png' }
    const w = mount(MerchantCard, { props: { merchant: m } })
    // Only the end of the relative path is compared, as the base in front may vary.
    expect(w.get('.merchant-card__logo').attributes('src')).toMatch(/\/u\/logo\.png$/)
    expect(w.get('.merchant-card__badge').attributes('src')).toBe('https://cdn.example/vip.png')
    expect(w.get('.merchant-card__name').text()).toBe('鞋仓')
    await w.trigger('click')
    expect(w.emitted('select')).toEqual([[m]])
  })

  it('shows a placeholder while loading and ignores taps', async () => {
    // A merchant is passed as well, to show that loading wins over it.
    const w = mount(MerchantCard, { props: { loading: true, merchant: { name: 'x' } } })
    expect(w.find('.merchant-card__ph-logo').exists()).toBe(true)
    expect(w.find('.merchant-card__name').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('select')).toBeUndefined()
  })
})
