// Deleting a conversation from a list: asked first, then the outcome said in a toast.
import { toast } from '@/api/request'
import { askModal } from './modal'

/** Asks before deleting the chat with `name`; true once `remove` has succeeded. */
export async function confirmDeleteChat(name: string, remove: () => Promise<unknown>): Promise<boolean> {
  if (!(await askModal({ title: '提示', content: `确定删除与「${name}」的聊天记录吗？` }))) return false
  try {
    await remove()
  } catch {
    toast('删除失败')
    return false
  }
  toast('已删除')
  return true
}
