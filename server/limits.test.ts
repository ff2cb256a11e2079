// What a stranger can repeat: writes with a ceiling, views counted once, and counts that keep a
// stranger elsewhere from locking the owner out or telling which numbers have accounts.
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../src/api/records'
import { DEMO_ACCOUNTS } from './seed'
import { useServers, type TestServer } from './test-helpers'

/**
 * Each test awaits a call of this for the server it uses, and counts on windows nothing has used
 * yet: the expected codes are worked out from counts that start at zero.
 */
const server = useServers()
const { reseller } = DEMO_ACCOUNTS

/** Posts as if from another client address. */
async function postFrom<T = unknown>(s: TestServer, address: string, url: string, body: object, token?: string): Promise<Envelope<T>> {
  // Without a token no authorization header goes out, so the call is made as a guest.
  const headers = token ? { authorization: `Bearer ${token}` } : {}
  // Fastify takes req.ip from the socket address, which remoteAddress sets here, so counters keyed
  // by address see a different client without a real network.
  const res = await s.app.inject({ method: 'POST', url, payload: body, headers, remoteAddress: address })
  return res.json() as Envelope<T>
}

/** Codes of `times` calls in a row. */
async function repeat(times: number, call: (i: number) => Promise<Envelope>): Promise<number[]> {
  // The calls run one after another, not in parallel: the position of a code tells which call was
  // refused, so the order of counting must be the order of sending.
  const codes: number[] = []
  for (let i = 0; i < times; i++) codes.push((await call(i)).code)
  return codes
}

/**
 * Code 0 is success, so ok(3) is [0, 0, 0], the codes expected of three accepted calls.
 */
const ok = (n: number) => Array<number>(n).fill(0)

describe('writes a stranger can repeat', () => {
  // In each case times and window repeat by hand the numbers given in makeLimits, so changing a
  // limit there needs the same change here. Chat, for example, has 30 and one minute in both
  // places.
  it.each([
    {
      name: 'chat sends per sender: 30 a minute',
      times: 30,
      msg: '发送太频繁，请稍后再试',
      window: 60_000,
      call: async (s: TestServer, token: string, i: number) => s.post('/chat/send', { merchant_id: 3, content: `第${i}条`, reply_to: 0 }, token),
    },
    {
      name: 'buy requests per user: 20 a day',
      times: 20,
      msg: '今天发布的求购太多了，请明天再试',
      window: 24 * 3600_000,
      call: async (s: TestServer, token: string, i: number) => s.post('/buy/publish', { content: `求购${i}`, category_id: 0, category: '', images: [] }, token),
    },
    {
      name: 'goods publishes per shop: 10 a minute',
      times: 10,
      msg: '发布太频繁，请稍后再试',
      window: 60_000,
      shop: true,
      // This limit is kept per shop, so the case sets shop and the test logs in with a shop's
      // token instead of the reseller's.
      call: async (s: TestServer, token: string, i: number) =>
        s.post('/goods/publish', { content: `新款${i}`, images: [], category: '跑步鞋', brand: '安步', price: '10', suitable: '通用' }, token),
    },
    {
      name: 'settlement leads per address: 10 a day',
      times: 10,
      msg: '今天提交的次数太多了，请明天再试',
      window: 24 * 3600_000,
      // The token is ignored because leads are counted by client address, and a guest may send
      // them.
      call: async (s: TestServer, _token: string, i: number) => s.post('/settlement/submit', { wechat: `wx_${i}`, mobile: '13700001111' }),
    },
  ])('$name, then 1005 until the window passes', async ({ times, msg, window, shop, call }) => {
    const s = await server()
    const token = shop ? await s.shop() : await s.reseller()
    expect(await repeat(times, (i) => call(s, token, i))).toEqual(ok(times))
    // Call number times + 1 finds the count equal to the limit. Counter.take throws before it
    // adds, so refused calls neither raise the count nor lengthen the window.
    expect(await call(s, token, times)).toMatchObject({ code: 1005, msg })
    // A window runs from its first count and is not moved by later ones, so one jump of its length
    // plus a millisecond ends it.
    s.clock.advance(window + 1)
    expect((await call(s, token, times + 1)).code).toBe(0)
  })

  it('counts a buy request moved to another category, which pushes it again', async () => {
    const s = await server()
    const token = await s.reseller()
    const first = await s.post<{ id: number }>('/buy/publish', { content: '求购', category_id: 0, category: '', images: [] }, token)
    // The publish above was the first of the day's 20 and these 19 moves are the rest. Alternating
    // between 1002 and 1001 makes every update a real change of category; i = 18 comes last and
    // leaves the request in 1002.
    const moves = await repeat(19, (i) => s.post('/buy/update', { id: first.data.id, content: '求购', category_id: i % 2 ? 1001 : 1002, category: '', images: [] }, token))
    expect(moves).toEqual(ok(19))
    // The move to 1003 is the 21st counted write. Its refusal must leave the category at 1002, or
    // the text edit below would count as a move and be refused too.
    expect((await s.post('/buy/update', { id: first.data.id, content: '求购', category_id: 1003, category: '', images: [] }, token)).code).toBe(1005)
    // Editing the text alone pushes nothing and is not counted.
    expect((await s.post('/buy/update', { id: first.data.id, content: '求购女鞋', category_id: 1002, category: '', images: [] }, token)).code).toBe(0)
  })
})

