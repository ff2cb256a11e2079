/*
 * Checks that the bar shows its title, emits back from its button unless showBack is off, and lets
 * slots replace its own content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IpNavBar from './ip-nav-bar.vue'

describe('ip-nav-bar', () => {
  it('emits back from the back button, and hides it without showBack', async () => {
    const w = mount(IpNavBar, { props: { title: '商品详情' } })
    expect(w.get('h1').text()).toBe('商品详情')
    await w.get('button').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    await w.setProps({ showBack: false })
    expect(w.find('button').exists()).toBe(false)
  })

  it('takes left, center and right slots', () => {
    const w = mount(IpNavBar, { slots: { left: '<i>L</i>', center: '<i>C</i>', right: '<i>R</i>' } })
    // An exact match: none of the default content may remain beside the slots.
    expect(w.text()).toBe('LCR')
    expect(w.find('h1').exists()).toBe(false)
  })
})
