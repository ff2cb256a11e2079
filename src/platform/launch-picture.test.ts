/*
 * Follows the launch picture from capture to removal: a drawn page is turned into a picture,
 * stored under one key, shown in the launch image of a simulated next launch, and taken away
 * again. The later groups check when the launch image closes and when the app's script is added,
 * both of which depend on whether the image carries the picture class. The tests share the global
 * document, which is emptied after each one along with the spies. Element boxes, animation frames
 * and timers are faked where a case depends on layout or timing, so a test moves them forward by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanPicture, LAUNCH_PICTURE_KEY, PICTURE_CLASS, PICTURE_STYLE_ID, showLaunchPicture, startApp, type LaunchPicture } from './launch-picture-boot'
import { takeLaunchPicture } from './launch-picture'
import { webDevice } from './device'

const HOME = 'pages/merchant/preview'
const BUILD = 'mk3x9'

/** The page as the built app leaves it: a style sheet, the app column and the launch image. */
function drawApp(homeShown = true): void {
  // This sheet has no attribute marking it as one the launch loads anyway, so the capture reads
  // its rules and can put them in the picture.
  document.head.innerHTML = `<style>.merchant-card { color: red; }</style>`
  document.body.innerHTML = `
    <div id="app"><div class="app-column"><main class="app-pages">
      <div class="page-slot ${homeShown ? 'page-slot--hidden' : ''}"><div class="page-host" data-route="pages/follow/follow"><p>关注</p></div></div>
      <div class="page-slot ${homeShown ? '' : 'page-slot--hidden'}"><div class="page-host" data-route="${HOME}">
        <div class="grid"><div class="merchant-card">云朵</div><div class="merchant-card">听雨</div><div class="merchant-card">晨曦</div></div>
      </div></div>
    </main><nav class="tab-bar">商户预览</nav></div></div>
    <div id="launch-image"><div class="launch-mark">Z</div></div>`
}

/**
 * Strings are handed back as they are and other values as JSON, so a case can store a real picture
 * or a deliberately broken text. A missing key gives null, as real storage does.
 */
function storageOf(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => (key in values ? (typeof values[key] === 'string' ? (values[key] as string) : JSON.stringify(values[key])) : null) }
}

/**
 * Looks the element up on each call because tests redraw the body. The cast hides a null, so
 * checks that the image is gone query the document directly.
 */
const launchImage = () => document.getElementById('launch-image') as HTMLElement