describe('views', () => {
  /** Views a goods item of shop 1 and then the shop; answers the shop's total views (its own and its goods'). */
  const visit = async (s: TestServer, token?: string) => {
    // The goods item is viewed first so that its view is already in the total the shop's detail
    // answers. The shop's own view is in that total as well, so a new viewer raises it by two.
    await s.get('/goods/detail', { id: 3 }, token)
    return (await s.get<{ stats: { total_views: number } }>('/merchant/detail', { id: 1 }, token)).data.stats.total_views
  }

  it('count once per viewer and item an hour, so repeating does not inflate them', async () => {
    const s = await server()
    const token = await s.reseller()
    const first = await visit(s, token)
    for (let i = 0; i < 5; i++) await visit(s, token)
    expect(await visit(s, token)).toBe(first)
    // A guest is another viewer, told by the address.
    expect(await visit(s)).toBe(first + 2)
    expect(await visit(s)).toBe(first + 2)
    s.clock.advance(3600_000 + 1)
    // The user's hour is over, so both the item and the shop count again: two from the guest and
    // two now make first + 4.
    expect(await visit(s, token)).toBe(first + 4)
  })
})

describe('no account enumeration', () => {
  const registered = reseller.mobile
  const unknown = '13511112222'

  it.each(['register', 'login'])('sending a %s code answers a registered and an unknown number alike', async (scene) => {
    const s = await server()
    const a = await s.post('/user/send-sms', { mobile: registered, scene })
    const b = await s.post('/user/send-sms', { mobile: unknown, scene })
    // The wording of msg is left open here, but the second answer must equal the first as a whole,
    // so a message that differs between the two numbers fails the test.
    expect(a).toEqual({ code: 0, msg: expect.any(String), data: null })
    expect(b).toEqual(a)
  })

  it.each([
    ['register with a wrong code', '/user/register', { code: '000000', password: 'secret123' }],
    ['register with no code while codes are on', '/user/register', { code: '', password: 'secret123' }],
    ['log in with a wrong code', '/user/login', { mode: 'sms', code: '000000' }],
  ])('%s answers a registered and an unknown number alike, once each has been sent a code', async (_name, url, body) => {
    const s = await server()
    // Both numbers get a code for the scene being tried, so the answers can't differ merely
    // because one of them was never sent any.
    for (const mobile of [registered, unknown]) await s.post('/user/send-sms', { mobile, scene: url === '/user/register' ? 'register' : 'login' })
    // A real code could be 000000; the outbox tells.
    const codes = await Promise.all([registered, unknown].map((mobile) => s.get<{ list: { code: string }[] }>('/dev/sms-outbox', { mobile })))
    const wrong = codes.some((c) => c.data.list[0].code === '000000') ? '111111' : body.code
    // Using body.code && wrong keeps a missing code missing: the substitute goes in only for the
    // cases that send a code.
    const a = await s.post(url, { ...body, code: body.code && wrong, mobile: registered })
    const b = await s.post(url, { ...body, code: body.code && wrong, mobile: unknown })
    expect(a.code).toBe(1001)
    expect(b).toEqual(a)
  })

  it('the number is named only to whoever enters the code sent to it', async () => {
    const s = await server()
    // Takes the first entry of the number's outbox as the code just sent.
    const code = async (mobile: string) => (await s.get<{ list: { code: string }[] }>('/dev/sms-outbox', { mobile })).data.list[0].code
    await s.post('/user/send-sms', { mobile: registered, scene: 'register' })
    expect(await s.post('/user/register', { mobile: registered, code: await code(registered), password: 'secret123' })).toMatchObject({ msg: '该手机号已注册，请直接登录' })
    await s.post('/user/send-sms', { mobile: unknown, scene: 'login' })
    expect(await s.post('/user/login', { mode: 'sms', mobile: unknown, code: await code(unknown) })).toMatchObject({ msg: '该手机号未注册，请先注册' })
  })

  it('checks the sending limits before anything about the number', async () => {
    const s = await server()
    // Ten numbers use up the address's ten sends; the eleventh is refused, registered or not.
    for (let i = 0; i < 10; i++) await s.post('/user/send-sms', { mobile: `1360000${String(i).padStart(4, '0')}`, scene: 'register' })
    expect(await s.post('/user/send-sms', { mobile: registered, scene: 'register' })).toMatchObject({ code: 1005 })
    expect(await s.post('/user/send-sms', { mobile: unknown, scene: 'register' })).toMatchObject({ code: 1005 })
  })
})

