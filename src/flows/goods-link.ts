// A goods item's link, for sharing it as an address.
import { toast } from '@/api/request'
import type { Id } from '@/api/records'
import { setClipboard } from '@/platform/device'
import { appAddress } from '@/platform/links'
import { pageLink } from '@/utils/links'

export function goodsLink(id: Id): string {
  return appAddress(pageLink('pages/goods/detail', { id }))
}

/** Copies the goods item's link and says whether that worked. */
export async function copyGoodsLink(id: Id): Promise<void> {
  try {
    await setClipboard(goodsLink(id))
    toast('链接已复制')
  } catch {
    toast('复制失败，请稍后重试')
  }
}
