import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FakePlatform } from '../test/fake-platform'
import { settle } from '../test/fake-clock'

const events: string[] = []

const fakeChat = { useChatStore: () => ({ init: () => events.push('chat:init'), stop: () => {} }) }
vi.mock('@/stores/chat', () => fakeChat)

// A small route table: the entry page only logs that it was created.
vi.mock('./pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pages')>()
  const entry = defineComponent({ setup() { events.push('page:setup'); return () => h('div', 'splash') } })
  const pages = { 'pages/splash/splash': () => Promise.resolve({ default: entry }) }
  return { ...real, pages, routeTable: { routes: real.routes, pages } }
})

let p: FakePlatform
beforeEach(async () => {
  // main.ts runs on import: every test gets fresh modules, and the fakes are installed into those.
  vi.resetModules()
  const { installFakePlatform, fakeSystemInfo } = await import('../test/fake-platform')
  events.length = 0
  document.body.innerHTML = '<div id="app"></div><div id="launch-image"></div>'
  document.documentElement.style.removeProperty('--ip-safe-top')
  p = installFakePlatform()
  p.device.systemInfo = fakeSystemInfo({ statusBarHeight: 24 })
  p.http.reply('GET /config/public', () => { events.push('config:request'); return { data: { code: 0, data: {} } } })
})
afterEach(() => p.restore())

async function launch(): Promise<void> {
  // The page stack is the browser's here; the rest of the platform is fake.
  const { useNavigation } = await import('@/platform/navigation')
  useNavigation(null)
  await import('./main')
  for (let i = 0; i < 5; i++) await settle()
}

describe('launch sequence', () => {
  it.each([
    { token: 'tok', expected: ['config:request', 'chat:init', 'page:setup'] },
    { token: '', expected: ['config:request', 'page:setup'] },
  ])('with token "$token": config, then realtime when logged in, then the first page', async ({ token, expected }) => {
    if (token) p.storage.data.set('token', token)
    await launch()
    expect(events).toEqual(expected)
    expect(document.documentElement.style.getPropertyValue('--ip-safe-top')).toBe('24px')
    // The splash page closes the launch image itself.
    expect(p.device.launchImageClosed).toBe(0)
  })

  it('a realtime code that is slow to arrive holds the first page back by a second at most', async () => {
    let arrive = () => {}
    const arrived = new Promise<void>((resolve) => { arrive = resolve })
    vi.doMock('@/stores/chat', async () => {
      await arrived
      return fakeChat
    })
    p.storage.data.set('token', 'tok')
    await launch()
    expect(events).toEqual(['config:request'])
    await p.clock.advance(1000)
    await settle()
    expect(events).toEqual(['config:request', 'page:setup'])
    arrive()
    for (let i = 0; i < 5; i++) await settle()
    expect(events).toEqual(['config:request', 'page:setup', 'chat:init'])
    vi.doMock('@/stores/chat', () => fakeChat)
  })

  it('a realtime code that cannot be fetched is fetched again after a second, and the page shows meanwhile', async () => {
    let fetches = 0
    vi.doMock('@/stores/chat', () => {
      fetches += 1
      if (fetches === 1) throw new Error('offline')
      return fakeChat
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.storage.data.set('token', 'tok')
    await launch()
    expect(events).toEqual(['config:request', 'page:setup'])
    expect(warn).toHaveBeenCalledTimes(1)
    await p.clock.advance(1000)
    for (let i = 0; i < 5; i++) await settle()
    expect(events).toEqual(['config:request', 'page:setup', 'chat:init'])
    warn.mockRestore()
    vi.doMock('@/stores/chat', () => fakeChat)
  })
})
