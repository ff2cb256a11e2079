// The app's icon set (50 names over 48 IconPark drawings) with our own theme table, colour slots, size rule
// and data address.
import Search from '@icon-park/svg/es/icons/Search'
import Close from '@icon-park/svg/es/icons/Close'
import Add from '@icon-park/svg/es/icons/Add'
import Lock from '@icon-park/svg/es/icons/Lock'
import Home from '@icon-park/svg/es/icons/Home'
import Heart from '@icon-park/svg/es/icons/Heart'
import Shop from '@icon-park/svg/es/icons/Shop'
import Camera from '@icon-park/svg/es/icons/Camera'
import ShoppingBag from '@icon-park/svg/es/icons/ShoppingBag'
import SettingTwo from '@icon-park/svg/es/icons/SettingTwo'
import Star from '@icon-park/svg/es/icons/Star'
import Time from '@icon-park/svg/es/icons/Time'
import Like from '@icon-park/svg/es/icons/Like'
import Upload from '@icon-park/svg/es/icons/Upload'
import Trend from '@icon-park/svg/es/icons/Trend'
import Help from '@icon-park/svg/es/icons/Help'
import User from '@icon-park/svg/es/icons/User'
import Picture from '@icon-park/svg/es/icons/Picture'
import Wechat from '@icon-park/svg/es/icons/Wechat'
import Dollar from '@icon-park/svg/es/icons/Dollar'
import ShoppingMall from '@icon-park/svg/es/icons/ShoppingMall'
import Filter from '@icon-park/svg/es/icons/Filter'
import Share from '@icon-park/svg/es/icons/Share'
import Down from '@icon-park/svg/es/icons/Down'
import Gift from '@icon-park/svg/es/icons/Gift'
import Delete from '@icon-park/svg/es/icons/Delete'
import Left from '@icon-park/svg/es/icons/Left'
import EditTwo from '@icon-park/svg/es/icons/EditTwo'
import VoiceOne from '@icon-park/svg/es/icons/VoiceOne'
import Right from '@icon-park/svg/es/icons/Right'
import Keyboard from '@icon-park/svg/es/icons/Keyboard'
import Folder from '@icon-park/svg/es/icons/Folder'
import SmilingFace from '@icon-park/svg/es/icons/SmilingFace'
import Download from '@icon-park/svg/es/icons/Download'
import MoreApp from '@icon-park/svg/es/icons/MoreApp'
import Send from '@icon-park/svg/es/icons/Send'
import Message from '@icon-park/svg/es/icons/Message'
import Copy from '@icon-park/svg/es/icons/Copy'
import Phone from '@icon-park/svg/es/icons/Phone'
import Return from '@icon-park/svg/es/icons/Return'
import Undo from '@icon-park/svg/es/icons/Undo'
import Check from '@icon-park/svg/es/icons/Check'
import PreviewOpen from '@icon-park/svg/es/icons/PreviewOpen'
import PreviewClose from '@icon-park/svg/es/icons/PreviewClose'
import Shield from '@icon-park/svg/es/icons/Shield'
import Headset from '@icon-park/svg/es/icons/Headset'
import PictureOne from '@icon-park/svg/es/icons/PictureOne'
import Finance from '@icon-park/svg/es/icons/Finance'

/**
 * One drawing's type stands for them all; the `satisfies` check on the table holds every other
 * import to it.
 */
type Drawing = typeof Search

/**
 * Maps the app's names to drawings. Two drawings serve two names each: Send for `forward` and
 * `send`, Help for `help` and `question`. `satisfies` checks each value yet keeps the literal
 * keys, which IconName is built from; a plain Record annotation would widen IconName to string.
 */
