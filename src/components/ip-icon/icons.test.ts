/*
 * Checks the icon module at three levels: the pure colour and size rules, the SVG text and data
 * address built with them, and the component that shows the address in an img. The beforeAll hook
 * waits for the later drawings, because iconSvg gives "" for one that has not come, and the loop
 * over the names would then fail. The last group loads a fresh copy of the modules to watch the
 * wait that this hook hides from the other tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ShoppingMall from '@icon-park/svg/es/icons/ShoppingMall'
import IpIcon from './ip-icon.vue'
import { ICON_NAMES, iconBoxSize, iconColors, iconDataUrl, iconSvg, loadMoreIcons } from './icons'

// Most drawings come in a chunk of their own; these tests are about the drawings themselves.
beforeAll(() => loadMoreIcons())

/**
 * Undoes iconDataUrl; atob gives one character per byte, which equals the SVG text as long as that
 * is ASCII.
 */
const decode = (url: string) => atob(url.replace('data:image/svg+xml;base64,', ''))

describe('icon colours', () => {
  // A string fill serves every slot a theme reads, while an array falls back slot by slot:
  // multi-color with ['#111', '#222'] leaves slots 2 and 3 to '#FFF' and '#43CCF8'. A fill of
  // another type (7, null, undefined) counts as none, and an unknown theme draws as outline.
  it.each([
    ['outline', '#ff2442', ['#ff2442', 'none', '#ff2442', 'none']],
    ['outline', ['#111', '#222'], ['#111', 'none', '#111', 'none']],
    ['outline', undefined, ['#333', 'none', '#333', 'none']],
    ['filled', '#ff2442', ['#ff2442', '#ff2442', '#FFF', '#FFF']],
    ['filled', ['#ffffff'], ['#ffffff', '#ffffff', '#FFF', '#FFF']],
    ['filled', 7, ['#333', '#333', '#FFF', '#FFF']],
    ['two-tone', '#111', ['#111', '#111', '#111', '#111']],
    ['two-tone', ['#111', '#222'], ['#111', '#222', '#111', '#222']],
    ['two-tone', [], ['#333', '#2F88FF', '#333', '#2F88FF']],
    ['multi-color', '#111', ['#111', '#111', '#111', '#111']],
    ['multi-color', ['#111', '#222'], ['#111', '#222', '#FFF', '#43CCF8']],
    ['multi-color', null, ['#333', '#2F88FF', '#FFF', '#43CCF8']],
    ['sparkly', '#111', ['#111', 'none', '#111', 'none']],
  ])('%s with %j', (theme, fill, expected) => {
    expect(iconColors(theme, fill)).toEqual(expected)
  })
})

describe('icon box size', () => {
  it.each([
    [26, '26px'], ['26', '26px'], ['22.5', '22.5px'], ['2rem', '2rem'], ['60rpx', '60rpx'], ['1em', '1em'],
  ])('%j gives %s', (size, expected) => {
    expect(iconBoxSize(size)).toBe(expected)
  })
})

describe('icon drawings', () => {
  it('knows 50 names over 48 drawings, each a 48 × 48 SVG', () => {
    expect(ICON_NAMES).toHaveLength(50)
    // Ids such as icon-1a2b are cut out first, so only the drawing itself is compared. The pairs
    // forward/send and question/help share drawings, hence 50 - 2 = 48.
    expect(new Set(ICON_NAMES.map((name) => iconSvg({ name }).replace(/icon-[0-9a-f]+/g, ''))).size).toBe(48)
    for (const name of ICON_NAMES) {
      const svg = iconSvg({ name, size: 20 })
      expect(svg, name).toContain('viewBox="0 0 48 48"')
      expect(svg, name).toContain('width="20" height="20"')
      expect(svg, name).toMatch(/stroke-line(cap|join)="round"/)
      expect(svg, name).not.toMatch(/stroke-line(cap|join)="(?!round)/)
    }
  })

  it('draws "store" as the shopping mall, and "forward" the same as "send"', () => {
    // These are the four slots iconSvg derives from its defaults: outline with '#333', at size 24
    // and stroke width 3.
    const mall = ShoppingMall({ theme: 'multi-color', fill: ['#333', 'none', '#333', 'none'], size: 24, strokeWidth: 3 })
    expect(iconSvg({ name: 'store' })).toBe(mall)
    expect(iconSvg({ name: 'store' })).not.toBe(iconSvg({ name: 'shop' }))
    expect(iconSvg({ name: 'forward' })).toBe(iconSvg({ name: 'send' }))
    expect(iconSvg({ name: 'question' })).toBe(iconSvg({ name: 'help' }))
  })

  it('paints a filled red search with white inner details at the given stroke width', () => {
    const svg = decode(iconDataUrl({ name: 'search', theme: 'filled', fill: '#ff2442', strokeWidth: 2 }))
    expect(svg).toContain('fill="#ff2442" stroke="#ff2442"')
    expect(svg).toContain('stroke="#FFF"')
    expect(svg).toContain('stroke-width="2"')
  })

  it('encodes the SVG as standard Base64 behind the data prefix', () => {
    const url = iconDataUrl({ name: 'check' })
    expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // The prefix is 26 characters long, so the slice leaves only the Base64 part.
    expect(url.slice(26)).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decode(url)).toBe(iconSvg({ name: 'check' }))
  })
})

describe('ip-icon', () => {
  it('shows a picture in a square box of the size', async () => {
    const w = mount(IpIcon, { props: { name: 'left', size: '2rem' } })
    const img = w.get('img')
    expect(img.attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(img.attributes('style')).toContain('width: 2rem; height: 2rem')
    expect(decode(img.attributes('src')!)).toContain('width="2rem"')
    await w.setProps({ size: 26 })
    expect(w.get('img').attributes('style')).toContain('width: 26px')
  })

  it('renders nothing for an unknown name', () => {
    const w = mount(IpIcon, { props: { name: 'unicorn' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.html()).toBe('<!--v-if-->')
  })
})

describe('icon drawings fetched later', () => {
  it('draws the launch path icons at once and the others as soon as their chunk has come', async () => {
    // Makes the next import evaluate the icon module again, with none of the later drawings
    // loaded; otherwise "close" would draw at once.
    vi.resetModules()
    const { default: FreshIcon } = await import('./ip-icon.vue')
    const search = mount(FreshIcon, { props: { name: 'search' } })
    const close = mount(FreshIcon, { props: { name: 'close' } })
    expect(search.find('img').exists()).toBe(true)
    expect(close.find('img').exists()).toBe(false)
    // The first wait lets the chunk's import finish and fill the ref, the second lets Vue render
    // the icon again.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(close.find('img').attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/)
  })
})
