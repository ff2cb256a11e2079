// The platform layer in one place: swap any facility for a fake (tests) and put the web ones back.
import { useDevice } from './device'
import type { Device } from './device'
import { useFeedback } from './feedback'
import type { Feedback } from './feedback'
import { useHttp } from './http'
import type { Http } from './http'
import { useNavigation } from './navigation'
import type { Navigation } from './navigation'
import { useStorage } from './storage'
import type { Storage } from './storage'
import { useTimers } from './timers'
import type { Timers } from './timers'

export interface Platform {
  timers: Timers
  storage: Storage
  http: Http
  feedback: Feedback
  device: Device
  navigation: Navigation
}

/** Installs the given facilities; the others keep their current implementation. */
export function installPlatform(parts: Partial<Platform>): void {
  if (parts.timers) useTimers(parts.timers)
  if (parts.storage) useStorage(parts.storage)
  if (parts.http) useHttp(parts.http)
  if (parts.feedback) useFeedback(parts.feedback)
  if (parts.device) useDevice(parts.device)
  if (parts.navigation) useNavigation(parts.navigation)
}

/** Puts every web implementation back. */
export function restorePlatform(): void {
  useTimers(null)
  useStorage(null)
  useHttp(null)
  useFeedback(null)
  useDevice(null)
  useNavigation(null)
}
