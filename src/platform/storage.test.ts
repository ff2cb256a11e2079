/*
 * Exercises the localStorage-backed store directly: JSON round trips, foreign values and a refused
 * write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webStorage } from './storage'

afterEach(() => {
  // Goes first: the stubbed localStorage has only `setItem`, so `clear` would fail on it.
  vi.unstubAllGlobals()
  window.localStorage.clear()
})

describe('web storage', () => {
  it.each([['text', 'abc'], ['number', 5], ['object', { a: [1, 'b'] }], ['null', null], ['boolean', false]])(
    'round-trips a %s', (_kind, value) => {
      webStorage.set('k', value)
      expect(webStorage.get('k')).toEqual(value)
    })

  it('gives undefined for an absent key and a raw text for a value it did not write', () => {
    expect(webStorage.get('missing')).toBeUndefined()
    // Not valid JSON, so parsing fails and the raw text comes back; a raw `5` would return as a
    // number.
    window.localStorage.setItem('legacy', 'plain token')
    expect(webStorage.get('legacy')).toBe('plain token')
    webStorage.remove('legacy')
    expect(webStorage.keys()).toEqual([])
  })

  it('lets a refused write surface to the caller', () => {
    vi.stubGlobal('localStorage', { setItem: () => { throw new DOMException('full', 'QuotaExceededError') } })
    expect(() => webStorage.set('big', 'x')).toThrow('full')
  })
})
