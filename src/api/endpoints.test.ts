// The wire contract of every endpoint function: method, path and the exact fields sent.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import * as account from './account'
import * as buy from './buy'
import * as chat from './chat'
import * as forward from './forward'
import * as goods from './goods'
import * as merchant from './merchant'
import * as support from './support'

/**
 * Replaced before each test, so the recorded requests start empty and the count of one below holds
 * for a single call.
 */
let p: FakePlatform
beforeEach(() => {
  p = installFakePlatform()
  // Answers whatever is asked with a success envelope, code 0. The inner `{ ok: 1 }` is a marker:
  // the tests look for it to see that the envelope was taken off.
  p.http.reply(() => true, { data: { code: 0, msg: '', data: { ok: 1 } } })
})
// Undoes the installation after each test, so the fake does not stay in place for code that runs
// later.
afterEach(() => p.restore())

/**
 * Shared by updateMyMerchant and applyMerchant, whose rows expect exactly this object back, so
 * neither function may rename, trim or drop a field.
 */
const profile = {
  name: '鞋仓', logo: '/u/l.png', category_id: 3, intro: '源头', services: '一件代发,7天可退',
  wechat: 'wx1', qq: '123', contact_mobile: '13800000000',
}
/**
 * Used for both publishing and editing. The zero category_id and the empty category are there to
 * be sent as they stand; a function that dropped falsy fields would fail its row.
 */
const buyInput = { content: '求购运动鞋', category_id: 0, category: '', images: ['/u/a.jpg'] }

/**
 * Each row holds a name, the call, and the expected method, path and data. The call is wrapped in
 * a function so that it runs inside the test, after the fake platform is installed. The first word
 * of the name must be the exported function's name, because the coverage test below cuts at the
 * space: "publishGoods new" and "publishGoods edit" both count for publishGoods. Where the input
 * differs from the expected data, the row pins a conversion, such as the trimmed " 小王 " or
 * wxLogin's own code winning over the one in `extra`.
 */
