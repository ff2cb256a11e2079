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
  /**
   * Asks for the microphone where the platform asks on its own terms (the browser): resolves
   * false on a refusal, true when it may be used; rejects when it cannot tell.
   */
  requestMicrophone?: () => Promise<boolean>
}

function isRefusal(err: unknown): boolean {
  return typeof err === 'object' && err !== null && ['NotAllowedError', 'SecurityError'].includes((err as { name?: string }).name ?? '')
}

async function webMicrophone(): Promise<boolean> {
  try {
    const state = (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state
    if (state === 'granted') return true
    if (state === 'denied') return false
  } catch {
    // Browsers that cannot query the microphone's permission ask through getUserMedia below.
  }
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone access')
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    stream.getTracks().forEach((track) => track.stop())
    return true
  } catch (err) {
    if (isRefusal(err)) return false
    throw err
  }
}

export const webPermissions: Permissions = { requestMicrophone: webMicrophone }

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

/**
 * Whether the microphone may be used, asked the platform's way: true, false after a refusal, or
 * null when the platform cannot tell (the recorder then finds out by itself).
 */
export async function requestMicrophone(): Promise<boolean | null> {
  if (!current.requestMicrophone) return null
  try {
    return await current.requestMicrophone()
  } catch {
    return null
  }
}

/** True when the answer denies any permission, now or for good. */
export function anyDenied(answer: PermissionAnswer): boolean {
  return answer.deniedPresent.length > 0 || answer.deniedAlways.length > 0
}
