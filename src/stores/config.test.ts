import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '../../test/fake-platform'
import type { FakePlatform } from '../../test/fake-platform'
import { parseSeconds, useConfigStore } from './config'

let p: FakePlatform
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE', 'https://api.test')
  p = installFakePlatform()
  setActivePinia(createPinia())
})
afterEach(() => {
  p.restore()
  vi.unstubAllEnvs()
})

const loaded = async (data: unknown) => {
  p.http.reply('GET /config/public', { data: { code: 0, msg: '', data } })
  const store = useConfigStore()
  await store.load()
  return store
}

describe('config lookups', () => {
  it('answer with defaults before any load', () => {
    const store = useConfigStore()
    expect(store.ready).toBe(false)
    expect(store.featureOn('splash_ad_enable', false)).toBe(false)
    expect(store.featureOn('feature_sms_code', true)).toBe(true)
    expect(store.featureOn('anything')).toBe(true)
    expect(store.getValue('service_wechat')).toBe('')
    expect([store.siteName, store.siteSlogan]).toEqual(['Zandrel', '发现好货 · 一键采源'])
  })

  it.each([
    ['1', true], [1, true], [true, true],
    ['0', false], [0, false], [false, false], ['true', false], ['on', false], ['', false], [2, false],
    [null, true],
  ])('featureOn with stored %j is %j (fallback true)', async (value, on) => {
    const store = await loaded({ feature_sms_code: value })
    expect(store.featureOn('feature_sms_code', true)).toBe(on)
  })

  it('getValue falls back only for absent or null; siteName and siteSlogan also for empty text', async () => {
    const store = await loaded({ site_name: '', site_slogan: '', zero: 0, off: false, nil: null, n: 'x' })
    expect(store.getValue('site_name', 'Zandrel')).toBe('')
    expect(store.getValue('zero', 9)).toBe(0)
    expect(store.getValue('off', true)).toBe(false)
    expect(store.getValue('nil', 'd')).toBe('d')
    expect(store.getValue('missing', 'd')).toBe('d')
    expect(store.getValue('n')).toBe('x')
    expect([store.siteName, store.siteSlogan]).toEqual(['Zandrel', '发现好货 · 一键采源'])
  })

  it('siteName and siteSlogan use non-empty texts only', async () => {
    const store = await loaded({ site_name: '货源宝', site_slogan: 42 })
    expect([store.siteName, store.siteSlogan]).toEqual(['货源宝', '发现好货 · 一键采源'])
  })
})

describe('config load', () => {
  it('replaces the map, sets ready and resolves with the map', async () => {
    p.http.reply('GET /config/public', { data: { code: 0, data: { a: '1' } } })
    const store = useConfigStore()
    await expect(store.load()).resolves.toEqual({ a: '1' })
    expect(store.ready).toBe(true)
    p.http.reply('GET /config/public', { data: { code: 0, data: { b: 2 } } })
    await store.load()
    expect(store.config).toEqual({ b: 2 })
  })

  it('takes null data as an empty map', async () => {
    const store = await loaded(null)
    expect(store.config).toEqual({})
    expect(store.ready).toBe(true)
  })

  it('never rejects: a failed load keeps the previous map and sets ready', async () => {
    const store = await loaded({ site_name: 'A' })
    p.http.reply('GET /config/public', { statusCode: 500, data: { code: 500, msg: '维护中' } })
    await expect(store.load()).resolves.toEqual({ site_name: 'A' })
    expect(store.siteName).toBe('A')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['维护中'])

    setActivePinia(createPinia())
    p.http.reply('GET /config/public', { error: 'network' })
    const fresh = useConfigStore()
    await fresh.load()
    expect([fresh.ready, fresh.config]).toEqual([true, {}])
  })

  it('lets the later of two concurrent replies win', async () => {
    // The first call is answered last.
    let calls = 0
    p.http.reply('GET /config/public', () => (++calls === 1
      ? { delay: 300, data: { code: 0, data: { v: 'first call' } } }
      : { delay: 100, data: { code: 0, data: { v: 'second call' } } }))
    const store = useConfigStore()
    const both = Promise.all([store.load(), store.load()])
    await p.clock.advance(300)
    await both
    expect(store.config).toEqual({ v: 'first call' })
  })
})

describe('parseSeconds', () => {
  it.each([['5', 5], [5, 5], ['abc', 3], ['0', 3], [0, 3], ['-2', 1], ['2.9', 2], ['', 3], [undefined, 3], ['12s', 12]])(
    '%j gives %j', (value, seconds) => {
      expect(parseSeconds(value)).toBe(seconds)
    })
})
