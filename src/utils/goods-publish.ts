// The rules of the goods editor: the price, the order of the checks before a publish, and the
// form read from an item being edited.
import type { GoodsDetail, GoodsPublishInput } from '@/api/records'
import { toText } from '@/api/read'
import { SUITABLE_OPTIONS } from './goods'

export const MAX_PRICE = 99_999_999
export const CONTENT_MAX = 500
export const PICTURE_MAX = 9

const PRICE = /^\d+(\.\d{1,2})?$/

/** Digits with at most two decimals, and not above MAX_PRICE. */
export function isValidPrice(text: string): boolean {
  return PRICE.test(text) && Number(text) <= MAX_PRICE
}

export interface PublishForm {
  content: string
  /** As typed. */
  price: string
  category: string
  brand: string
  suitable: string
}

export function emptyPublishForm(): PublishForm {
  return { content: '', price: '', category: '', brand: '', suitable: '通用' }
}

/** The state of one picture of the form. */
export interface PictureState {
  status: string
}

export type PublishCheck =
  /** Nothing happens (no text yet): the button looks disabled. */
  | { kind: 'ignore' }
  | { kind: 'refuse'; message: string; open?: 'category' | 'brand' }
  | { kind: 'send' }

/**
 * What a tap on the publish button does. Pictures still uploading, or whose upload failed, stop
 * the publish: the item would otherwise go out without them.
 */
export function checkPublish(form: PublishForm, pictures: readonly PictureState[]): PublishCheck {
  if (!form.content.trim()) return { kind: 'ignore' }
  if (!form.category.trim()) return { kind: 'refuse', message: '请选择分类', open: 'category' }
  if (!form.brand.trim()) return { kind: 'refuse', message: '请选择品牌', open: 'brand' }
  if (!isValidPrice(form.price)) return { kind: 'refuse', message: '请输入正确的价格' }
  if (pictures.some((p) => p.status === 'uploading')) return { kind: 'refuse', message: '图片上传中，请稍候' }
  if (pictures.some((p) => p.status === 'failed')) return { kind: 'refuse', message: '有图片上传失败，请删除后重新上传' }
  return { kind: 'send' }
}

/** The body of "/goods/publish"; `id` only when an item is edited. */
export function publishInput(form: PublishForm, images: readonly string[], editId: number): GoodsPublishInput {
  const input: GoodsPublishInput = {
    content: form.content.trim(),
    images: images.join(','),
    price: form.price,
    category: form.category.trim(),
    brand: form.brand.trim(),
    suitable: form.suitable,
  }
  if (editId) input.id = editId
  return input
}

/** The form and the picture paths of an item being edited. */
export function formFromDetail(goods: Partial<GoodsDetail> | null | undefined): { form: PublishForm; images: string[] } {
  const g = goods ?? {}
  const suitable = toText(g.suitable)
  const images = Array.isArray(g.images) ? g.images.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : []
  return {
    form: {
      content: toText(g.content),
      price: toText(g.price),
      category: toText(g.category),
      brand: toText(g.brand),
      suitable: (SUITABLE_OPTIONS as readonly string[]).includes(suitable) ? suitable : '通用',
    },
    images,
  }
}
