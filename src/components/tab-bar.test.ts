/*
 * Mounts the tab bar and checks the marks that navigation calls put on its second tab. The marks
 * outlive the component, so they are cleared after each test, and every change needs a tick to
 * reach the markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge, showTabBarRedDot } from '@/platform/navigation'
import TabBar from './tab-bar.vue'

afterEach(() => {
  hideTabBarRedDot(1)
  removeTabBarBadge(1)
})

describe('the tab bar', () => {
  it('shows a red dot, which gives way to a badge on the same tab', async () => {
    const w = mount(TabBar, { props: { active: 0 } })
    const second = () => w.findAll('.tab-bar__item')[1]
    showTabBarRedDot(1)
    await nextTick()
    expect(second().find('.tab-bar__dot').exists()).toBe(true)
    setTabBarBadge(1, '3')
    await nextTick()
    expect([second().find('.tab-bar__dot').exists(), second().find('.tab-bar__badge').text()]).toEqual([false, '3'])
    removeTabBarBadge(1)
    await nextTick()
    // The badge only covered the dot: it returns without a second `showTabBarRedDot`.
    expect(second().find('.tab-bar__dot').exists()).toBe(true)
    expect(w.findAll('.tab-bar__dot')).toHaveLength(1)
  })
})
