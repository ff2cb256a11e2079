// Android runtime permissions (camera, microphone). The web has no such requests: the browser
// asks by itself when the camera or microphone is first opened, so callers take their
// "elsewhere" branch there instead of being told "granted".

export const CAMERA = 'android.permission.CAMERA'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

export interface PermissionAnswer {
  granted: string[]
  /** Denied this time; the app may ask again. */
  deniedPresent: string[]
  /** Denied for good ("don't ask again"). */
  deniedAlways: string[]
}

export interface Permissions {
  /**
   * Requests permissions; rejects when the platform reports an error, throws at once when the
   * request cannot be made. Absent where the platform has no runtime permission requests.
   */
  requestAndroid?: (permissions: string[]) => Promise<PermissionAnswer>
}

export const webPermissions: Permissions = {}

let current: Permissions = webPermissions

/** Swaps the implementation (tests); `null` restores the web one. */
export function usePermissions(impl: Permissions | null): void {
  current = impl ?? webPermissions
}

/** Whether the platform offers Android runtime permission requests. */
export function hasAndroidPermissions(): boolean {
  return typeof current.requestAndroid === 'function'
}

/** See `Permissions.requestAndroid`; throws when there is no such facility. */
export function requestAndroidPermissions(permissions: string[]): Promise<PermissionAnswer> {
  if (!current.requestAndroid) throw new Error('runtime permissions unavailable')
  return current.requestAndroid(permissions)
}

/** True when the answer denies any permission, now or for good. */
export function anyDenied(answer: PermissionAnswer): boolean {
  return answer.deniedPresent.length > 0 || answer.deniedAlways.length > 0
}
