/*
 * Checks which view the merchant application page builds from the replies it gets while loading:
 * progress rows, a refilled form, the result for a user who has a shop, or a blank form. Each test
 * registers its application reply before opening the page, because the page decides on its view
 * from that reply. The replies set up before each test cover the other routes, and a test that
 * needs a different one registers the same route again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ok, usePageTestbed } from '../../../test/page-testbed'
import Apply from './apply.vue'

const bed = usePageTestbed()

/**
 * The empty entry in the middle of services must vanish when the tags are split, and category_name
 * differs on purpose from the name in the categories reply, so a test can tell which source was
 * shown.
 */
const APP = { status: 0, name: '新店', logo: '', category_id: 1001, category_name: '服务器的分类名', intro: '', services: '一件代发,,自定义', wechat: '', qq: '', contact_mobile: '139', reject_reason: '' }

const open = () => bed.open(Apply, 'pages/merchant/apply')
const value = (selector: string) => (document.querySelector(selector) as HTMLInputElement).value

beforeEach(() => {
  bed.platform.http.reply('GET /merchant/categories', ok([{ id: 1001, name: '本地分类名' }]))
  bed.platform.http.reply('GET /config/public', ok({}))
  bed.platform.http.reply('GET /merchant/my', ok(null))
})

afterEach(() => {
  // The value helper takes the first match in the whole document, so an input left behind by an
  // earlier page would be read instead of the current one.
  document.body.innerHTML = ''
})

describe('the application page', () => {
  it('pending: the rows come from the application, its category by the server\'s name', async () => {
    bed.platform.http.reply('GET /user/merchant/application', ok([APP]))
    const w = await open()
    expect(w.text()).toContain('待审核')
    expect(w.find('.progress').text()).toContain('服务器的分类名')
    expect(w.find('.progress').text()).not.toContain('本地分类名')
    expect(w.find('.progress').text()).toContain('一件代发、自定义')
    // The application has an empty wechat, and an empty field gets no row, not even its label.
    expect(w.find('.progress').text()).not.toContain('微信号')
  })

  it('rejected: the form comes back filled with its two tags, the preset one active', async () => {
    bed.platform.http.reply('GET /user/merchant/application', ok([{ ...APP, status: 2, reject_reason: '资料不全' }]))
    const w = await open()
    expect(w.text()).toContain('拒绝原因：资料不全')
    expect(value('input[placeholder="请输入名称（必填）"]')).toBe('新店')
    expect(w.findAll('.chosen-tag').map((t) => t.text())).toEqual(['一件代发', '自定义'])
    // The second tag is not among the preset chips, so it appears as a chosen tag without lighting
    // a chip.
    expect(w.findAll('.chips .chip.on').map((t) => t.text())).toEqual(['一件代发'])
    expect(w.find('.primary').text()).toBe('重新提交审核')
  })

  it('a user who already has a shop sees "已入驻" from the start, also without an application of its own', async () => {
    bed.platform.http.reply('GET /merchant/my', ok({ id: 1, name: '演示店' }))
    bed.platform.http.reply('GET /user/merchant/application', ok([]))
    const w = await open()
    expect(w.find('.result').text()).toContain('已入驻')
    expect(w.text()).not.toContain('提交申请')
  })

  it('an unknown status shows the blank form and fills nothing', async () => {
    bed.platform.http.reply('GET /user/merchant/application', ok([{ ...APP, status: 3 }]))
    const w = await open()
    expect(w.text()).toContain('完善信息 · 审核通过后自动上架')
    expect(value('input[placeholder="请输入名称（必填）"]')).toBe('')
    expect(w.find('.primary').text()).toBe('提交申请')
  })

  it('a typed preset tag changes nothing and clears the input; the notice opens on every load', async () => {
    bed.platform.http.reply('GET /user/merchant/application', ok([]))
    const w = await open()
    expect(document.body.textContent).toContain('坐在家里就能开档口')
    // The chip click chooses the tag first, so the typed copy below is a duplicate: the list must
    // stay at one entry.
    await w.findAll('.chips .chip').find((c) => c.text() === '包邮代发')!.trigger('click')
    const input = w.find('input[placeholder="输入自定义标签，回车添加"]')
    await input.setValue('包邮代发')
    await w.find('.add-button').trigger('click')
    expect(w.findAll('.chosen-tag').map((t) => t.text())).toEqual(['包邮代发'])
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})
