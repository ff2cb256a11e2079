import { apiGet, apiPost } from './request'
import type { ForwardRecord, ListOrArray } from './records'

export function recordForward(goodsId: number): Promise<unknown> {
  return apiPost('/forward/record', { goods_id: goodsId })
}

/** The user's forwards: an array or `{ list }`, both accepted by readers. */
export function getMyForwards(): Promise<ListOrArray<ForwardRecord>> {
  return apiGet<ListOrArray<ForwardRecord>>('/forward/my', {})
}
