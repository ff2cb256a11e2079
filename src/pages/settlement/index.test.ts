/*
 * Sends the settlement form twice, first into a scripted failure and then into a success, and
 * checks what stays in the fields and what goes out. The configuration and carousel replies are
 * set up before each case, ahead of the page opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Settlement from './index.vue'

const bed = usePageTestbed()

const wechatField = (w: VueWrapper) => w.find('input[placeholder="请输入您的微信号"]')
const mobileField = (w: VueWrapper) => w.find('input[placeholder="请输入11位手机号码"]')
/**
 * Reads the live property, since the `value` attribute does not follow typing.
 */
const valueOf = (field: ReturnType<typeof wechatField>) => (field.element as HTMLInputElement).value
const submit = async (w: VueWrapper) => {
  await w.find('.submit').trigger('click')
  await bed.settle()
}

beforeEach(() => {
  bed.platform.http.reply('GET /config/public', ok({}))
  bed.platform.http.reply('GET /merchant/carousels', ok([]))
})

afterEach(() => {
  // The success message is read from the body, so text left there would leak into the next case.
  document.body.innerHTML = ''
})

describe('the settlement form', () => {
  it('keeps both fields after a failed submit, sends them again trimmed, and clears them once accepted', async () => {
    bed.platform.http.reply('POST /settlement/submit', ok(null))
    // Answers the first submit only; the second falls through to the lasting success reply above.
    bed.platform.http.replyOnce('POST /settlement/submit', failure('服务器繁忙'))
    const w = await bed.open(Settlement, 'pages/settlement/index')
    await wechatField(w).setValue(' wx_lead ')
    await mobileField(w).setValue('13600001111')

    await submit(w)
    expect(bed.toasts()).toEqual(['服务器繁忙'])
    // Trimming touches the request and not the field: ' wx_lead ' stays here while 'wx_lead' is
    // sent.
    expect(valueOf(wechatField(w))).toBe(' wx_lead ')
    expect(valueOf(mobileField(w))).toBe('13600001111')
    expect(document.body.textContent).not.toContain('提交成功')

    await submit(w)
    expect(bed.calls('/settlement/submit')).toEqual([
      { wechat: 'wx_lead', mobile: '13600001111' },
      { wechat: 'wx_lead', mobile: '13600001111' },
    ])
    expect(document.body.textContent).toContain('您的结算入驻申请已提交，请耐心等待平台审核。')
    expect(valueOf(wechatField(w))).toBe('')
    expect(valueOf(mobileField(w))).toBe('')
  })
})
