// The icon drawings the home tab does not show, in a chunk of their own: fetched on first use or
// once the app is idle (see loadMoreIcons).
import Add from '@icon-park/svg/es/icons/Add'
import Check from '@icon-park/svg/es/icons/Check'
import Close from '@icon-park/svg/es/icons/Close'
import Copy from '@icon-park/svg/es/icons/Copy'
import Delete from '@icon-park/svg/es/icons/Delete'
import Dollar from '@icon-park/svg/es/icons/Dollar'
import Down from '@icon-park/svg/es/icons/Down'
import Download from '@icon-park/svg/es/icons/Download'
import EditTwo from '@icon-park/svg/es/icons/EditTwo'
import Filter from '@icon-park/svg/es/icons/Filter'
import Finance from '@icon-park/svg/es/icons/Finance'
import Folder from '@icon-park/svg/es/icons/Folder'
import Headset from '@icon-park/svg/es/icons/Headset'
import Heart from '@icon-park/svg/es/icons/Heart'
import Help from '@icon-park/svg/es/icons/Help'
import Home from '@icon-park/svg/es/icons/Home'
import Keyboard from '@icon-park/svg/es/icons/Keyboard'
import Left from '@icon-park/svg/es/icons/Left'
import Like from '@icon-park/svg/es/icons/Like'
import Lock from '@icon-park/svg/es/icons/Lock'
import Message from '@icon-park/svg/es/icons/Message'
import Phone from '@icon-park/svg/es/icons/Phone'
import Picture from '@icon-park/svg/es/icons/Picture'
import PictureOne from '@icon-park/svg/es/icons/PictureOne'
import PreviewClose from '@icon-park/svg/es/icons/PreviewClose'
import PreviewOpen from '@icon-park/svg/es/icons/PreviewOpen'
import Return from '@icon-park/svg/es/icons/Return'
import Right from '@icon-park/svg/es/icons/Right'
import Send from '@icon-park/svg/es/icons/Send'
import SettingTwo from '@icon-park/svg/es/icons/SettingTwo'
import Share from '@icon-park/svg/es/icons/Share'
import Shield from '@icon-park/svg/es/icons/Shield'
import ShoppingBag from '@icon-park/svg/es/icons/ShoppingBag'
import SmilingFace from '@icon-park/svg/es/icons/SmilingFace'
import Star from '@icon-park/svg/es/icons/Star'
import Time from '@icon-park/svg/es/icons/Time'
import Trend from '@icon-park/svg/es/icons/Trend'
import Undo from '@icon-park/svg/es/icons/Undo'
import Upload from '@icon-park/svg/es/icons/Upload'
import User from '@icon-park/svg/es/icons/User'
import VoiceOne from '@icon-park/svg/es/icons/VoiceOne'
import Wechat from '@icon-park/svg/es/icons/Wechat'
import type { Drawing } from './icons'

/**
 * Keyed by icon name, with 44 names over 42 drawings: `forward` and `send` share Send, `help` and
 * `question` share Help. Compared with the table in src/components/icons.ts, the names `search`,
 * `shop`, `store`, `gift`, `camera` and `more` are absent, so looking one up here gives undefined.
 * The Record annotation checks that each value is a drawing but drops the literal keys, so a
 * misspelt name is not reported by the compiler. Drawing comes in as a type only, which is erased,
 * so this chunk does not load './icons' at run time through that import.
 */
export const MORE_DRAWINGS: Record<string, Drawing> = {
  add: Add,
  home: Home,
  'shopping-bag': ShoppingBag,
  star: Star,
  like: Like,
  trend: Trend,
  user: User,
  wechat: Wechat,
  share: Share,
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
  message: Message,
  copy: Copy,
  reply: Return,
  check: Check,
  'eye-close': PreviewClose,
  customer: Headset,
  finance: Finance,
}
