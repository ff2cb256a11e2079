/*
 * Reads and changes buy requests through the shared request helpers. The lists take a page number
 * and ask for ten rows unless told otherwise. Nothing is kept between calls, so a caller has to
 * load again to see its own change.
 */
import { apiGet, apiPost } from './request'
import type { BuyPush, BuyRequest, BuyRequestDetail, BuyRequestInput, BuyRequestOwn, PageList } from './records'

export function getBuyList(page: number, pageSize = 10): Promise<PageList<BuyRequest>> {
  return apiGet<PageList<BuyRequest>>('/buy/list', { page, page_size: pageSize })
}

export function getMyBuyList(page: number, pageSize = 10): Promise<PageList<BuyRequestOwn>> {
  return apiGet<PageList<BuyRequestOwn>>('/buy/my', { page, page_size: pageSize })
}

export function getBuyDetail(id: number): Promise<BuyRequestDetail> {
  return apiGet<BuyRequestDetail>('/buy/detail', { id })
}

export function publishBuy(input: BuyRequestInput): Promise<unknown> {
  return apiPost('/buy/publish', { ...input })
}

export function updateBuy(id: number, input: BuyRequestInput): Promise<unknown> {
  // `id` is written after the spread, so the argument wins over an `id` that the input object may
  // carry at run time.
  return apiPost('/buy/update', { ...input, id })
}

export function deleteBuy(id: number): Promise<unknown> {
  return apiPost('/buy/delete', { id })
}

/** Buy requests the platform pushed to the user's shop. */
export function getPushedBuys(page: number, pageSize = 10): Promise<PageList<BuyPush>> {
  return apiGet<PageList<BuyPush>>('/buy/pushed', { page, page_size: pageSize })
}
