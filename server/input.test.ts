// Typed text that hides what it shows, and ids and references that are not what they look like.
import { describe, expect, it } from 'vitest'
import { looksBlank, unprintable } from './input'
import { useServers } from './test-helpers'

const server = useServers()

describe('characters that hide or disguise text', () => {
  // The joiner between two letters and the tags after "a" are the near misses of the emoji
  // exception: EMOJI_JOINER needs a pictograph, skin tone or U+FE0F before the joiner, and
  // FLAG_TAGS needs U+1F3F4 in front. Neither strips anything here, so the second test in
  // unprintable still finds the character.
  it.each([
    ['a C1 control', 'ab\u0085c'],
    ['the last C1 control', 'ab\u009fc'],
    ['a left-to-right mark', 'abc\u200e'],
    ['a right-to-left mark', '\u200fabc'],
    ['an Arabic letter mark', 'ab\u061cc'],
    ['a zero-width space', '小\u200b王'],
    ['a zero-width non-joiner', '小\u200c王'],
    ['a zero-width joiner between letters', '小\u200d王'],
    ['a word joiner', '小\u2060王'],
    ['a byte-order mark', '\ufeff小王'],
    ['a line separator', '小\u2028王'],
    ['a paragraph separator', '小\u2029王'],
    ['a tag character', '小王\u{e0041}'],
    ['tag characters after a letter', 'a\u{e0067}\u{e0062}\u{e007f}'],
  ])('refuses a nickname with %s', async (_name, nickname) => {
    expect(unprintable(nickname)).toBe(true)
    const s = await server()
    const res = await s.post('/user/update', { nickname, avatar: '' }, await s.reseller())
    expect(res).toMatchObject({ code: 1001, msg: '内容包含不支持的字符' })
  })

  // Each row passes by its own route. Tab lies outside the refused ranges and U+FE0F is not among
  // them, so those two end at the first test. Both family joiners stand between pictographs and
  // are stripped, the skin tone counts as a valid left side, and the flag's tags up to U+E007F
  // collapse into the bare black flag.
  it.each([
    ['Chinese with a tab', '小\t王'],
    ['a family emoji joined by zero-width joiners', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['a profession emoji with a skin tone', '\u{1f469}\u{1f3fd}\u200d\u{1f4bb}'],
    ['a heart with its presentation selector', '\u2764\ufe0f'],
    ['the flag of Scotland', '\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}'],
  ])('keeps %s', async (_name, nickname) => {
    expect(unprintable(nickname)).toBe(false)
    const s = await server()
    const res = await s.post<{ nickname: string }>('/user/update', { nickname, avatar: '' }, await s.reseller())
    // The nickname must come back unchanged: unprintable strips joiners and tags from a copy, only
    // to decide.
    expect(res).toMatchObject({ code: 0, data: { nickname } })
  })

  it('refuses the characters inside a structured chat message, where they come escaped', async () => {
    const s = await server()
    const content = JSON.stringify({ type: 'text', text: 'abc\u202egpj' }).replace('\u202e', '\\u202e')
    // Without the raw character, unprintable finds nothing in the outer text; the refusal has to
    // come from the decoded message.
    expect(content).not.toContain('\u202e')
    const res = await s.post('/chat/send', { merchant_id: 3, content, reply_to: 0 }, await s.reseller())
    expect(res).toMatchObject({ code: 1001, msg: '内容包含不支持的字符' })
  })
})

describe('names that show nothing', () => {
  // None of these is in UNPRINTABLE, so only looksBlank stops them. Trimming would not do either:
  // it removes U+3000 but keeps U+2800 and the Hangul fillers.
  it.each([
    ['a Hangul filler', '\u3164'],
    ['Hangul fillers and spaces', '\u3164 \u3164'],
    ['a halfwidth Hangul filler', '\uffa0'],
    ['the choseong and jungseong fillers', '\u115f\u1160'],
    ['a braille blank between ideographic spaces', '\u3000\u2800\u3000'],
  ])('refuses %s as a nickname and as a shop name', async (_name, name) => {
    expect(looksBlank(name)).toBe(true)
    const s = await server()
    expect(await s.post('/user/update', { nickname: name, avatar: '' }, await s.reseller())).toMatchObject({ code: 1001 })
    const shop = await s.post('/merchant/my/update', { name, logo: '', category_id: 1001, intro: '', services: '', wechat: '', qq: '', contact_mobile: '' }, await s.shop())
    // The message ties the refusal to the name, as other fields are sent empty too.
    expect(shop).toMatchObject({ code: 1001, msg: '请填写商户名称' })
  })

  it('keeps a name that shows something beside a filler', async () => {
    const s = await server()
    expect((await s.post('/user/update', { nickname: '\u3164小王', avatar: '' }, await s.reseller())).code).toBe(0)
  })
})

describe('ids and references', () => {
  // Number() would read "0x10" as 16, an id the next test finds, and "1e2" as 100. WHOLE rejects
  // them, int answers its fallback 0, and id refuses that.
  it.each(['0x10', '1e2', '0b1', '1.0e1', 'Infinity', '12abc'])('"%s" is not an id', async (id) => {
    const s = await server()
    expect((await s.get('/goods/detail', { id })).code).toBe(1001)
    expect((await s.get('/merchant/detail', { id })).code).toBe(1001)
  })

  it('still takes an id written with plain digits, as a number or as text', async () => {
    const s = await server()
    expect((await s.get('/goods/detail', { id: '16' })).code).toBe(0)
    expect((await s.app.inject({ method: 'POST', url: '/goods/favorite', payload: { goods_id: 16 }, headers: { authorization: `Bearer ${await s.reseller()}` } })).json()).toMatchObject({ code: 0 })
  })

  // optionalId calls int with -1 as fallback, so "abc" and 1.5 become -1 and are refused; a
  // fallback of 0 would pass them as none. "0x3E9" would be 1001 if read as hexadecimal.
  it.each([
    ['a buy request with a junk category', '/buy/publish', { content: '求购', category_id: 'abc', category: '', images: [] }],
    ['a buy request with a negative category', '/buy/publish', { content: '求购', category_id: -3, category: '', images: [] }],
    ['a buy request with a hexadecimal category', '/buy/publish', { content: '求购', category_id: '0x3E9', category: '', images: [] }],
    ['a chat message quoting a junk id', '/chat/send', { merchant_id: 3, content: '你好', reply_to: 'abc' }],
    ['a chat message quoting a fraction', '/chat/send', { merchant_id: 3, content: '你好', reply_to: 1.5 }],
    ['a chat message quoting a negative id', '/chat/send', { merchant_id: 3, content: '你好', reply_to: -1 }],
  ])('refuses %s instead of taking it as none', async (_name, url, body) => {
    const s = await server()
    expect((await s.post(url, body, await s.reseller())).code).toBe(1001)
  })

  it('refuses a junk category on the shop list, where 0 means all', async () => {
    const s = await server()
    expect((await s.get('/merchant/list', { category_id: 'x' })).code).toBe(1001)
    expect((await s.get('/merchant/list', { category_id: 0 })).code).toBe(0)
  })
})