const DRAWINGS = {
  search: Search,
  add: Add,
  home: Home,
  shop: Shop,
  'shopping-bag': ShoppingBag,
  star: Star,
  like: Like,
  trend: Trend,
  user: User,
  wechat: Wechat,
  store: ShoppingMall,
  share: Share,
  gift: Gift,
  help: Help,
  left: Left,
  right: Right,
  grid: Folder,
  download: Download,
  forward: Send,
  send: Send,
  phone: Phone,
  undo: Undo,
  eye: PreviewOpen,
  shield: Shield,
  pic: PictureOne,
  close: Close,
  lock: Lock,
  heart: Heart,
  camera: Camera,
  setting: SettingTwo,
  clock: Time,
  upload: Upload,
  question: Help,
  picture: Picture,
  money: Dollar,
  filter: Filter,
  down: Down,
  trash: Delete,
  edit: EditTwo,
  voice: VoiceOne,
  keyboard: Keyboard,
  emoji: SmilingFace,
  more: MoreApp,
  message: Message,
  copy: Copy,
  reply: Return,
  check: Check,
  'eye-close': PreviewClose,
  customer: Headset,
  finance: Finance,
} satisfies Record<string, Drawing>

export type IconName = keyof typeof DRAWINGS
export type IconTheme = 'outline' | 'filled' | 'two-tone' | 'multi-color'
export type IconFill = string | readonly string[]

/**
 * Object.keys is typed as string[], hence the cast. The names come in the table's order.
 */
export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[]

/**
 * An own-property test, so inherited names such as "toString" are refused; with `in` they would
 * pass and iconSvg would call the inherited function as a drawing.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(DRAWINGS, name)
}

/** Box edge: numbers and plain decimal texts are px; any other text (em, rem, rpx …) is kept. */
export function iconBoxSize(size: number | string): string {
  if (typeof size === 'number') return `${size}px`
  // "24" becomes "24px" and "1.5" becomes "1.5px", while "2em", "-4" and ".5" do not match and
  // come back as they are.
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}

/**
 * Picks the colour for slot `k`. A single string fills every slot; a list gives its own entry. A
 * missing or non-string entry gives undefined, so the caller's `??` default applies, whereas an
 * empty string is kept.
 */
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
    // Outer and inner shapes share the pair: ['#111'] gives #111 strokes with #2F88FF fills, but
    // the plain string '#111' makes all four colours #111.
    case 'two-tone': {
      const s1 = slot(fill, 1) ?? '#2F88FF'
      return [s0, s1, s0, s1]
    }
    case 'multi-color':
      return [s0, slot(fill, 1) ?? '#2F88FF', slot(fill, 2) ?? '#FFF', slot(fill, 3) ?? '#43CCF8']
    // Unknown themes land here too and are drawn as outline.
    default:
      return [s0, 'none', s0, 'none']
  }
}

/** Base64 of a text, each character taken as one byte (its code modulo 256). */
export function base64Bytes(text: string): string {
  let bytes = ''
  // btoa throws on codes above 255, so the mask keeps the low byte only: U+4E2D goes in as 0x2D.
  for (let i = 0; i < text.length; i++) bytes += String.fromCharCode(text.charCodeAt(i) & 0xff)
  return btoa(bytes)
}

/**
 * `name` and `theme` are plain strings, so values from outside can be passed in: an unknown name
 * gives an empty result and an unknown theme the outline look.
 */
export interface IconSpec {
  name: string
  theme?: string
  size?: number | string
  fill?: IconFill
  strokeWidth?: number
}

/** The SVG text of an icon, or "" for an unknown name. */
export function iconSvg(spec: IconSpec): string {
  if (!isIconName(spec.name)) return ''
  // The default fill is a single string, so with no fill given every coloured slot is #333, even
  // in the two-tone and multi-color themes; their blue and teal defaults appear only when a list
  // is too short.
  const colors = iconColors(spec.theme ?? 'outline', spec.fill ?? '#333')
  // The drawing's own multi-color mode passes the four slots through unchanged.
  return DRAWINGS[spec.name]({
    theme: 'multi-color',
    fill: colors,
    size: spec.size ?? 24,
    strokeWidth: spec.strokeWidth ?? 3,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  })
}

/** The data address of an icon, or "" for an unknown name. */
export function iconDataUrl(spec: IconSpec): string {
  const svg = iconSvg(spec)
  // Base64 spares escaping the "#" of the colours, which would otherwise start a URL fragment. The
  // empty text is passed on, so an unknown name does not become an address with no picture.
  return svg ? `data:image/svg+xml;base64,${base64Bytes(svg)}` : ''
}