// The spies sit on shared objects such as Element.prototype, window and document.head, so without
// this they would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('launch picture', () => {
  it('takes the shown page with the tab bar and shows it in the launch image of the next launch', () => {
    drawApp()
    const picture = takeLaunchPicture(document, HOME, BUILD) as LaunchPicture
    expect(picture.route).toBe(HOME)
    expect(picture.build).toBe(BUILD)
    expect(picture.html).toContain('云朵')
    expect(picture.html).toContain('tab-bar')
    expect(picture.html).not.toContain('关注')
    expect(picture.css).toContain('.merchant-card')

    // Next launch: the same build's page, before any app code ran and before its styles loaded.
    drawApp()
    // With the page's own sheet and the app's content gone, the cards and the red colour found
    // below can only have come from the stored picture.
    document.head.querySelector('style')!.remove()
    document.querySelector('#app')!.innerHTML = ''
    expect(showLaunchPicture(document, storageOf({ [LAUNCH_PICTURE_KEY]: picture }), '', BUILD)).toBe(true)
    expect(launchImage().classList.contains(PICTURE_CLASS)).toBe(true)
    expect(launchImage().querySelectorAll('.merchant-card')).toHaveLength(3)
    expect(launchImage().querySelector('.launch-mark')).toBeNull()
    expect(document.getElementById(PICTURE_STYLE_ID)?.textContent).toContain('color: red')
  })

  it('keeps only what can be seen: the first screen, and of a clipped strip the entries in view', () => {
    drawApp()
    const strip = '<div class="strip" style="overflow:hidden"><i>前</i><i>中</i><i>后</i><i>末</i></div>'
    document.querySelector('.grid')!.insertAdjacentHTML('beforebegin', strip)
    // Trimming runs only when both sizes are above zero, so the test supplies them. They are plain
    // properties, not spies, so restoring mocks leaves them in place for the tests that follow.
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 812 })
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 })
    // Cards at three heights; strip entries side by side, the strip showing the second one.
    const boxes: Record<string, [number, number, number, number]> = {
      云朵: [0, 0, 300, 375], 听雨: [500, 0, 800, 375], 晨曦: [900, 0, 1200, 375],
      前: [0, -375, 40, 0], 中: [0, 0, 40, 375], 后: [0, 375, 40, 750], 末: [0, 750, 40, 1125],
    }
    // Boxes are found by an element's text, and containers, whose joined text is no key, fall back
    // to a default. It is a plain function because an arrow function would not receive the element
    // as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const [top, left, bottom, right] = boxes[this.textContent ?? ''] ?? (this.classList.contains('strip') ? [0, 0, 40, 375] : [0, 0, 1200, 375])
      return { top, left, bottom, right, width: right - left, height: bottom - top, x: left, y: top, toJSON: () => ({}) } as DOMRect
    })
    const html = takeLaunchPicture(document, HOME, BUILD)!.html
    // The screen ends at 812: the card starting at 500 is partly in view and stays, while the one
    // starting at 900 lies wholly below and goes.
    expect(html).toContain('听雨')
    expect(html).not.toContain('晨曦')
    // The entry before the one in view stays, or the one in view would move into its place.
    expect(html).toContain('<i>前</i><i>中</i></div>')
  })

  it('carries only the rules it needs: none of the page\'s own sheets, none for what is not in it', () => {
    drawApp()
    document.head.innerHTML = `<style data-boot-sheet>.entry-rule { color: blue; }</style><style>
      .merchant-card { color: red; }
      .merchant-card::after { content: "›"; }
      .grid > .merchant-card:first-child:active { opacity: .5; }
      .chat-bubble { color: green; }
      body .anywhere { margin: 0; }
      @media (min-width: 1px) { .grid { gap: 4px; } .chat-row { gap: 8px; } }
      @media (min-width: 2px) { .chat-row { gap: 2px; } }
      @keyframes pulse { from { opacity: 0; } }
    </style>`
    // Puts all elements inside the screen so that trimming removes nothing and only the choice of
    // rules is tested. An empty box at the origin would count as outside.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, left: 0, bottom: 100, right: 375, width: 375, height: 100, x: 0, y: 0, toJSON: () => ({}) })
    const css = takeLaunchPicture(document, HOME, BUILD)!.css
    // The `::after` rule is kept because pseudo-elements are cut from a selector before matching.
    // `body .anywhere` stays because it names the body, though nothing has that class, and key
    // frames are kept without any matching.
    for (const kept of ['color: red', 'content: "›"', 'margin: 0', 'gap: 4px', '@keyframes pulse']) expect(css).toContain(kept)
    // A condition is filtered from the inside: the 1px block keeps its grid rule but loses
    // `.chat-row`, and the 2px block, left with no rules, disappears as a whole. The `:active`
    // rule goes because nothing in the copy is being pressed.
    for (const dropped of ['.entry-rule', ':active', '.chat-bubble', '.chat-row', 'min-width: 2px']) expect(css).not.toContain(dropped)
  })

  it('draws the pictures of the picture after its first frame, where they keep their places', () => {
    vi.useFakeTimers()
    // The file's shared cleanup does not reset timers, so the `finally` brings the real ones back
    // even when an expectation fails.
    try {
      const frames: FrameRequestCallback[] = []
      // Callbacks are collected instead of run, and the new array length that `push` returns
      // serves as the request id.
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
      const picture: LaunchPicture = { build: BUILD, route: HOME, css: '', html: '<div class="grid"><img class="logo" src="data:image/svg+xml;base64,PHN2Zy8+"><img class="logo" src="/media/1.svg"><img class="logo"></div>' }
      drawApp()
      expect(showLaunchPicture(document, storageOf({ [LAUNCH_PICTURE_KEY]: picture }), '', BUILD)).toBe(true)
      const srcs = () => [...launchImage().querySelectorAll('img')].map((img) => img.getAttribute('src'))
      // All three elements are already there, so they hold their places, but none has an address
      // yet. The third never had one and must still have none at the end.
      expect(srcs()).toEqual([null, null, null])
      frames.forEach((cb) => cb(0))
      vi.advanceTimersByTime(0)
      expect(srcs()).toEqual(['data:image/svg+xml;base64,PHN2Zy8+', '/media/1.svg', null])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['the page is not on screen', () => drawApp(false)],
    ['the page is scrolled', () => {
      drawApp()
      // An own property hides the built-in `scrollTop`, giving the page a scrolled position
      // without any layout. Any value above zero makes the capture return null.
      Object.defineProperty(document.querySelector(`[data-route="${HOME}"]`)!, 'scrollTop', { value: 120 })
    }],
  ])('takes no picture when %s', (_case, draw) => {
    draw()
    expect(takeLaunchPicture(document, HOME, BUILD)).toBeNull()
  })

  describe('refuses a picture that does not fit this launch', () => {
    let picture: LaunchPicture
    beforeEach(() => {
      drawApp()
      picture = takeLaunchPicture(document, HOME, BUILD)!
    })

    // The values are functions because this table is built before `beforeEach` has assigned
    // `picture`; reading it here directly would give undefined.
    it.each<[string, () => Record<string, unknown>, string]>([
      ['a splash advertisement is cached', () => ({ [LAUNCH_PICTURE_KEY]: picture, splash_ad: { item: { image: '/media/ad.jpg' } } }), ''],
      ['another build drew it', () => ({ [LAUNCH_PICTURE_KEY]: { ...picture, build: 'mk1aa' } }), ''],
      ['the address names another page', () => ({ [LAUNCH_PICTURE_KEY]: picture }), '#/pages/goods/detail?id=3'],
      ['the stored value is broken', () => ({ [LAUNCH_PICTURE_KEY]: '{"build":' }), ''],
      ['the stored value is not a picture', () => ({ [LAUNCH_PICTURE_KEY]: { html: '<b>x</b>' } }), ''],
      ['nothing is stored', () => ({}), ''],
    ])('%s', (_case, values, hash) => {
      expect(showLaunchPicture(document, storageOf(values()), hash, BUILD)).toBe(false)
      // A refusal must leave the plain launch image as it was: the mark still inside and no
      // picture class, since that class changes how the image closes and when the app starts.
      expect(launchImage().querySelector('.launch-mark')).not.toBeNull()
      expect(launchImage().classList.contains(PICTURE_CLASS)).toBe(false)
    })

    it('accepts an address that names the pictured page, and a cached splash record without a picture', () => {
      const values = { [LAUNCH_PICTURE_KEY]: picture, splash_ad: { item: { image: '' } } }
      expect(showLaunchPicture(document, storageOf(values), `#/${HOME}`, BUILD)).toBe(true)
    })
  })

  it('keeps drawing only: scripts, handlers and script addresses are dropped', () => {
    // Content parsed into a template is inert, so the script does not run and the images do not
    // load before cleaning.
    const template = document.createElement('template')
    // The first link has a leading space, a tab inside the scheme and mixed case. Browsers ignore
    // all three when reading an address, so a plain comparison with `javascript:` would miss it.
    template.innerHTML = '<div class="card" onclick="steal()" style="color:red"><script>steal()</script>'
      + '<a href=" Java\tScript:steal()">x</a><a href="/shop/1">y</a><img src="/media/a.png" onerror="steal()"><iframe src="/x"></iframe></div>'
    // Cleaning changes the fragment in place. The result is then moved into a div because a
    // fragment has no `innerHTML` to compare.
    cleanPicture(template.content)
    const host = document.createElement('div')
    host.append(template.content)
    expect(host.innerHTML).toBe('<div class="card" style="color:red"><a>x</a><a href="/shop/1">y</a><img src="/media/a.png"></div>')
  })
})

