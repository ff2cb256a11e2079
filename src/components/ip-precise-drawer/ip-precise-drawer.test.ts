/*
 * Drives the whole filter drawer, with its category and brand pickers, through clicks and checks
 * the filter it hands back in `apply`. The mocked API reads its answers from the shared `server`
 * object, so a case sets that up before mounting. mountDrawer lets the requests sent at mounting
 * settle and then opens the drawer, and openPicker goes one step further into the category picker.
 * Cases about failures replace a single answer and expect the next opening to ask again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Brand, Category } from '@/api/records'
import { buildQualityOptions, emptyPreciseFilter, type PreciseFilter } from '@/utils/goods'

/**
 * The mocks read these fields at call time, so replacing them in a case takes effect at once.
 * `calls` lists the parents whose children were asked for.
 */
const server = vi.hoisted(() => ({
  tops: [] as Category[],
  children: new Map<number, Category[]>(),
  brands: [] as Brand[],
  calls: [] as number[],
}))
vi.mock('@/api/merchant', () => ({
  getCategories: vi.fn(async () => server.tops),
  getCategoryChildren: vi.fn(async (id: number) => {
    server.calls.push(id)
    return { list: server.children.get(id) ?? [] }
  }),
  getBrands: vi.fn(async () => ({ list: server.brands })),
}))

const { default: IpPreciseDrawer } = await import('./ip-precise-drawer.vue')

const options = buildQualityOptions(['一件代发'])

/**
 * Mounts the drawer closed and then opens it, as a host would. The update handler writes the
 * drawer's own closing back into the prop, so a case can open it again by setting modelValue to
 * true.
 */
async function mountDrawer(initial: Partial<PreciseFilter> = {}) {
  const wrapper = mount(IpPreciseDrawer, {
    props: {
      modelValue: false,
      qualityOptions: options,
      initial,
      'onUpdate:modelValue': (open: boolean) => wrapper.setProps({ modelValue: open }),
    },
  })
  // Lets the requests sent at mounting answer, or fail, before the drawer opens.
  await flushPromises()
  await wrapper.setProps({ modelValue: true })
  return wrapper
}

const text = (w: ReturnType<typeof mount>, sel: string) => w.find(sel).text()
/**
 * Each emitted event is a list of its arguments; the filter is the first.
 */
const applied = (w: ReturnType<typeof mount>) => (w.emitted('apply') ?? []).map(([f]) => f as PreciseFilter)

beforeEach(() => {
  // Drops what the stores loaded in the previous case; otherwise its tops, children and brands
  // could answer in place of `server`.
  setActivePinia(createPinia())
  server.tops = []
  server.children = new Map()
  server.brands = []
  server.calls = []
})

