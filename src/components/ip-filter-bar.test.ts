/*
 * Checks the filter bar's three controls: the quality menu, the sort toggle and the precise
 * button. The bar keeps no choice of its own in these tests; it emits events, and the props decide
 * what is shown as selected. The menu draws in later ticks, so the helpers wait for one after
 * mounting and after opening.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import IpFilterBar from './ip-filter-bar.vue'
import { buildQualityOptions } from '@/utils/goods'

const options = buildQualityOptions(['一件代发', '7天可退'])

// The menu bar draws its titles once its items have registered, a tick after mounting.
async function mountBar(props: Record<string, unknown>) {
  const wrapper = mount(IpFilterBar, { props })
  await nextTick()
  return wrapper
}

/**
 * The quality cells are looked up only after this: the tap opens the panel and the extra tick lets
 * its content render.
 */
async function openMenu(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.van-dropdown-menu__item').trigger('click')
  await nextTick()
}

describe('ip-filter-bar', () => {
  it.each([
    ['the matching label', 'service:7天可退', options, '7天可退'],
    ['"全部商家" for an unknown value', 'service:gone', options, '全部商家'],
    ['"全部商家" without options', 'all', [], '全部商家'],
  ])('titles the quality menu with %s', async (_name, quality, qualityOptions, title) => {
    const wrapper = await mountBar({ quality, qualityOptions })
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe(title)
  })

  it('toggles the sort with an update before each action event', async () => {
    const log: string[] = []
    const wrapper = mount(IpFilterBar, {
      props: {
        sort: '',
        'onUpdate:sort': (s: string) => {
          log.push(`update:${s}`)
          // Plays the parent of a two-way binding. Without writing the value back, the second tap
          // would still see an empty sort and emit "views" again.
          return wrapper.setProps({ sort: s })
        },
        onSort: (s: string) => log.push(`sort:${s}`),
      },
    })
    await wrapper.find('.sort-item').trigger('click')
    expect(wrapper.find('.sort-item').classes('on')).toBe(true)
    await wrapper.find('.sort-item').trigger('click')
    // The order matters: a host that reloads on `sort` must already hold the new value.
    expect(log).toEqual(['update:views', 'sort:views', 'update:', 'sort:'])
  })

  it('emits the quality pair for every cell tap, the selected one too, and keeps the panel open', async () => {
    const wrapper = await mountBar({ quality: 'all', qualityOptions: options })
    await openMenu(wrapper)
    const cells = wrapper.findAll('.quality-cell')
    expect(cells.map((c) => c.text())).toEqual(['全部商家', '已关注商家', '一件代发', '7天可退'])
    expect(cells.map((c) => c.classes('on'))).toEqual([true, false, false, false])
    await cells[2].trigger('click')
    await cells[0].trigger('click')
    // The `quality` prop stays 'all' throughout, as nothing writes it back, so the second tap hits
    // the cell that is still selected and must emit all the same.
    expect(wrapper.emitted('update:quality')).toEqual([['service:一件代发'], ['all']])
    expect(wrapper.emitted('quality')).toEqual([['service:一件代发'], ['all']])
    expect(wrapper.find('.quality-panel').exists()).toBe(true)
    // A closed panel can stay in the document with display: none, so finding the element is not
    // enough to prove it is open.
    expect(wrapper.find('.van-dropdown-item').attributes('style')).not.toContain('display: none')
  })

  it('highlights no cell for a quality that is not offered', async () => {
    const wrapper = await mountBar({ quality: 'service:gone', qualityOptions: options })
    await openMenu(wrapper)
    // The title falls back to "全部商家" for such a value, but the cell of that name must not look
    // chosen.
    expect(wrapper.findAll('.quality-cell.on')).toHaveLength(0)
  })

  it('emits "precise" and marks it while the host filter is active', async () => {
    const wrapper = mount(IpFilterBar, { props: { preciseActive: false } })
    expect(wrapper.find('.precise-item').classes('on')).toBe(false)
    await wrapper.find('.precise-item').trigger('click')
    // One emission with no arguments: the outer list holds the emissions, the inner one the
    // payload.
    expect(wrapper.emitted('precise')).toEqual([[]])
    await wrapper.setProps({ preciseActive: true })
    expect(wrapper.find('.precise-item').classes('on')).toBe(true)
  })
})
