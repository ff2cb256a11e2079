// The app's icon set (50 names over 48 IconPark drawings) with our own theme table, colour slots, size rule
// and data address.
import Camera from '@icon-park/svg/es/icons/Camera'
import Gift from '@icon-park/svg/es/icons/Gift'
import MoreApp from '@icon-park/svg/es/icons/MoreApp'
import Search from '@icon-park/svg/es/icons/Search'
import Shop from '@icon-park/svg/es/icons/Shop'
import ShoppingMall from '@icon-park/svg/es/icons/ShoppingMall'
import { shallowRef } from 'vue'

export type Drawing = typeof Search

/** The accent colour (`--ip-accent`) for drawings: they become pictures, which cannot read a CSS variable. */
export const ACCENT_FILL = '#ff2442'

// The drawings of the launch path (the home tab's search box, channels and category overview);
// the others arrive with loadMoreIcons.
const CORE_DRAWINGS = {
  search: Search,
  shop: Shop,
  store: ShoppingMall,
  gift: Gift,
  camera: Camera,
  more: MoreApp,
} satisfies Record<string, Drawing>

const MORE_NAMES = [
  'add',
  'home',
  'shopping-bag',
  'star',
  'like',
  'trend',
  'user',
  'wechat',
  'share',
  'help',
  'left',
  'right',
  'grid',
  'download',
  'forward',
  'send',
  'phone',
  'undo',
  'eye',
  'shield',
  'pic',
  'close',
  'lock',
  'heart',
  'setting',
  'clock',
  'upload',
  'question',
  'picture',
  'money',
  'filter',
  'down',
  'trash',
  'edit',
  'voice',
  'keyboard',
  'emoji',
  'message',
  'copy',
  'reply',
  'check',
  'eye-close',
  'customer',
  'finance',
] as const

let moreLoading: Promise<void> | null = null
/** The other drawings once fetched; a ref, so that icons waiting for them draw when they come. */
const more = shallowRef<Record<string, Drawing> | null>(null)

/** Fetches the drawings beyond the launch path, once; a failed fetch is tried again next time. */
export function loadMoreIcons(): Promise<void> {
  moreLoading ??= import('./icon-drawings-more').then(
    (m) => { more.value = m.MORE_DRAWINGS },
    (err: unknown) => {
      moreLoading = null
      console.warn('at components/ip-icon/icons: icon drawings could not be loaded', err)
    },
  )
  return moreLoading
}

function drawingOf(name: IconName): Drawing | null {
  if (Object.prototype.hasOwnProperty.call(CORE_DRAWINGS, name)) return CORE_DRAWINGS[name as keyof typeof CORE_DRAWINGS]
  const loaded = more.value
  if (loaded) return loaded[name] ?? null
  void loadMoreIcons()
  return null
}

export type IconName = keyof typeof CORE_DRAWINGS | (typeof MORE_NAMES)[number]
export type IconTheme = 'outline' | 'filled' | 'two-tone' | 'multi-color'
export type IconFill = string | readonly string[]

const NAMES = new Set<string>([...Object.keys(CORE_DRAWINGS), ...MORE_NAMES])
export const ICON_NAMES = [...NAMES] as IconName[]

export function isIconName(name: string): name is IconName {
  return NAMES.has(name)
}

/** Box edge: numbers and plain decimal texts are px; any other text (em, rem, rpx …) is kept. */
export function iconBoxSize(size: number | string): string {
  if (typeof size === 'number') return `${size}px`
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}

function slot(fill: unknown, k: number): string | undefined {
  if (typeof fill === 'string') return fill
  if (Array.isArray(fill)) {
    const value: unknown = fill[k]
    return typeof value === 'string' ? value : undefined
  }
  return undefined
}

/** The four colours, outer stroke, outer fill, inner stroke, inner fill, for a theme and fill. */
export function iconColors(theme: string, fill: unknown): [string, string, string, string] {
  const s0 = slot(fill, 0) ?? '#333'
  switch (theme) {
    case 'filled':
      return [s0, s0, '#FFF', '#FFF']
    case 'two-tone': {
      const s1 = slot(fill, 1) ?? '#2F88FF'
      return [s0, s1, s0, s1]
    }
    case 'multi-color':
      return [s0, slot(fill, 1) ?? '#2F88FF', slot(fill, 2) ?? '#FFF', slot(fill, 3) ?? '#43CCF8']
    default:
      return [s0, 'none', s0, 'none']
  }
}

/** Base64 of a text, each character taken as one byte (its code modulo 256). */
export function base64Bytes(text: string): string {
  try {
    // Drawings are plain ASCII, which btoa takes as it is.
    return btoa(text)
  } catch {
    // A character above one byte: take its low byte, as below.
  }
  let bytes = ''
  for (let i = 0; i < text.length; i++) bytes += String.fromCharCode(text.charCodeAt(i) & 0xff)
  return btoa(bytes)
}

export interface IconSpec {
  name: string
  theme?: string
  size?: number | string
  fill?: IconFill
  strokeWidth?: number
}

/**
 * The SVG text of an icon, or "" for an unknown name, and for a drawing still being fetched
 * (the icon draws itself once it has come).
 */
export function iconSvg(spec: IconSpec): string {
  if (!isIconName(spec.name)) return ''
  const drawing = drawingOf(spec.name)
  if (!drawing) return ''
  const colors = iconColors(spec.theme ?? 'outline', spec.fill ?? '#333')
  // The drawing's own multi-color mode passes the four slots through unchanged.
  return drawing({
    theme: 'multi-color',
    fill: colors,
    size: spec.size ?? 24,
    strokeWidth: spec.strokeWidth ?? 3,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  })
}

/** Addresses already made: a list repeats the same few icons in every row. */
const dataUrls = new Map<string, string>()
const MAX_KEPT = 200

/** The data address of an icon, or "" for an unknown name. */
export function iconDataUrl(spec: IconSpec): string {
  // With iconSvg's defaults filled in: an icon asked for with and without them is one drawing.
  const key = JSON.stringify([spec.name, spec.theme ?? 'outline', spec.size ?? 24, spec.fill ?? '#333', spec.strokeWidth ?? 3])
  const kept = dataUrls.get(key)
  if (kept) return kept
  const svg = iconSvg(spec)
  if (!svg) return ''
  const url = `data:image/svg+xml;base64,${base64Bytes(svg)}`
  if (dataUrls.size >= MAX_KEPT) dataUrls.clear()
  dataUrls.set(key, url)
  return url
}
