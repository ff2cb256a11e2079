/*
 * Drives picture preloading with a fake clock and a stubbed image decode, so a test decides when a
 * picture settles and when time runs out. Each stubbed decode parks its resolve and reject in a
 * shared map under the picture's address, and every test starts with a fresh map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTimers } from '@/platform/timers'
import { createFakeClock, settle, type FakeClock } from '../../test/fake-clock'
import { preloadPictures } from './preload-pictures'

let clock: FakeClock
let decodes: Map<string, { resolve: () => void; reject: (e: Error) => void }>

beforeEach(() => {
  clock = createFakeClock()
  useTimers(clock)
  decodes = new Map()
  // A plain function, since an arrow would not receive the image as `this`.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => decodes.set(this.src, { resolve, reject }))
  })
})

afterEach(() => {
  useTimers(null)
  vi.restoreAllMocks()
})

describe('preloadPictures', () => {
  it('waits for every distinct picture, and a failed one does not hold the others', async () => {
    let done = false
    void preloadPictures(['http://x/a.png', '', 'http://x/b.png', 'http://x/a.png'], 1500).then(() => (done = true))
    // No await is needed first: decoding starts synchronously inside the call.
    expect([...decodes.keys()]).toEqual(['http://x/a.png', 'http://x/b.png'])
    decodes.get('http://x/a.png')!.resolve()
    await settle()
    expect(done).toBe(false)
    decodes.get('http://x/b.png')!.reject(new Error('broken'))
    await settle()
    expect(done).toBe(true)
  })

  it('gives up waiting after the time allowed', async () => {
    let done = false
    void preloadPictures(['http://x/slow.png'], 1500).then(() => (done = true))
    // The decode never settles, so only the delay can end the race, at 1499 + 1 = 1500 ms.
    await clock.advance(1499)
    expect(done).toBe(false)
    await clock.advance(1)
    expect(done).toBe(true)
  })

  it('resolves at once with no pictures', async () => {
    await expect(preloadPictures(['', ''], 1500)).resolves.toBeUndefined()
    expect(decodes.size).toBe(0)
  })
})