describe('closing the launch image', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    document.head.innerHTML = `<style id="${PICTURE_STYLE_ID}"></style>`
    document.body.innerHTML = '<div id="launch-image"></div>'
  })
  afterEach(() => vi.useRealTimers())

  it('fades the plain launch image out', () => {
    webDevice.closeLaunchImage()
    expect(launchImage().classList.contains('closing')).toBe(true)
    vi.advanceTimersByTime(300)
    expect(document.getElementById('launch-image')).toBeNull()
  })

  it('takes a picture away at once, two frames later, so the page drawn under it shows', () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    launchImage().classList.add(PICTURE_CLASS)
    webDevice.closeLaunchImage()
    // The second call must not queue frames of its own. If it did, the second shift below would
    // run that call's first frame instead of the removal, and a callback would be left in the
    // queue.
    webDevice.closeLaunchImage()
    expect(launchImage().classList.contains('closing')).toBe(false)
    frames.shift()!(0)
    // The first frame only asks for the next one, so the picture still covers the page at this
    // point.
    expect(document.getElementById('launch-image')).not.toBeNull()
    frames.shift()!(0)
    expect(document.getElementById('launch-image')).toBeNull()
    expect(document.getElementById(PICTURE_STYLE_ID)).toBeNull()
    expect(frames).toHaveLength(0)
  })
})

describe('starting the app', () => {
  let frames: FrameRequestCallback[]
  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    document.body.innerHTML = '<div id="launch-image"></div>'
  })
  afterEach(() => vi.useRealTimers())

  // The script is caught on its way into the page and counted; the test page cannot load it.
  let appended: Node[]
  beforeEach(() => {
    appended = []
    // Replaces `append` on this one head element, so nodes are recorded without entering the
    // document.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => { appended.push(...(nodes as Node[])) })
  })
  // Counts afresh on each call. `getAttribute` gives the address as written, while the `src`
  // property would give it resolved against the page's address.
  const started = () => appended.filter((n) => n instanceof HTMLScriptElement && n.type === 'module' && n.getAttribute('src') === '/assets/index-abc.js').length
  const start = () => startApp(document, '/assets/index-abc.js')

  it('starts at once under the plain launch image', () => {
    start()
    expect(started()).toBe(1)
  })

  it('under a picture, starts after the frame that paints it, once', () => {
    launchImage().classList.add(PICTURE_CLASS)
    start()
    expect(started()).toBe(0)
    // The frame callback runs before that frame is painted, so the script must still be held back
    // here; the zero-delay timer that follows lets it go.
    frames.shift()!(0)
    expect(started()).toBe(0)
    vi.advanceTimersByTime(0)
    expect(started()).toBe(1)
    // Runs well past the half-second fallback, which must not add the script a second time once
    // the frame has started it.
    vi.advanceTimersByTime(1000)
    expect(started()).toBe(1)
  })

  it('under a picture in a page that draws no frames, starts after half a second', () => {
    launchImage().classList.add(PICTURE_CLASS)
    start()
    // The queued frame callback is deliberately never run, so only the timer can start the app:
    // nothing at 499 ms, one script at 500 ms.
    vi.advanceTimersByTime(499)
    expect(started()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(started()).toBe(1)
  })
})
