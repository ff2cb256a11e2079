/*
 * Registers the routes for public config, the splash advertisement, forwards, feedback and
 * complaints. Config and splash answer without a user; the others call requireUser first and use
 * the id it returns for both writing and reading, so no user id is taken from the form. The
 * submitting handlers check fields one after another and throw at the first failure, which means
 * nothing is inserted unless every check has passed. The history handlers turn created_at into a
 * formatted create_time before replying.
 */
import type { FastifyInstance } from 'fastify'
import type { Feedback, ForwardRecord, SplashAd } from '../../src/api/records'
import { requireUser } from '../auth'
import { readConfig } from '../config'
import type { Ctx } from '../context'
import { parseList } from '../db'
import { api } from '../envelope'
import { invalid, notFound } from '../errors'
import { id, limitedText, mediaList, text } from '../input'
import { formatTime } from '../time'

/**
 * Types are matched exactly against these lists, and the two are separate: 'complaint' is valid
 * for feedback but refused by the complaint route.
 */
export const FEEDBACK_TYPES = ['bug', 'suggestion', 'complaint', 'other']
export const COMPLAINT_TYPES = ['fraud', 'harassment', 'infringement', 'crime', 'other', 'inducement', 'false', 'porn']

export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = api(app)

  r.get('/config/public', () => readConfig(db))

  r.get('/splash-ad/current', (): SplashAd | null => {
    // With several enabled rows the highest id wins: if 3 and 5 are enabled and 7 is not, 5 is
    // shown. No enabled row gives undefined, which becomes null below.
    const ad = db.prepare('SELECT image, link, update_time FROM splash_ads WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get() as SplashAd | undefined
    return ad ?? null
  })

  r.post('/forward/record', (req, f) => {
    const userId = requireUser(db, req)
    const goodsId = id(f, 'goods_id', '商品不存在')
    // Looked up before the insert, so an unknown id is answered as not found and leaves no forward
    // behind.
    if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) throw notFound('商品不存在')
    db.prepare('INSERT INTO forwards (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, ctx.now())
    return null
  })

  r.get('/forward/my', (req): ForwardRecord[] => {
    const userId = requireUser(db, req)
    // Goods and shop details are joined in at read time, so an edited item shows its present text
    // and price. The inner joins drop a forward whose goods or shop row is gone.
    const rows = db
      .prepare(
        `SELECT fw.id, fw.goods_id, g.content, g.images, g.price, g.merchant_id, m.name AS merchant_name, m.logo AS merchant_logo, fw.created_at
         FROM forwards fw JOIN goods g ON g.id = fw.goods_id JOIN merchants m ON m.id = g.merchant_id
         WHERE fw.user_id = ? ORDER BY fw.id DESC LIMIT 200`,
      )
      .all(userId) as (Omit<ForwardRecord, 'create_time'> & { created_at: number })[]
    return rows.map(({ created_at, ...row }) => ({ ...row, create_time: formatTime(created_at) }))
  })

  r.post('/feedback/submit', (req, f) => {
    const userId = requireUser(db, req)
    const type = text(f, 'type')
    if (!FEEDBACK_TYPES.includes(type)) throw invalid('请选择反馈类型')
    const content = limitedText(f, 'content', 1000, '反馈内容不能超过1000个字')
    // Content of spaces alone arrives here as an empty string, so this check catches it as well as
    // a missing text.
    if (!content) throw invalid('请填写反馈内容')
    const contact = limitedText(f, 'contact', 100, '联系方式不能超过100个字符')
    const images = mediaList(f, 'images', 3, '最多上传3张图片')
    // Status and reply are not set here; they come from the table's defaults, and a new entry
    // reads back with status 0.
    db.prepare('INSERT INTO feedback (user_id, type, content, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId, type, content, contact, JSON.stringify(images), ctx.now(),
    )
    return { msg: '提交成功，感谢您的反馈' }
  })

  r.get('/feedback/my', (req): Feedback[] => {
    const userId = requireUser(db, req)
    const rows = db
      .prepare('SELECT id, type, status, content, images, reply, created_at FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 100')
      .all(userId) as (Omit<Feedback, 'images' | 'create_time'> & { images: string; created_at: number })[]
    return rows.map(({ images, created_at, ...row }) => ({ ...row, images: parseList(images), create_time: formatTime(created_at) }))
  })

  r.post('/complain/submit', (req, f) => {
    const userId = requireUser(db, req)
    const merchantId = id(f, 'merchant_id', '商户不存在')
    // The shop's name and logo come from the shop record, not from what the form carried.
    if (!db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(merchantId)) throw notFound('商户不存在')
    const type = text(f, 'type')
    if (!COMPLAINT_TYPES.includes(type)) throw invalid('请选择投诉类型')
    const reason = limitedText(f, 'reason', 1000, '投诉原因不能超过1000个字')
    if (!reason) throw invalid('请填写投诉原因')
    const mobile = limitedText(f, 'mobile', 20, '手机号不能超过20位')
    const wechat = limitedText(f, 'wechat', 50, '微信号不能超过50个字符')
    const images = mediaList(f, 'images', 3, '最多上传3张图片')
    db.prepare('INSERT INTO complaints (user_id, merchant_id, type, reason, mobile, wechat, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      userId, merchantId, type, reason, mobile, wechat, JSON.stringify(images), ctx.now(),
    )
    return null
  })
}
