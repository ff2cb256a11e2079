// Rules of buy-request cards and of the publish form, shared by the board, the publish page and
// the merchant's inbox of pushed requests.
import type { BuyPush, BuyRequestInput, Flag } from '@/api/records'
import { toId, toNumber } from '@/api/read'
import { pageLink } from './links'

export const BUY_CONTENT_MAX = 500
export const BUY_IMAGES_MAX = 9
/** How many pictures a card shows; the preview pages through the same ones. */
export const BUY_THUMBS = 3

/** The first three pictures of a request, empty entries left out. */
export function buyThumbs(images: unknown): string[] {
  if (!Array.isArray(images)) return []
  return images.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, BUY_THUMBS)
}

/** "#女鞋", or "#求购" for a request without a category. */
export function categoryTag(category: unknown): string {
  return typeof category === 'string' && category !== '' ? `#${category}` : '#求购'
}

/** The foot line of a board card: how far the request has been pushed. */
export function pushedLabel(item: { pushed?: Flag | string; pushed_count?: number | string; category?: string }): string {
  if (toNumber(item.pushed) !== 1) return categoryTag(item.category)
  const count = toNumber(item.pushed_count)
  return count > 0 ? `# 已推给 ${count} 位供应链厂家` : '已推送'
}

/** The id of the request a publish page edits; 0 (a new request) when the parameter is not a number. */
export function buyEditId(id: unknown): number {
  const n = toId(id)
  return n > 0 ? n : 0
}

export interface BuyForm {
  content: string
  category_id: number
  category: string
  images: string[]
}

export function emptyBuyForm(): BuyForm {
  return { content: '', category_id: 0, category: '', images: [] }
}

/** A request may be sent once its text holds more than blanks. */
export function canSendBuy(content: string): boolean {
  return content.trim() !== ''
}

/** The body of "/buy/publish" and "/buy/update": trimmed text, the category (0 and "" for none), every picture. */
export function buyInput(form: BuyForm): BuyRequestInput {
  return {
    content: form.content.trim(),
    category_id: form.category_id > 0 ? form.category_id : 0,
    category: form.category_id > 0 ? form.category : '',
    images: [...form.images],
  }
}

/** The chat with a request's poster, in the merchant's role; the nickname travels encoded. */
export function posterChatUrl(push: Pick<BuyPush, 'buy_user_id' | 'user_nickname'>): string {
  const nickname = typeof push.user_nickname === 'string' ? push.user_nickname : ''
  return pageLink('pages/chat/chat', { role: 'merchant', user_id: toId(push.buy_user_id), nickname })
}
