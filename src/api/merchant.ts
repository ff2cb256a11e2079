/*
 * Wraps the shop endpoints in typed functions, each making one apiGet or apiPost call and
 * returning its promise. Nothing is cached here, and no function needs another to have run first.
 * Reply types are declared but not checked at run time, so callers of the array-or-`{ list }`
 * functions need something like readRows before they loop over the result.
 */
import { apiGet, apiPost } from './request'
import type {
  Brand,
  Carousel,
  Category,
  FollowerPage,
  FollowResult,
  ListOrArray,
  ListReply,
  Market,
  Merchant,
  MerchantApplication,
  MerchantDetail,
  MerchantProfileInput,
  PageList,
  PagingParams,
} from './records'

/** Top-level categories: an array, though some servers wrap it in `{ list }`. */
export function getCategories(): Promise<ListOrArray<Category>> {
  return apiGet<ListOrArray<Category>>('/merchant/categories')
}

export function getCategoryChildren(parentId: number): Promise<ListReply<Category>> {
  return apiGet<ListReply<Category>>('/merchant/categories/children', { parent_id: parentId })
}

export function getBrands(): Promise<ListReply<Brand>> {
  return apiGet<ListReply<Brand>>('/merchant/brands')
}

export function getCarousels(): Promise<Carousel[]> {
  return apiGet<Carousel[]>('/merchant/carousels')
}

/** Shops that joined recently. */
export function getMerchantNotice(): Promise<Merchant[]> {
  return apiGet<Merchant[]>('/merchant/notice')
}

export type MerchantSort = '' | 'views' | 'recommend' | 'newest'

/**
 * Field names here are the wire names: getMerchantList passes the object on without mapping, so
 * renaming a field changes the request.
 */
export interface MerchantListQuery extends PagingParams {
  /** 0 = all. */
  category_id?: number
  keyword?: string
  sort?: MerchantSort
  /** Market name, "" = all. */
  market?: string
}

export function getMerchantList(query: MerchantListQuery): Promise<PageList<Merchant>> {
  // An absent keyword must skip the trim, which would throw on undefined. Otherwise a copy is
  // sent, leaving the caller's object unchanged: " bag " goes out as "bag".
  const params = query.keyword === undefined ? query : { ...query, keyword: query.keyword.trim() }
  return apiGet<PageList<Merchant>>('/merchant/list', params)
}

export function getMerchantDetail(id: number): Promise<MerchantDetail> {
  return apiGet<MerchantDetail>('/merchant/detail', { id })
}

/**
 * The result may be null, so check it before reading `is_followed`.
 */
export function followMerchant(merchantId: number): Promise<FollowResult | null> {
  return apiPost<FollowResult | null>('/merchant/follow', { merchant_id: merchantId })
}

export function unfollowMerchant(merchantId: number): Promise<FollowResult | null> {
  return apiPost<FollowResult | null>('/merchant/unfollow', { merchant_id: merchantId })
}

export function getMyFollows(): Promise<ListReply<Merchant>> {
  return apiGet<ListReply<Merchant>>('/merchant/my/follows', { keyword: '' })
}

export function getMarkets(): Promise<ListOrArray<Market>> {
  return apiGet<ListOrArray<Market>>('/markets/list')
}

/** The user's own shop with `stats`; null (or any false value) when the user has none. */
export function getMyMerchant(): Promise<Merchant | null> {
  return apiGet<Merchant | null>('/merchant/my')
}

export function updateMyMerchant(profile: MerchantProfileInput): Promise<unknown> {
  return apiPost('/merchant/my/update', { ...profile })
}

/**
 * The reply carries `total` and no `has_more`, so callers work out the end themselves: 45
 * followers at 20 per page take three requests.
 */
export function getMyFollowers(page: number, pageSize = 20): Promise<FollowerPage> {
  return apiGet<FollowerPage>('/merchant/my/followers', { page, page_size: pageSize })
}

/** The first element is the user's application; an empty array means none. */
export function getMerchantApplication(): Promise<MerchantApplication[]> {
  return apiGet<MerchantApplication[]>('/user/merchant/application')
}

export function applyMerchant(profile: MerchantProfileInput): Promise<unknown> {
  return apiPost('/user/merchant/apply', { ...profile })
}

export function submitSettlement(wechat: string, mobile: string): Promise<unknown> {
  // A field holding only blanks goes out as empty text; nothing here rejects it.
  return apiPost('/settlement/submit', { wechat: wechat.trim(), mobile: mobile.trim() })
}
