/*
 * Pins the web answers about other apps: `launchApp` needs a scheme such as `weixin:` before it
 * touches the address, and `isAppInstalled` gives null, not false.
 */
import { describe, expect, it } from 'vitest'
import { webDevice } from './device'

describe('web device: launching another app', () => {
  it('refuses a package name instead of following it as an address, which would leave the app', async () => {
    const before = window.location.href
    expect(await webDevice.launchApp('com.tencent.mm')).toBe(false)
    expect(window.location.href).toBe(before)
  })

  it('cannot tell whether an app is installed', async () => {
    expect(await webDevice.isAppInstalled('com.tencent.mm')).toBeNull()
  })
})