const cases: [string, () => Promise<unknown>, string, string, Record<string, unknown>][] = [
  ['sendSms', () => account.sendSms('13800000000', 'login'), 'POST', '/user/send-sms', { mobile: '13800000000', scene: 'login' }],
  ['loginByPassword', () => account.loginByPassword('13800000000', 'secret1'), 'POST', '/user/login', { mode: 'password', mobile: '13800000000', password: 'secret1' }],
  ['loginBySms', () => account.loginBySms('13800000000', '123456'), 'POST', '/user/login', { mode: 'sms', mobile: '13800000000', code: '123456' }],
  ['register', () => account.register('13800000000', '', 'secret1'), 'POST', '/user/register', { mobile: '13800000000', code: '', password: 'secret1' }],
  ['wxLogin', () => account.wxLogin('wxcode', { code: 'ignored', nickname: 'n' }), 'POST', '/user/wx-login', { code: 'wxcode', nickname: 'n' }],
  ['getUserInfo', () => account.getUserInfo(), 'GET', '/user/info', {}],
  ['updateUser', () => account.updateUser({ nickname: ' 小王 ', avatar: '' }), 'POST', '/user/update', { nickname: '小王', avatar: '' }],
  ['logout', () => account.logout(), 'POST', '/user/logout', {}],
  ['changePassword', () => account.changePassword('a', 'b'), 'POST', '/user/change-password', { old_password: 'a', new_password: 'b' }],

  ['getCategories', () => merchant.getCategories(), 'GET', '/merchant/categories', {}],
  ['getCategoryChildren', () => merchant.getCategoryChildren(7), 'GET', '/merchant/categories/children', { parent_id: 7 }],
  ['getBrands', () => merchant.getBrands(), 'GET', '/merchant/brands', {}],
  ['getCarousels', () => merchant.getCarousels(), 'GET', '/merchant/carousels', {}],
  ['getMerchantNotice', () => merchant.getMerchantNotice(), 'GET', '/merchant/notice', {}],
  ['getMerchantList', () => merchant.getMerchantList({ page: 2, page_size: 20, keyword: ' 鞋 ', sort: 'views' }), 'GET', '/merchant/list', { page: 2, page_size: 20, keyword: '鞋', sort: 'views' }],
  ['getMerchantDetail', () => merchant.getMerchantDetail(9), 'GET', '/merchant/detail', { id: 9 }],
  ['followMerchant', () => merchant.followMerchant(9), 'POST', '/merchant/follow', { merchant_id: 9 }],
  ['unfollowMerchant', () => merchant.unfollowMerchant(9), 'POST', '/merchant/unfollow', { merchant_id: 9 }],
  ['getMyFollows', () => merchant.getMyFollows(), 'GET', '/merchant/my/follows', { keyword: '' }],
  ['getMarkets', () => merchant.getMarkets(), 'GET', '/markets/list', {}],
  ['getMyMerchant', () => merchant.getMyMerchant(), 'GET', '/merchant/my', {}],
  ['updateMyMerchant', () => merchant.updateMyMerchant(profile), 'POST', '/merchant/my/update', profile],
  ['getMyFollowers', () => merchant.getMyFollowers(3), 'GET', '/merchant/my/followers', { page: 3, page_size: 20 }],
  ['getMerchantApplication', () => merchant.getMerchantApplication(), 'GET', '/user/merchant/application', {}],
  ['applyMerchant', () => merchant.applyMerchant(profile), 'POST', '/user/merchant/apply', profile],
  ['submitSettlement', () => merchant.submitSettlement(' wx ', ' 138 '), 'POST', '/settlement/submit', { wechat: 'wx', mobile: '138' }],

  ['getGoodsList', () => goods.getGoodsList({ page: 1, page_size: 10, sort: 'newest', brand: 'Nike' }), 'GET', '/goods/list', { page: 1, page_size: 10, sort: 'newest', brand: 'Nike' }],
  ['getGoodsServices', () => goods.getGoodsServices(), 'GET', '/goods/services', {}],
  ['getGoodsDetail', () => goods.getGoodsDetail(5), 'GET', '/goods/detail', { id: 5 }],
  ['favoriteGoods', () => goods.favoriteGoods(5), 'POST', '/goods/favorite', { goods_id: 5 }],
  ['unfavoriteGoods', () => goods.unfavoriteGoods(5), 'POST', '/goods/unfavorite', { goods_id: 5 }],
  ['getMyFavorites', () => goods.getMyFavorites(), 'GET', '/goods/my/favorites', { keyword: '' }],
  ['getMyGoods', () => goods.getMyGoods(), 'GET', '/goods/my', {}],
  ['deleteMyGoods', () => goods.deleteMyGoods(5), 'POST', '/goods/delete-my', { id: 5 }],
  ['publishGoods new', () => goods.publishGoods({ content: 'c', images: '', price: '12.50', category: '跑鞋', brand: 'Nike', suitable: '通用' }), 'POST', '/goods/publish', { content: 'c', images: '', price: '12.50', category: '跑鞋', brand: 'Nike', suitable: '通用' }],
  ['publishGoods edit', () => goods.publishGoods({ id: 4, content: 'c', images: '/a', price: '1', category: 'x', brand: 'y', suitable: '男生' }), 'POST', '/goods/publish', { id: 4, content: 'c', images: '/a', price: '1', category: 'x', brand: 'y', suitable: '男生' }],
  ['getHotSearch', () => goods.getHotSearch(), 'GET', '/hot/search', {}],
  ['searchGoodsByImage', () => goods.searchGoodsByImage({ image: '/media/u/a.jpg', page: 2, page_size: 10 }), 'GET', '/goods/search-by-image', { image: '/media/u/a.jpg', page: 2, page_size: 10 }],
  ['searchMerchantGoods', () => goods.searchMerchantGoods(9, ' 凉鞋 '), 'GET', '/goods/list', { keyword: '凉鞋', merchant_id: 9, page_size: 50 }],

  ['getBuyList', () => buy.getBuyList(2), 'GET', '/buy/list', { page: 2, page_size: 10 }],
  ['getMyBuyList', () => buy.getMyBuyList(1), 'GET', '/buy/my', { page: 1, page_size: 10 }],
  ['getBuyDetail', () => buy.getBuyDetail(8), 'GET', '/buy/detail', { id: 8 }],
  ['publishBuy', () => buy.publishBuy(buyInput), 'POST', '/buy/publish', buyInput],
  ['updateBuy', () => buy.updateBuy(8, buyInput), 'POST', '/buy/update', { ...buyInput, id: 8 }],
  ['deleteBuy', () => buy.deleteBuy(8), 'POST', '/buy/delete', { id: 8 }],
  ['getPushedBuys', () => buy.getPushedBuys(1), 'GET', '/buy/pushed', { page: 1, page_size: 10 }],

  ['getUnreadCount', () => chat.getUnreadCount(), 'GET', '/chat/unread-count', {}],
  ['getMerchantUnreadCount', () => chat.getMerchantUnreadCount(), 'GET', '/chat/merchant/unread-count', {}],
  ['getConversations', () => chat.getConversations(), 'GET', '/chat/conversations', {}],
  ['deleteConversation', () => chat.deleteConversation(2), 'POST', '/chat/delete', { merchant_id: 2 }],
  ['getChatHistory', () => chat.getChatHistory(2), 'GET', '/chat/history', { merchant_id: 2 }],
  ['sendChat', () => chat.sendChat(2, '你好'), 'POST', '/chat/send', { merchant_id: 2, content: '你好', reply_to: 0 }],
  ['revokeChatMsg', () => chat.revokeChatMsg(11), 'POST', '/chat/msg-revoke', { msg_id: 11 }],
  ['deleteChatMsg', () => chat.deleteChatMsg(11), 'POST', '/chat/msg-delete', { msg_id: 11 }],
  ['getMerchantConversations', () => chat.getMerchantConversations(), 'GET', '/chat/merchant/conversations', {}],
  ['getMerchantChatFollowers', () => chat.getMerchantChatFollowers(), 'GET', '/chat/merchant/followers', {}],
  ['deleteMerchantConversation', () => chat.deleteMerchantConversation(6), 'POST', '/chat/merchant/delete', { user_id: 6 }],
  ['getMerchantChatHistory', () => chat.getMerchantChatHistory(6), 'GET', '/chat/merchant/history', { user_id: 6 }],
  ['sendMerchantChat', () => chat.sendMerchantChat(6, '在的', 11), 'POST', '/chat/merchant/send', { user_id: 6, content: '在的', reply_to: 11 }],
  ['sendMerchantContact', () => chat.sendMerchantContact(6), 'POST', '/chat/merchant/send-contact', { user_id: 6 }],
  ['revokeMerchantChatMsg', () => chat.revokeMerchantChatMsg(11), 'POST', '/chat/merchant/msg-revoke', { msg_id: 11 }],
  ['deleteMerchantChatMsg', () => chat.deleteMerchantChatMsg(11), 'POST', '/chat/merchant/msg-delete', { msg_id: 11 }],

  ['recordForward', () => forward.recordForward(5), 'POST', '/forward/record', { goods_id: 5 }],
  ['getMyForwards', () => forward.getMyForwards(), 'GET', '/forward/my', {}],
  ['submitFeedback', () => support.submitFeedback({ type: 'bug', content: 'x', contact: '', images: [] }), 'POST', '/feedback/submit', { type: 'bug', content: 'x', contact: '', images: [] }],
  ['getMyFeedback', () => support.getMyFeedback(), 'GET', '/feedback/my', {}],
  ['submitComplaint', () => support.submitComplaint({ merchant_id: 2, merchant_name: 'n', merchant_logo: '', type: 'fake', reason: 'r', mobile: '', wechat: '', images: [] }), 'POST', '/complain/submit', { merchant_id: 2, merchant_name: 'n', merchant_logo: '', type: 'fake', reason: 'r', mobile: '', wechat: '', images: [] }],
]

