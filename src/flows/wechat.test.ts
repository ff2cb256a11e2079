/*
 * Drives launchWechat against a fake device and checks both its result and the targets it tried,
 * in order. The package name must come before the URL scheme, and neither may be tried unless the
 * app is reported installed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { launchWechat } from './wechat'

let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
})
afterEach(() => p.restore())

describe('launchWechat', () => {
  it.each([
    ['cannot tell whether it is installed', null, [], 'unavailable', []],
    ['not installed', false, [], 'not-installed', []],
    ['starts by package name', true, ['com.tencent.mm'], 'launched', ['com.tencent.mm']],
    ['falls back to the URL scheme', true, ['weixin://'], 'launched', ['com.tencent.mm', 'weixin://']],
    ['fails when neither way starts it', true, [], 'failed', ['com.tencent.mm', 'weixin://']],
  ] as const)('%s', async (_name, installed, starts, result, tried) => {
    // Null adds no entry, so the fake's own answer decides the first row.
    if (installed !== null) p.device.installedApps['com.tencent.mm'] = installed
    p.device.launchApp = async (target) => {
      // Recorded before answering, so refused attempts count in `tried` too.
      p.device.launched.push(target)
      return (starts as readonly string[]).includes(target)
    }
    expect(await launchWechat()).toBe(result)
    expect(p.device.launched).toEqual(tried)
  })

  it('counts a failed question as not installed', async () => {
    // A rejection becomes false rather than null, hence not 'unavailable'.
    p.device.isAppInstalled = async () => {
      throw new Error('no runtime bridge')
    }
    expect(await launchWechat()).toBe('not-installed')
  })
})
