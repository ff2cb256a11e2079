// "Copy this WeChat id" dialogs (the administrator, customer service): a dialog with the id, and
// the copy when the user confirms.
import { toast } from '@/api/request'
import { setClipboard } from '@/platform/device'
import { askModal } from './modal'

/** Shows the id under `lead`; confirmed, copies it. Never rejects. */
export async function offerWechatCopy(title: string, lead: string, wechatId: string): Promise<void> {
  const confirmed = await askModal({ title, content: `${lead}\n${wechatId}`, confirmText: '复制微信', cancelText: '取消' })
  if (!confirmed) return
  try {
    await setClipboard(wechatId)
  } catch {
    toast('复制失败，请手动复制')
    return
  }
  toast('微信号已复制，请前往微信添加')
}
