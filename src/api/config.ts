import { apiGet } from './request'
import type { PublicConfig, SplashAd } from './records'

/** GET "/config/public": the public settings (may be null or empty). */
export function getPublicConfig(): Promise<PublicConfig | null> {
  return apiGet<PublicConfig | null>('/config/public')
}

/** GET "/splash-ad/current": the current advertisement, or empty when there is none. */
export function getSplashAd(): Promise<SplashAd | null> {
  return apiGet<SplashAd | null>('/splash-ad/current')
}
