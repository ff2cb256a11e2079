/*
 * Tests the public configuration, the splash advertisement, forwards, feedback and complaints
 * through the HTTP interface. Each test runs against its own server from makeServer and logs in
 * through s.reseller or s.shop when it needs an account. Refusals are tested by changing one field
 * of a valid body, so the expected message can come only from that field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Feedback, ForwardRecord, PublicConfig, SplashAd } from '../../src/api/records'
import { makeServer, type TestServer } from '../test-helpers'

/**
 * Replaced before every test, so what one test stores or overrides cannot reach the next.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.app.close())

/**
 * A valid complaint that the refusal cases below change one field at a time. Shop 2 has to exist
 * in the seeded data.
 */
const COMPLAINT = { merchant_id: 2, merchant_name: '伪造的名字', merchant_logo: '', type: 'fraud', reason: '发货与图片不符', mobile: '13600001111', wechat: '', images: [] }

describe('public config and splash', () => {
  it('publishes every key the app reads', async () => {
    const config = (await s.get<PublicConfig>('/config/public')).data
    // Both sides are sorted, so order does not matter, but a missing key fails and so does an
    // extra one: a newly published key must be added here.
    expect(Object.keys(config).sort()).toEqual(
      ['feature_feedback', 'feature_image_search', 'feature_new_arrivals', 'feature_sms_code', 'service_avatar', 'service_phone', 'service_wechat', 'site_name', 'site_slogan', 'splash_ad_enable', 'splash_ad_seconds'].sort(),
    )
    expect(config).toMatchObject({ splash_ad_enable: '1', feature_sms_code: '1', site_name: 'Zandrel' })
  })

  it('takes overrides from the factory and from the dev endpoint', async () => {
    // Values are published as strings whatever type they were set with: 5 becomes '5', and false
    // becomes '0' below. This second server is closed by hand, because afterEach closes only s.
    const quiet = await makeServer({ config: { splash_ad_enable: '0', splash_ad_seconds: 5 } })
    expect((await quiet.get<PublicConfig>('/config/public')).data).toMatchObject({ splash_ad_enable: '0', splash_ad_seconds: '5' })
    await quiet.app.close()
    expect((await s.post('/dev/config', { feature_sms_code: false })).code).toBe(0)
    expect((await s.get<PublicConfig>('/config/public')).data.feature_sms_code).toBe('0')
    // A key with a space in it is refused with 1001.
    expect((await s.post('/dev/config', { 'bad key': 1 })).code).toBe(1001)
  })

  it('names the current splash advertisement', async () => {
    const ad = (await s.get<SplashAd>('/splash-ad/current')).data
    expect(ad.image).toMatch(/^\/media\//)
    expect(ad.update_time).not.toBe('')
  })
})

describe('forwards', () => {
  it('records forwards and lists them newest first with the goods', async () => {
    const token = await s.reseller()
    expect((await s.post('/forward/record', { goods_id: 30 }, token)).code).toBe(0)
    const list = (await s.get<ForwardRecord[]>('/forward/my', {}, token)).data
    // The request named only the goods, so the shop's id and name must have been filled in by the
    // server.
    expect(list[0]).toMatchObject({ goods_id: 30, merchant_id: expect.any(Number), merchant_name: expect.any(String), create_time: expect.any(String) })
    expect(list[0].content).not.toBe('')
    expect(await s.post('/forward/record', { goods_id: 999999 }, token)).toMatchObject({ code: 1002 })
    // Another account sees none of the reseller's forwards.
    expect((await s.get<ForwardRecord[]>('/forward/my', {}, await s.shop())).data).toEqual([])
  })
})

describe('feedback', () => {
  it('stores feedback and shows it in the caller history only', async () => {
    const token = await s.reseller()
    // The spaces around the content are there to be trimmed; the history below must show it
    // without them.
    const res = await s.post<{ msg: string }>('/feedback/submit', { type: 'bug', content: ' 闪退了 ', contact: 'wx', images: ['/media/u/a.png'] }, token)
    expect(res.data.msg).toBe('提交成功，感谢您的反馈')
    const mine = (await s.get<Feedback[]>('/feedback/my', {}, token)).data
    expect(mine[0]).toMatchObject({ type: 'bug', status: 0, content: '闪退了', images: ['/media/u/a.png'] })
    expect((await s.get<Feedback[]>('/feedback/my', {}, await s.shop())).data).toEqual([])
  })

  // The long text is one character over the limit of 1000, and four images are one over the limit
  // of three.
  it.each([
    [{ type: 'praise' }, '请选择反馈类型'],
    [{ content: '  ' }, '请填写反馈内容'],
    [{ content: '字'.repeat(1001) }, '反馈内容不能超过1000个字'],
    [{ images: ['/a.png', '/b.png', '/c.png', '/d.png'] }, '最多上传3张图片'],
  ])('refuses %j', async (change, msg) => {
    const body = { type: 'bug', content: '内容', contact: '', images: [], ...change }
    expect(await s.post('/feedback/submit', body, await s.reseller())).toMatchObject({ code: 1001, msg })
  })
})

describe('complaints', () => {
  it('accepts a complaint against an existing shop', async () => {
    expect((await s.post('/complain/submit', COMPLAINT, await s.reseller())).code).toBe(0)
  })

  // A shop id of 0 and one that does not exist get the same message. The 51 characters and the
  // four images each exceed their limit by one.
  it.each([
    [{ merchant_id: 0 }, '商户不存在'],
    [{ merchant_id: 99999 }, '商户不存在'],
    [{ type: 'spam' }, '请选择投诉类型'],
    [{ reason: ' ' }, '请填写投诉原因'],
    [{ wechat: 'w'.repeat(51) }, '微信号不能超过50个字符'],
    [{ images: ['/a.png', '/b.png', '/c.png', '/d.png'] }, '最多上传3张图片'],
  ])('refuses %j', async (change, msg) => {
    expect((await s.post('/complain/submit', { ...COMPLAINT, ...change }, await s.reseller())).msg).toBe(msg)
  })
})
