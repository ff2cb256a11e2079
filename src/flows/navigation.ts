// Navigation rules every page follows: back with a fallback, the login page, server-given links,
// and the top safe-area inset that custom headers pad by.
import { toast } from '@/api/request'
import { canOpenUrl, getSystemInfo, getWindowInfo, openUrl, setRootStyle } from '@/platform/device'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, switchTab } from '@/platform/navigation'
import { HOME_PAGE, LOGIN_PAGE, pageLink } from '@/utils/links'

/** Tabs that an in-app banner link may name; they are switched to instead of pushed. */
const BANNER_TABS = new Set([HOME_PAGE, pageLink('pages/center/center')])

const ignore = () => {}

/** Goes back one page, or relaunches at `fallback` when this page is the only one. */
export function navigateBackOr({ fallback = HOME_PAGE }: { fallback?: string } = {}): Promise<void> {
  const run = getCurrentPages().length > 1 ? navigateBack(1) : reLaunch(fallback)
  return run.catch(ignore)
}

export function goLogin(): Promise<void> {
  return navigateTo(LOGIN_PAGE).catch(ignore)
}

/** A banner's link: in-app route, or a lower-case http(s) address for the system browser. */
export function openBannerLink(link: unknown): void {
  if (typeof link !== 'string' || link === '') return
  if (link.startsWith('/')) {
    const go = BANNER_TABS.has(link) ? switchTab(link) : navigateTo(link)
    go.catch(ignore)
    return
  }
  if (/^https?:/.test(link)) openExternal(link, '无法打开外部链接')
}

/** The splash advertisement's link: pushed route (failures ignored), or http(s) in any letter case. */
export function openSplashLink(link: unknown): void {
  if (typeof link !== 'string' || link === '') return
  if (link.startsWith('/')) {
    navigateTo(link).catch(ignore)
    return
  }
  if (/^https?:/i.test(link)) openExternal(link, '无法打开链接')
}

function openExternal(url: string, unavailable: string): void {
  if (!canOpenUrl()) {
    toast(unavailable)
    return
  }
  try {
    openUrl(url)
  } catch {
    toast(unavailable)
  }
}

const positive = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0)

/** Publishes the top safe-area inset as `--ip-safe-top`; leaves it unset when nothing usable is known. */
export async function injectSafeTop(): Promise<void> {
  try {
    let info
    try {
      info = await getSystemInfo()
    } catch {
      return
    }
    let inset = positive(Number(info?.safeArea?.top)) || positive(Number(info?.statusBarHeight))
    if (inset <= 0) {
      try {
        inset = positive(Number(getWindowInfo()?.safeAreaInsets?.top))
      } catch {
        // window information is optional
      }
    }
    if (inset <= 0) return
    setRootStyle('--ip-safe-top', `${inset}px`)
  } catch {
    // never visible to the user
  }
}
