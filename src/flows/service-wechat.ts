// The customer service's WeChat id, offered for copying: the personal center and the service page
// share the flow and differ only in their dialog's words.
import { toast } from '@/api/request'
import { setClipboard } from '@/platform/device'
import { useConfigStore } from '@/stores/config'
import { showModal } from './modal'

/** The configured id, trimmed; when the loaded configuration has none, it is asked for once more. */
export async function serviceWechatId(): Promise<string> {
  const config = useConfigStore()
  let id = String(config.getValue('service_wechat') ?? '')
  if (id === '') {
    const loaded = await config.load()
    id = String(loaded.service_wechat ?? '')
  }
  return id.trim()
}

export interface WechatDialogTexts {
  title: string
  confirmText: string
}

/** Shows the id in a dialog and copies it on confirm; "客服微信暂未设置" when there is none. */
export async function offerServiceWechat(texts: WechatDialogTexts): Promise<void> {
  const id = await serviceWechatId()
  if (!id) {
    toast('客服微信暂未设置')
    return
  }
  showModal({
    title: texts.title,
    content: `请复制客服微信号：\n${id}`,
    confirmText: texts.confirmText,
    cancelText: '取消',
    success: ({ confirm }) => {
      if (!confirm) return
      setClipboard(id).then(
        () => toast('微信号已复制，请前往微信添加'),
        () => {
          // The platform has no clipboard here: the id stays readable in the dialog's text.
        },
      )
    },
  })
}
