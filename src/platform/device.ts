// System and window information, the launch image, and hand-offs to the rest of the phone:
// the system browser, clipboard, share sheet, phone calls and other apps.

import { PICTURE_CLASS, PICTURE_STYLE_ID } from './launch-picture-boot'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  /** The safe area as a rectangle in window coordinates. */
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: SafeAreaInsets
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface ShareOptions {
  title?: string
  text?: string
  /** Pictures to share, as Blobs (the web share sheet takes files, not paths). */
  files?: File[]
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
  /** Absent where the platform has no separate window information. */
  getWindowInfo?: () => WindowInfo
  closeLaunchImage(): void
  /** Whether addresses can be handed to a system browser at all. */
  canOpenUrl(): boolean
  openUrl(url: string): void
  setClipboard(text: string): Promise<void>
  canShare(options: ShareOptions): boolean
  share(options: ShareOptions): Promise<void>
  /** Whether the person's last tap still lets the page open the share sheet (true where it cannot tell). */
  hasUserActivation(): boolean
  /** Resolves false when the platform cannot place calls. */
  makePhoneCall(number: string): Promise<boolean>
  /** null: the platform cannot tell (the web never can). */
  isAppInstalled(packageName: string): Promise<boolean | null>
  /**
   * Opens another app by URL scheme ("weixin://") or by package name ("com.tencent.mm"); false
   * when that is known to have failed.
   */
  launchApp(target: string): Promise<boolean>
}

/** Reads the CSS safe-area insets through a probe element (env() is visible only to CSS). */
function cssInsets(): SafeAreaInsets {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;'
    + 'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);'
    + 'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px);'
  document.body.appendChild(probe)
  const style = window.getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

function webWindowInfo(): WindowInfo {
  const insets = cssInsets()
  return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: insets.top, safeAreaInsets: insets }
}

export const webDevice: Device = {
  async getSystemInfo() {
    const win = webWindowInfo()
    const insets = win.safeAreaInsets
    return {
      platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'web',
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: win.windowWidth,
      windowHeight: win.windowHeight,
      pixelRatio: window.devicePixelRatio || 1,
      statusBarHeight: win.statusBarHeight,
      safeArea: {
        top: insets.top,
        left: insets.left,
        right: win.windowWidth - insets.right,
        bottom: win.windowHeight - insets.bottom,
        width: win.windowWidth - insets.left - insets.right,
        height: win.windowHeight - insets.top - insets.bottom,
      },
      safeAreaInsets: insets,
    }
  },
  getWindowInfo: webWindowInfo,
  closeLaunchImage() {
    const el = document.getElementById('launch-image')
    if (!el || el.dataset.closing) return
    el.dataset.closing = '1'
    if (el.classList.contains(PICTURE_CLASS)) {
      // A picture of the page goes without a fade, two frames on, once the real page has drawn
      // under it; a fade would show both at once.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        el.remove()
        document.getElementById(PICTURE_STYLE_ID)?.remove()
      }))
      return
    }
    el.classList.add('closing')
    window.setTimeout(() => el.remove(), 300)
  },
  canOpenUrl: () => true,
  openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  async setClipboard(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Older webviews: a selected textarea and the copy command.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0;'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('clipboard unavailable')
  },
  canShare(options) {
    if (typeof navigator.share !== 'function') return false
    if (options.files?.length) return typeof navigator.canShare === 'function' && navigator.canShare({ files: options.files })
    return true
  },
  async share(options) {
    if (typeof navigator.share !== 'function') throw new Error('share unavailable')
    await navigator.share({ title: options.title, text: options.text, files: options.files })
  },
  hasUserActivation() {
    return navigator.userActivation?.isActive ?? true
  },
  async makePhoneCall(number) {
    if (!number) return false
    window.location.href = `tel:${encodeURIComponent(number)}`
    return true
  },
  async isAppInstalled() {
    return null
  },
  async launchApp(target) {
    // A page cannot start an app by its package name; as an address it would leave the app.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) return false
    try {
      window.location.href = target
      return true
    } catch {
      return false
    }
  },
}

let current: Device = webDevice

/** Swaps the implementation (tests); `null` restores the web one. */
export function useDevice(impl: Device | null): void {
  current = impl ?? webDevice
}

export const getSystemInfo = (): Promise<SystemInfo> => current.getSystemInfo()
/** The window information, or null where the platform has none. */
export const getWindowInfo = (): WindowInfo | null => (current.getWindowInfo ? current.getWindowInfo() : null)
export const closeLaunchImage = (): void => current.closeLaunchImage()
export const canOpenUrl = (): boolean => current.canOpenUrl()
export const openUrl = (url: string): void => current.openUrl(url)
export const setClipboard = (text: string): Promise<void> => current.setClipboard(text)
export const canShare = (options: ShareOptions): boolean => current.canShare(options)
export const share = (options: ShareOptions): Promise<void> => current.share(options)
export const hasUserActivation = (): boolean => current.hasUserActivation()
export const makePhoneCall = (number: string): Promise<boolean> => current.makePhoneCall(number)
export const isAppInstalled = (packageName: string): Promise<boolean | null> => current.isAppInstalled(packageName)
export const launchApp = (target: string): Promise<boolean> => current.launchApp(target)

/** Sets a CSS variable on the document root; false when there is no document. */
export function setRootStyle(name: string, value: string): boolean {
  if (typeof document === 'undefined' || !document.documentElement) return false
  document.documentElement.style.setProperty(name, value)
  return true
}