// Two checks that lean on the same table: the first runs each row, the second makes sure that no
// function of the imported modules lacks a row.
describe('endpoint functions', () => {
  it.each(cases)('%s sends %s %s', async (_name, call, method, path, data) => {
    // Awaiting the result first means the request has been recorded by the time it is examined.
    // Getting `{ ok: 1 }` rather than the whole envelope shows that the caller receives only the
    // inner data.
    await expect(call()).resolves.toEqual({ ok: 1 })
    // Exactly one request: a function that asked twice or added a call of its own would fail here,
    // and one that sent nothing would fail before the index below is read.
    expect(p.http.requests).toHaveLength(1)
    const req = p.http.requests[0]
    // The kind check narrows the type so that `method` can be read. For another kind the
    // expression is false, which does not equal the expected method, so the test fails rather than
    // passing unnoticed.
    expect(req.kind === 'request' && req.method).toBe(method)
    // Compares only the end of the address, so the table does not depend on the base that the
    // request helper puts in front.
    expect(req.url.endsWith(path)).toBe(true)
    // GET parameters are compared as data too, not as a query string. A call without parameters is
    // expected to give an empty object, as in the logout row. toEqual treats a key holding
    // undefined as absent, so such a key would not be reported.
    expect(req.kind === 'request' && req.data).toEqual(data)
  })

  // Makes a forgotten row visible: exporting a new function from one of the listed modules fails
  // this test until the table has a row for it.
  it('covers every exported endpoint function', () => {
    // Namespace imports list what a module exports at run time, so types are already gone and the
    // filter drops constants. The list is written by hand; functions of a further api module are
    // checked only once it is added here.
    const exported = [account, buy, chat, forward, goods, merchant, support]
      .flatMap((m) => Object.entries(m).filter(([, v]) => typeof v === 'function').map(([k]) => k))
    // A set, because several rows may test one function; the two publishGoods rows leave a single
    // entry.
    const tested = new Set(cases.map(([name]) => name.split(' ')[0]))
    // Comparing the leftover names with an empty array, rather than comparing counts, makes a
    // failure print which functions have no row.
    expect(exported.filter((name) => !tested.has(name))).toEqual([])
  })
})