describe('ip-precise-drawer', () => {
  it('shows the host filter, and "确定" hands back 0 to 5000 as the open top', async () => {
    const wrapper = await mountDrawer()
    expect(text(wrapper, '.price-text')).toBe('¥0 － ¥5000以上')
    await wrapper.find('.confirm').trigger('click')
    // The untouched range comes back as the empty filter, so the shown 5000 does not act as an
    // upper limit.
    expect(applied(wrapper)).toEqual([emptyPreciseFilter()])
    expect(wrapper.props('modelValue')).toBe(false)
  })

  it('throws away edits left by the back arrow and shows the applied values again', async () => {
    const wrapper = await mountDrawer({ min: 200, max: 800, quality: 'follow', suitable: ['女生'] })
    expect(text(wrapper, '.price-text')).toBe('¥200 － ¥800')
    expect(wrapper.find('.quality-cell.on').text()).toBe('已关注商家')
    await wrapper.findAll('.quality-cell')[2].trigger('click')
    await wrapper.findAll('.suitable-cell')[0].trigger('click')
    await wrapper.find('.reset').trigger('click')
    // The reset changes only what the open drawer shows; nothing is applied until "确定".
    expect(text(wrapper, '.price-text')).toBe('¥0 － ¥5000以上')
    await wrapper.find('.back').trigger('click')
    expect(wrapper.emitted('apply')).toBeUndefined()
    // The back arrow has set modelValue to false through the update handler, so this is a real
    // change that makes the drawer read `initial` again.
    await wrapper.setProps({ modelValue: true })
    expect(text(wrapper, '.price-text')).toBe('¥200 － ¥800')
    expect(wrapper.find('.quality-cell.on').text()).toBe('已关注商家')
    expect(wrapper.findAll('.suitable-cell.on').map((c) => c.text())).toEqual(['女生'])
  })

  it('"重置" then "确定" hands back the empty filter', async () => {
    const wrapper = await mountDrawer({ min: 100, max: 300, quality: 'service:一件代发', brand: ['耐克'], category: ['板鞋'] })
    await wrapper.find('.reset').trigger('click')
    await wrapper.find('.confirm').trigger('click')
    expect(applied(wrapper)).toEqual([emptyPreciseFilter()])
  })

  it('hands back the audience in tapping order, as copies', async () => {
    const initial = { suitable: ['通用'] }
    const wrapper = await mountDrawer(initial)
    const cells = wrapper.findAll('.suitable-cell')
    await cells[2].trigger('click')
    await cells[3].trigger('click')
    await cells[0].trigger('click')
    await wrapper.find('.confirm').trigger('click')
    const [filter] = applied(wrapper)
    // The three taps toggle: one takes away "通用", chosen from the start, and the other two add
    // their names in the order tapped, not in the order of the cells.
    expect(filter.suitable).toEqual(['儿童', '男生'])
    // The host's own array must stay as it was, since the drawer edits a copy.
    expect(initial.suitable).toEqual(['通用'])
  })

  it('clears the chosen categories from the row without opening the picker', async () => {
    const wrapper = await mountDrawer({ category: ['运动鞋', '板鞋'] })
    expect(text(wrapper, '.category-row .chosen')).toBe('运动鞋、板鞋')
    await wrapper.find('.category-row .clear').trigger('click')
    expect(wrapper.find('.category-row .clear').exists()).toBe(false)
    // A tap on the row opens the picker, so the clear button's tap must not count as one on the
    // row; the picker's title would show up here.
    expect(wrapper.text()).not.toContain('选择类型')
  })
})

describe('category picker', () => {
  beforeEach(() => {
    server.tops = [{ id: 1, name: '鞋靴' }, { id: 2, name: '服装' }]
    // Top 2 and title 11 get no entry and so answer with empty lists, which gives one top without
    // groups and one group without items.
    server.children.set(1, [{ id: 10, name: '男鞋' }, { id: 11, name: '空组' }])
    server.children.set(10, [{ id: 4, name: '运动鞋' }, { id: 9999, name: '板鞋' }])
  })

  async function openPicker() {
    const wrapper = await mountDrawer()
    await wrapper.find('.category-row').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('loads the tree once and shows every top with its title groups', async () => {
    const wrapper = await openPicker()
    expect(wrapper.findAll('.van-sidebar-item').map((s) => s.text())).toEqual(['鞋靴', '服装'])
    expect(wrapper.find('#type-group-1').text()).toContain('男鞋')
    expect(wrapper.find('#type-group-2').exists()).toBe(true)
    // The trees of both tops may load side by side, so the ids are sorted first: what counts is
    // that each parent is asked for once.
    expect([...server.calls].sort((a, b) => a - b)).toEqual([1, 2, 10, 11])
    // The last panel button closes the picker, so the next tap on the row is a second opening.
    await wrapper.findAll('.panel-button').at(-1)!.trigger('click')
    await wrapper.find('.category-row').trigger('click')
    await flushPromises()
    expect(server.calls).toHaveLength(4)
  })

  it('asks again, at the next opening, for a top whose tree failed to load', async () => {
    const { getCategoryChildren } = await import('@/api/merchant')
    // Only the first call, the one for top 1, is rejected. It bypasses the usual mock and so
    // leaves no entry in server.calls.
    vi.mocked(getCategoryChildren).mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const wrapper = await openPicker()
    expect(wrapper.find('#type-group-1').text()).not.toContain('男鞋')
    await wrapper.findAll('.panel-button').at(-1)!.trigger('click')
    await wrapper.find('.category-row').trigger('click')
    await flushPromises()
    expect(wrapper.find('#type-group-1').text()).toContain('男鞋')
    // Top 2 came back empty without a failure: it is not asked again.
    expect(server.calls.filter((id) => id === 2)).toHaveLength(1)
  })

  it('asks again for the tops when they failed at mounting and the picker opens', async () => {
    const { getCategories } = await import('@/api/merchant')
    // Uses up the request made at mounting; the one made when the picker opens falls back to the
    // usual mock and succeeds.
    vi.mocked(getCategories).mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const wrapper = await openPicker()
    expect(wrapper.findAll('.van-sidebar-item').map((s) => s.text())).toEqual(['鞋靴', '服装'])
    expect(wrapper.find('#type-group-1').text()).toContain('男鞋')
  })

  it('loads the groups of tops that arrive while the picker is already open', async () => {
    const { getCategories } = await import('@/api/merchant')
    // Replaced by the real resolver when the drawer asks for the tops at mounting, so the answer
    // can be held back until the picker is open.
    let release = () => {}
    vi.mocked(getCategories).mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(server.tops))))
    const wrapper = await openPicker()
    expect(wrapper.find('#type-group-1').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('#type-group-1').text()).toContain('男鞋')
  })

  it('offers "全选" only with items, and turns it to "取消全选" once all are chosen', async () => {
    const wrapper = await openPicker()
    const groups = wrapper.findAll('#type-group-1 .title-group')
    expect(groups[1].find('.select-all').exists()).toBe(false)
    const items = groups[0].findAll('.item')
    expect(groups[0].find('.select-all').text()).toBe('全选')
    // Tapped in reverse order, so the chosen text "板鞋、运动鞋" below shows that the order of tapping
    // is kept.
    await items[1].trigger('click')
    await items[0].trigger('click')
    expect(groups[0].find('.select-all').text()).toBe('取消全选')
    expect(text(wrapper, '.category-row .chosen')).toBe('板鞋、运动鞋')
    await groups[0].find('.select-all').trigger('click')
    // With all items chosen, the same button removes both, and an empty choice has no clear
    // button.
    expect(wrapper.find('.category-row .clear').exists()).toBe(false)
  })

  it('shows a grey square for an item without a picture', async () => {
    const wrapper = await openPicker()
    const [withPicture, without] = wrapper.findAll('#type-group-1 .item')
    // The picture's number is not the item's id: item 4 shows picture 2, and item 9999 has none.
    expect(withPicture.find('img').attributes('src')).toBe('/static/icons/categories/2.webp')
    expect(without.find('img').exists()).toBe(false)
    expect(without.find('.picture.blank').exists()).toBe(true)
  })
})