describe('lock-out by strangers', () => {
  const login = (s: TestServer, address: string, password: string) => postFrom(s, address, '/user/login', { mode: 'password', mobile: reseller.mobile, password })

  it('wrong passwords from one address lock that address only; many addresses reach the number\'s ceiling', async () => {
    const s = await server()
    const stranger = '203.0.113.7'
    for (let i = 0; i < 5; i++) expect((await login(s, stranger, 'wrong-guess')).msg).toBe('手机号或密码错误')
    // Even the right password is refused now, so the count has to be checked before the password
    // is.
    expect(await login(s, stranger, reseller.password)).toMatchObject({ code: 1005, msg: '密码错误次数过多，请15分钟后再试' })
    // The owner, elsewhere, still logs in.
    expect((await login(s, '198.51.100.1', reseller.password)).code).toBe(0)
    // Four addresses of five guesses each: the number's twenty an hour are used up, for everyone.
    for (const a of ['203.0.113.8', '203.0.113.9', '203.0.113.10']) for (let i = 0; i < 5; i++) await login(s, a, 'wrong-guess')
    // PairCounter.check looks at the address's share first, and the owner's is not used up, so the
    // message is the one for the number, with an hour instead of 15 minutes.
    expect(await login(s, '198.51.100.1', reseller.password)).toMatchObject({ code: 1005, msg: '密码错误次数过多，请1小时后再试' })
    s.clock.advance(3600_000 + 1)
    expect((await login(s, '198.51.100.1', reseller.password)).code).toBe(0)
  }, 30_000)

  it('a stranger uses up only their own share of the number\'s SMS for the day', async () => {
    const s = await server()
    const send = (address: string) => postFrom(s, address, '/user/send-sms', { mobile: reseller.mobile, scene: 'login' })
    const sends: number[] = []
    for (let i = 0; i < 6; i++) {
      sends.push((await send('203.0.113.7')).code)
      // Steps of 61 seconds keep clear of the one send a minute per number. The sixth send comes
      // at 305 seconds, inside the address's ten-minute window but below its ten sends, so what
      // refuses it is the share of five a day.
      s.clock.advance(61_000)
    }
    expect(sends).toEqual([0, 0, 0, 0, 0, 1005])
    expect((await send('198.51.100.1')).code).toBe(0)
  })

  it('wrong codes from one address do not lock the owner\'s code login', async () => {
    const s = await server()
    const wrongs: number[] = []
    // Three rounds of four make twelve wrong codes against the ten an hour one address has for a
    // number: 4 + 4 + 2 fill the share, and the last two are refused. The number's own ceiling of
    // 30 stays out of reach.
    for (let round = 0; round < 3; round++) {
      await postFrom(s, '203.0.113.7', '/user/send-sms', { mobile: reseller.mobile, scene: 'login' })
      for (let i = 0; i < 4; i++) wrongs.push((await postFrom(s, '203.0.113.7', '/user/login', { mode: 'sms', mobile: reseller.mobile, code: '000000' })).code)
      // Lets the minute between two sends to the same number pass, for the next round and for the
      // owner's send after the loop.
      s.clock.advance(61_000)
    }
    expect(wrongs.at(-1)).toBe(1005)
    await postFrom(s, '198.51.100.1', '/user/send-sms', { mobile: reseller.mobile, scene: 'login' })
    const outbox = await s.get<{ list: { code: string }[] }>('/dev/sms-outbox', { mobile: reseller.mobile })
    expect((await postFrom(s, '198.51.100.1', '/user/login', { mode: 'sms', mobile: reseller.mobile, code: outbox.data.list[0].code })).code).toBe(0)
  })
})
