/*
 * Drives the customer service page against a scripted reply to the public configuration call, then
 * reads the page text, the toasts and the device's record. One case feeds blank settings and the
 * other settings padded with spaces, so together they pin the trimming and when the configuration
 * is asked for again. The reply has to be registered before the page opens, because opening
 * already sends the request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Service from './index.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'

// The page's icons arrive on their own; loaded up front, none lands after a test file has ended.
beforeAll(() => loadMoreIcons())

const bed = usePageTestbed()
const open = () => bed.open(Service, 'pages/service/index')
/**
 * With no button of exactly this text the result is undefined despite the `!`, and the `trigger`
 * that follows throws.
 */
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('customer service page', () => {
  it('hides a phone of blanks and loads the configuration once more before saying the WeChat id is missing', async () => {
    bed.platform.http.reply('GET /config/public', ok({ service_phone: '   ', service_avatar: '' }))
    const w = await open()
    expect(bed.calls('/config/public')).toHaveLength(1)
    expect(w.text()).not.toContain('客服消极处理？拨打')
    expect(w.text()).toContain('ZANDRELAPP')

    await buttonByText(w, '加客服微信').trigger('click')
    await flushPromises()
    // The first reply held no WeChat id, so the tap itself sends the second request.
    expect(bed.calls('/config/public')).toHaveLength(2)
    expect(bed.toasts()).toEqual(['客服微信暂未设置'])
  })

  it('shows the avatar and the phone, calls it, and copies the WeChat id on confirm', async () => {
    bed.platform.http.reply('GET /config/public', ok({ service_phone: ' 400-800-1234 ', service_avatar: '/media/s.png', service_wechat: ' kefu01 ' }))
    const w = await open()
    expect(w.find('img[alt="客服头像"]').attributes('src')).toMatch(/\/media\/s\.png$/)
    await w.find('.scope__phone').trigger('click')
    expect(bed.platform.device.calls).toEqual(['400-800-1234'])

    await buttonByText(w, '加客服微信').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('请复制客服微信号：')
    // Looked up in the whole document, so the button is found even when the dialog is drawn
    // outside the page's own element.
    const copy = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '复制微信号')
    copy!.click()
    await flushPromises()
    expect(bed.platform.device.clipboard).toBe('kefu01')
    expect(bed.toasts()).toEqual(['微信号已复制，请前往微信添加'])
    expect(bed.calls('/config/public')).toHaveLength(1)
  })
})