describe('brand picker', () => {
  it('asks again for the brands when they failed at mounting and the picker opens', async () => {
    server.brands = [{ id: 33, name: 'Adidas' }]
    const { getBrands } = await import('@/api/merchant')
    // Calls counted in earlier cases would spoil the exact count at the end; clearing keeps the
    // mocked answer.
    vi.mocked(getBrands).mockClear()
    vi.mocked(getBrands).mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const wrapper = await mountDrawer()
    await wrapper.find('.brand-row').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.brand').map((b) => b.text())).toEqual(['Adidas']))
    // One failed request at mounting and one more at the opening.
    expect(vi.mocked(getBrands)).toHaveBeenCalledTimes(2)
  })

  it('lists brands by letter with "#" last and selects by name', async () => {
    server.brands = [
      { id: 31, name: '361度' },
      { id: 32, name: '耐克' },
      { id: 33, name: 'Adidas' },
      { id: 34, name: '' },
      { id: 35, name: '安踏' },
    ]
    const wrapper = await mountDrawer()
    await wrapper.find('.brand-row').trigger('click')
    // The pinyin converter arrives by a dynamic import.
    await vi.waitFor(() => expect(wrapper.find('.van-index-anchor').exists()).toBe(true))
    // Latin and Chinese names share a letter: "Adidas" and "安踏" both fall under A. A name starting
    // with a digit and an empty name go under "#".
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'N', '#'])
    const brands = wrapper.findAll('.brand')
    expect(brands.map((b) => b.text())).toEqual(['Adidas', '安踏', '耐克', '361度', ''])
    // Index 2 is "耐克" and index 0 "Adidas" in the shown order, so the result follows the taps and
    // not the letters.
    await brands[2].trigger('click')
    await brands[0].trigger('click')
    expect(text(wrapper, '.brand-row .chosen')).toBe('耐克、Adidas')
    await wrapper.find('.confirm').trigger('click')
    expect(applied(wrapper)[0].brand).toEqual(['耐克', 'Adidas'])
  })
})
