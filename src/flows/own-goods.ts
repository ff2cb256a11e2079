// What the merchant's two goods lists share: the delete flow and the way into the editor.
import type { Goods } from '@/api/records'
import { deleteMyGoods } from '@/api/goods'
import { toast } from '@/api/request'
import { navigateTo } from '@/platform/navigation'
import { useChangesStore } from '@/stores/changes'
import { askModal } from './modal'
import { pageLink } from '@/utils/links'

/** The editor for `goods`, or a blank one. */
export function openGoodsEditor(goods?: Pick<Goods, 'id'>): void {
  navigateTo(pageLink('pages/merchant/goods-publish', { id: goods?.id || undefined })).catch(() => undefined)
}

/** Asks, then deletes; resolves true once the server has deleted the item. Never rejects. */
export async function deleteOwnGoods(goods: Pick<Goods, 'id'>): Promise<boolean> {
  const confirmed = await askModal({ title: '删除货源', content: '确定删除该货源吗？删除后不可恢复。', confirmText: '删除' })
  if (!confirmed) return false
  try {
    await deleteMyGoods(goods.id)
  } catch {
    return false // the request layer has shown its toast
  }
  useChangesStore().changed('ownGoods')
  toast('已删除')
  return true
}
