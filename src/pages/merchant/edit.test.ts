/*
 * Exercises the shop profile editor from loading the user's shop to saving it and leaving the
 * page. Each test registers the shop reply before opening the page, edits or taps, then compares
 * what was posted, toasted and navigated to. Moving the clock by hand matters for the save tests,
 * since leaving the page happens some time after a successful save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failure, ok, usePageTestbed } from '../../../test/page-testbed'
import Edit from './edit.vue'

const bed = usePageTestbed()

/**
 * The blanks around the tags are there to be trimmed, and the phone is called mobile here although
 * the update expects contact_mobile.
 */
const SHOP = { id: 5, name: '测试店', logo: '/media/u/l.png', category_id: 1001, intro: '', services: ' 一件代发 , 7天可退 ', wechat: 'wx', qq: '', mobile: '139' }

beforeEach(() => {
  bed.platform.http.reply('GET /merchant/categories', ok([{ id: 1001, name: '女鞋' }]))
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the profile editor', () => {
  it('shows trimmed tags and saves them joined without blanks, with the phone from the shop\'s mobile', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    bed.platform.http.reply('POST /merchant/my/update', ok(null))
    const w = await bed.open(Edit, 'pages/merchant/edit')
    expect(w.findAll('.chosen-tag').map((t) => t.text())).toEqual(['一件代发', '7天可退'])
    await w.find('.save').trigger('click')
    await bed.settle()
    // toEqual compares the whole body, so the list also proves that the shop's id and its mobile
    // key are not sent along.
    expect(bed.calls('/merchant/my/update')).toEqual([
      { name: '测试店', logo: '/media/u/l.png', category_id: 1001, intro: '', services: '一件代发,7天可退', wechat: 'wx', qq: '', contact_mobile: '139' },
    ])
    expect(bed.toasts()).toEqual(['保存成功'])
  })

  it('a failed save keeps what was typed, stays on the page and can be sent again', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    bed.platform.http.reply('POST /merchant/my/update', ok(null))
    // The one-time reply is used up by the first save; the second save then falls back to the
    // standing success reply above.
    bed.platform.http.replyOnce('POST /merchant/my/update', failure('服务器繁忙'))
    const w = await bed.open(Edit, 'pages/merchant/edit')
    const name = w.find('input[placeholder="请输入名称（必填）"]')
    await name.setValue('新店名')
    await w.find('.save').trigger('click')
    await bed.settle()
    expect(bed.toasts()).toEqual(['服务器繁忙'])
    // 1000 ms is longer than the 600 ms after which the last test in this file finds the page
    // left, so a navigation scheduled in spite of the failure would show up.
    await bed.platform.clock.advance(1000)
    expect(bed.platform.navigation.calls).toEqual([])
    expect((name.element as HTMLInputElement).value).toBe('新店名')
    expect(w.findAll('.chosen-tag').map((t) => t.text())).toEqual(['一件代发', '7天可退'])

    await w.find('.save').trigger('click')
    await bed.settle()
    const [first, second] = bed.calls('/merchant/my/update')
    // The retry must post the same body as the failed attempt, so the failure changed neither the
    // name nor the tags.
    expect(second).toEqual(first)
    expect(first).toMatchObject({ name: '新店名', services: '一件代发,7天可退' })
    expect(bed.toasts()).toEqual(['服务器繁忙', '保存成功'])
  })

  it('a typed tag with a comma becomes two chips, and goes out as the two it comes back as', async () => {
    bed.platform.http.reply('GET /merchant/my', ok({ ...SHOP, services: '' }))
    bed.platform.http.reply('POST /merchant/my/update', ok(null))
    const w = await bed.open(Edit, 'pages/merchant/edit')
    // The comma also separates tags in the services string, so a typed comma has to split at once.
    // Kept as one chip, the text would turn into two tags on the next load.
    await w.find('.custom-input').setValue('包邮,退换')
    await w.find('.add-button').trigger('click')
    expect(w.findAll('.chosen-tag').map((t) => t.text())).toEqual(['包邮', '退换'])
    await w.find('.save').trigger('click')
    await bed.settle()
    expect(bed.calls('/merchant/my/update')).toEqual([expect.objectContaining({ services: '包邮,退换' })])
  })

  it('a blank name disables the save button', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    const w = await bed.open(Edit, 'pages/merchant/edit')
    // Three blanks are not an empty string, so the button's check has to trim the name first.
    await w.find('input[placeholder="请输入名称（必填）"]').setValue('   ')
    expect(w.find('.save').attributes('disabled')).toBeDefined()
  })

  it('a user without a shop is told so and taken back', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(null))
    await bed.open(Edit, 'pages/merchant/edit')
    expect(bed.toasts()).toEqual(['未找到商户信息'])
    expect(bed.platform.navigation.calls.map((c) => c.op)).toEqual(['reLaunch'])
  })

  // With an empty form a user could save blanks over a profile that merely failed to load, so the
  // save button must not exist until the retry succeeds.
  it('a profile that fails to load offers the retry instead of an empty form', async () => {
    bed.platform.http.reply('GET /merchant/my', { error: 'network' })
    const w = await bed.open(Edit, 'pages/merchant/edit')
    expect(w.text()).toContain('加载失败，点击重试')
    expect(w.find('.save').exists()).toBe(false)
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    await w.find('.ip-empty').trigger('click')
    await bed.settle()
    expect((w.find('input[placeholder="请输入名称（必填）"]').element as HTMLInputElement).value).toBe(SHOP.name)
  })

  it('a second tap while saving, or after the save, posts nothing more', async () => {
    bed.platform.http.reply('GET /merchant/my', ok(SHOP))
    bed.platform.http.reply('POST /merchant/my/update', ok(null))
    const w = await bed.open(Edit, 'pages/merchant/edit')
    await w.find('.save').trigger('click')
    // This tap comes while the first post is unanswered. The one after the 300 ms pause comes when
    // the save has succeeded but the page is still on screen, and both must be ignored.
    await w.find('.save').trigger('click')
    await bed.settle()
    await bed.platform.clock.advance(300)
    await w.find('.save').trigger('click')
    await bed.settle()
    expect(bed.calls('/merchant/my/update')).toHaveLength(1)
    expect(bed.toasts()).toEqual(['保存成功'])
    // The second 300 ms bring the total to 600 after the save. The list must then hold exactly one
    // navigation, so the extra taps did not schedule another.
    await bed.platform.clock.advance(300)
    expect(bed.platform.navigation.calls.map((c) => c.op)).toEqual(['reLaunch'])
  })
})

