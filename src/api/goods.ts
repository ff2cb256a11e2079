import { apiGet, apiPost } from './request'
import type { Goods, GoodsDetailReply, GoodsPublishInput, GoodsQuery, ListReply, PageList, PagingParams } from './records'

/** The caller builds the filter part; only the fields it sets go over the wire. */
export function getGoodsList(query: PagingParams & GoodsQuery): Promise<PageList<Goods>> {
  return apiGet<PageList<Goods>>('/goods/list', query)
}

export function getGoodsServices(): Promise<ListReply<string>> {
  return apiGet<ListReply<string>>('/goods/services')
}

export function getGoodsDetail(id: number): Promise<GoodsDetailReply> {
  return apiGet<GoodsDetailReply>('/goods/detail', { id })
}

export function favoriteGoods(goodsId: number): Promise<unknown> {
  return apiPost('/goods/favorite', { goods_id: goodsId })
}

export function unfavoriteGoods(goodsId: number): Promise<unknown> {
  return apiPost('/goods/unfavorite', { goods_id: goodsId })
}

export function getMyFavorites(): Promise<ListReply<Goods>> {
  return apiGet<ListReply<Goods>>('/goods/my/favorites', { keyword: '' })
}

/** The merchant's own goods, with `status`. */
export function getMyGoods(): Promise<ListReply<Goods>> {
  return apiGet<ListReply<Goods>>('/goods/my')
}

export function deleteMyGoods(id: number): Promise<unknown> {
  return apiPost('/goods/delete-my', { id })
}

/** Publishes a new item, or edits one when `id` is given. */
export function publishGoods(input: GoodsPublishInput): Promise<unknown> {
  const { id, ...fields } = input
  return apiPost('/goods/publish', id ? { ...fields, id } : fields)
}

/** Goods whose pictures look like the photo at `image` (a media path uploaded as "search"), most similar first. */
export function searchGoodsByImage(query: PagingParams & { image: string }): Promise<PageList<Goods>> {
  return apiGet<PageList<Goods>>('/goods/search-by-image', query)
}

export function getHotSearch(): Promise<ListReply<string>> {
  return apiGet<ListReply<string>>('/hot/search')
}

/** One shop's goods matching a keyword: a single reply of at most 50, without paging. */
export function searchMerchantGoods(merchantId: number, keyword: string): Promise<Partial<ListReply<Goods>>> {
  return apiGet<Partial<ListReply<Goods>>>('/goods/list', { keyword: keyword.trim(), merchant_id: merchantId, page_size: 50 })
}
