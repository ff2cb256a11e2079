// Opening WeChat, another firm's app: the client only asks the platform whether it is installed
// and starts it, by package name and then by URL scheme. What WeChat does then is its own affair.
import { isAppInstalled, launchApp } from '@/platform/device'

export const WECHAT_PACKAGE = 'com.tencent.mm'
export const WECHAT_SCHEME = 'weixin://'

/**
 * launched; not-installed (the platform says so, or asking failed); unavailable (the platform
 * cannot tell, as a web page never can); failed (installed, but neither way started it).
 */
export type WechatLaunch = 'launched' | 'not-installed' | 'unavailable' | 'failed'

async function tryLaunch(target: string): Promise<boolean> {
  try {
    return await launchApp(target)
  } catch {
    return false
  }
}

export async function launchWechat(): Promise<WechatLaunch> {
  let installed: boolean | null
  try {
    installed = await isAppInstalled(WECHAT_PACKAGE)
  } catch {
    installed = false
  }
  if (installed === null) return 'unavailable'
  if (!installed) return 'not-installed'
  if (await tryLaunch(WECHAT_PACKAGE)) return 'launched'
  if (await tryLaunch(WECHAT_SCHEME)) return 'launched'
  return 'failed'
}
