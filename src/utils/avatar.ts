export const DEFAULT_AVATAR = '/static/default_avatar.png'

/** The avatar to show: the given picture, or the packaged default when there is none. */
export function avatarOrDefault(src: string | null | undefined): string {
  return src ? src : DEFAULT_AVATAR
}
