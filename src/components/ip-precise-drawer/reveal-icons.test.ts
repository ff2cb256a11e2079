// The goods editor's single-pick pickers: a pick closes the picker, and icons get their pictures
// only once their grid has been seen since the picker was last opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Category } from '@/api/records'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'

/**
 * Parent ids asked for, in order; it shows that a second opening sends no new requests.
 */
const calls = vi.hoisted(() => [] as number[])
vi.mock('@/api/merchant', () => ({
  getCategoryChildren: vi.fn(async (id: number) => {
    calls.push(id)
    // One group (2001) under top 1001, holding two items whose ids have pictures.
    return { list: id === 1001 ? [{ id: 2001, name: '单鞋' }] : [{ id: 1, name: '高跟鞋' }, { id: 3, name: '平底鞋' }] }
  }),
}))

const { default: CategoryPicker } = await import('./category-picker.vue')
const { default: BrandPicker } = await import('./brand-picker.vue')

// A visibility observer the test drives: `see()` reports every watched element as in view.
const watched = new Set<Element>()
/**
 * The callback of the observer created last. `watched` is shared by all fake observers, so a case
 * should have just one picker mounted.
 */
let report: ((entries: { target: Element; intersectionRatio: number }[]) => void) | null = null
class FakeObserver {
  constructor(callback: (entries: { target: Element; intersectionRatio: number }[]) => void) { report = callback }
  observe(el: Element) { watched.add(el) }
  unobserve(el: Element) { watched.delete(el) }
  disconnect() { watched.clear() }
}
/**
 * Works on a copy of the watched elements, because the callback may unobserve them while they are
 * being reported. A ratio of 0.5 means partly in view.
 */
const see = () => report?.([...watched].map((target) => ({ target, intersectionRatio: 0.5 })))

let platform: FakePlatform
beforeEach(() => {
  setActivePinia(createPinia())
  platform = installFakePlatform()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  calls.length = 0
  watched.clear()
})
// The pickers are mounted into document.body and the picture count searches the whole document, so
// anything left behind would be counted in the next case.
afterEach(() => {
  vi.unstubAllGlobals()
  platform.restore()
  document.body.innerHTML = ''
})

const prop = (w: VueWrapper, name: string): unknown => (w.props() as Record<string, unknown>)[name]
const pictures = () => [...document.querySelectorAll('.picture-cell img')].length
const TOPS: Category[] = [{ id: 1001, name: '女鞋' }]

/**
 * Runs pending promises, moves the fake clock on by 320 ms so that timers due by then fire, and
 * runs the promises those timers started.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await platform.clock.advance(320)
  await flushPromises()
}

/**
 * Mounts the category picker closed. The two update handlers write its changes back into the
 * props, as v-model would, so a case can read the pick and the closing from them.
 */
function mountPicker(): VueWrapper {
  const w: VueWrapper = mount(CategoryPicker, {
    attachTo: document.body,
    props: {
      tops: TOPS, single: true, revealIcons: true, show: false, selected: [],
      'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
      'onUpdate:selected': (v: string[]) => w.setProps({ selected: v }),
    },
  })
  return w
}

describe('category picker, single pick with revealed icons', () => {
  it('loads the tree once, starts each opening without pictures, and shows them once the group is seen', async () => {
    const w = mountPicker()
    await w.setProps({ show: true })
    await settle()
    // First the titles of top 1001, then the items of its one title, 2001.
    expect(calls).toEqual([1001, 2001])
    // The tree is loaded but no element has been reported as seen, so the cells stand without
    // pictures.
    expect(pictures()).toBe(0)
    see()
    await flushPromises()
    expect(pictures()).toBe(2)

    // Cell 1 is "平底鞋". With `single` set, one tap both selects it and closes the picker.
    document.querySelectorAll<HTMLButtonElement>('.picture-cell')[1].click()
    await flushPromises()
    expect(prop(w, 'selected')).toEqual(['平底鞋'])
    expect(prop(w, 'show')).toBe(false)

    await w.setProps({ show: true })
    await flushPromises()
    // The group was seen in the previous opening, but that does not carry over: pictures wait to
    // be seen again.
    expect(pictures()).toBe(0)
    await settle()
    // Still the two requests of the first opening: only the pictures start over, not the tree.
    expect(calls).toEqual([1001, 2001])
    see()
    await flushPromises()
    expect(pictures()).toBe(2)
  })
})

describe('brand picker, single pick with revealed icons', () => {
  it('lists a brand starting with a digit under "#", last, and shows pictures once seen', async () => {
    const w: VueWrapper = mount(BrandPicker, {
      attachTo: document.body,
      props: {
        brands: [{ id: 48, name: '7号仓' }, { id: 31, name: 'Aurora' }], single: true, revealIcons: true, show: false, selected: [],
        'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
        'onUpdate:selected': (v: string[]) => w.setProps({ selected: v }),
      },
    })
    await w.setProps({ show: true })
    // The index waits for the pinyin converter's module.
    await vi.waitFor(() => expect(document.querySelectorAll('.brands').length).toBe(2))
    await settle()
    // "7号仓" comes first in the props, yet its group is last, because "#" is placed after the
    // letters.
    expect([...document.querySelectorAll('.brands')].map((g) => g.getAttribute('data-letter'))).toEqual(['A', '#'])
    // The class of the "#" group ends at the hyphen, while data-letter keeps the sign.
    expect(document.querySelector('.brands[data-letter="#"]')?.classList.contains('brand-g-')).toBe(true)
    expect(pictures()).toBe(0)
    see()
    await flushPromises()
    expect(pictures()).toBe(2)
    document.querySelector<HTMLButtonElement>('.brands[data-letter="#"] .picture-cell')!.click()
    await flushPromises()
    expect(prop(w, 'selected')).toEqual(['7号仓'])
    expect(prop(w, 'show')).toBe(false)
  })
})
