/*
 * Opens real WebSocket connections to a listening test server and checks who is let in, who
 * receives which frames and with which code sockets are closed. A fresh server starts before each
 * test; `connect` dials it, collects incoming frames and notes the socket in `open` for cleanup.
 * The tests act through HTTP calls such as a logout or a chat message, then await a close code or
 * let `settle` pass before comparing frames. Tests that need a short heartbeat or a file database
 * start a second server and close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { NewMsgEvent } from '../src/api/records'
import { hashToken } from './auth'
import { openDb } from './db'
import { makeServer, type TestServer } from './test-helpers'

let s: TestServer
let base: string
const open: WebSocket[] = []

beforeEach(async () => {
  s = await makeServer()
  // Port 0 lets the system pick a free port, so the real address is known only from what `listen`
  // returns.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  // Clients go first, so that the server does not close with test connections still open;
  // `splice(0)` leaves the list empty for the next test.
  open.splice(0).forEach((ws) => ws.terminate())
  await s.app.close()
})

/** A connected socket that records every frame it receives. */
function connect(token: string, server = base, options: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; frames: unknown[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server}/ws?token=${encodeURIComponent(token)}`, options)
    open.push(ws)
    const frames: unknown[] = []
    // Listening starts before the socket is open, so a frame sent right after the handshake is
    // recorded too.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    ws.on('open', () => resolve({ ws, frames }))
    // A refusal before the upgrade arrives as a plain HTTP response. Putting its status in the
    // error lets a test tell a 401 from a failed connection.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)))
    ws.on('error', reject)
  })
}

/**
 * Gives frames time to arrive. Tests that expect no frame, or no further one, have no event to
 * await, so they wait a fixed 100 ms.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

describe('realtime socket', () => {
  it('refuses a missing, unknown or revoked token', async () => {
    await expect(connect('')).rejects.toThrow('refused with 401')
    await expect(connect('nope')).rejects.toThrow('refused with 401')
    const token = await s.reseller()
    await s.post('/user/logout', {}, token)
    await expect(connect(token)).rejects.toThrow('refused with 401')
  })

  it('answers every ping with a pong and ignores other frames', async () => {
    const { ws, frames } = await connect(await s.reseller())
    ws.send('{"type":"ping"}')
    // This text fails to parse on the server and the next frame has another type. Both are dropped
    // without an answer and leave the socket open, as the second pong shows.
    ws.send('not json')
    ws.send('{"type":"hello"}')
    ws.send('{"type":"ping"}')
    await settle()
    expect(frames).toEqual([{ type: 'pong' }, { type: 'pong' }])
  })

  it('sends new_msg to every socket of the other side only', async () => {
    const userToken = await s.reseller()
    const shopToken = await s.shop()
    const user = await connect(userToken)
    // A second login of the same user, so this socket has its own token but must receive the same
    // messages as the first.
    const userSecond = await connect(await s.reseller())
    const shop = await connect(shopToken)
    const stranger = await connect((await s.register('13511112222')).token)

    const toShop = await s.post<{ id: number; create_time: string }>('/chat/send', { merchant_id: 1, content: '你好', reply_to: 0 }, userToken)
    const toUser = await s.post<{ id: number }>('/chat/merchant/send', { user_id: 1, content: '在的', reply_to: 0 }, shopToken)
    const card = await s.post<{ id: number }>('/chat/merchant/send-contact', { user_id: 1 }, shopToken)
    await settle()

    // The id and time come from the reply to the sender, so the event must agree with what the
    // sender was told. The exact comparison also shows that the shop's own two messages are not
    // echoed to it.
    const expected: NewMsgEvent = { type: 'new_msg', msg_id: toShop.data.id, from_type: 'user', user_id: 1, merchant_id: 1, content: '你好', create_time: toShop.data.create_time }
    expect(shop.frames).toEqual([expected])
    for (const side of [user, userSecond]) {
      expect(side.frames).toMatchObject([
        { type: 'new_msg', msg_id: toUser.data.id, from_type: 'merchant', user_id: 1, merchant_id: 1, content: '在的' },
        { type: 'new_msg', msg_id: card.data.id, from_type: 'merchant_contact', user_id: 1, merchant_id: 1 },
      ])
    }
    // A contact card travels as JSON text inside `content`, so it is parsed before its fields are
    // compared.
    expect(JSON.parse((user.frames[1] as NewMsgEvent).content)).toMatchObject({ name: 'Zandrel演示旗舰店', wechat: 'zd_shop1' })
    expect(stranger.frames).toEqual([])
  })

  it('closes the sockets of a token on logout', async () => {
    const token = await s.reseller()
    const { ws } = await connect(token)
    // The listener is attached before the logout, because a close that came earlier would be
    // missed and the test would hang.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await s.post('/user/logout', {}, token)
    expect(await closed).toBe(4001)
  })

  it('drops a socket that stops answering the heartbeat and keeps the ones that answer', async () => {
    // At 40 ms a silent socket lasts at most two sweeps: the first clears its `alive` mark and
    // pings it, the second finds the mark still cleared and terminates it.
    const quick = await makeServer({ heartbeatMs: 40 })
    const address = (await quick.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    const token = await quick.reseller()
    const answering = await connect(token, address)
    // A phone gone out of reach: its socket never answers the server's protocol pings.
    const gone = await connect(token, address, { autoPong: false })
    await new Promise((resolve) => gone.ws.on('close', resolve))
    // About three more sweeps pass here, enough to drop the other socket as well if its pongs were
    // not counted.
    await new Promise((r) => setTimeout(r, 150))
    expect(answering.ws.readyState).toBe(WebSocket.OPEN)
    await quick.app.close()
  })

  it('closes the other sessions\' sockets on a password change and keeps the caller\'s', async () => {
    // Two logins of one user give two tokens; the password is changed with the first, so just the
    // second one's socket should close.
    const [kept, ended] = [await s.reseller(), await s.reseller()]
    const mine = await connect(kept)
    const other = await connect(ended)
    const closed = new Promise<number>((resolve) => other.ws.on('close', (code) => resolve(code)))
    expect((await s.post('/user/change-password', { old_password: 'demo123456', new_password: 'newpass1' }, kept)).code).toBe(0)
    expect(await closed).toBe(4001)
    // A pong proves that the kept connection still works in both directions, beyond its state
    // being OPEN.
    mine.ws.send('{"type":"ping"}')
    await settle()
    expect([mine.ws.readyState, mine.frames]).toEqual([WebSocket.OPEN, [{ type: 'pong' }]])
  })
})

describe('socket limits', () => {
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))

  it('keeps at most five sockets per token, closing the oldest, so one message is never sent a thousand times', async () => {
    const token = await s.reseller()
    const sockets = []
    const closes = []
    for (let i = 0; i < 7; i++) {
      const socket = await connect(token)
      // The close is watched from the moment of connecting, since the sixth connection already
      // pushes out the first while the loop is still running.
      closes.push(closed(socket.ws))
      sockets.push(socket)
    }
    // With a limit of five, the sixth socket closes the first and the seventh closes the second.
    // The other five promises stay pending, so awaiting the whole array would hang.
    const firstTwo = await Promise.all(closes.slice(0, 2))
    expect(firstTwo).toEqual([4008, 4008])
    const shopToken = await s.shop()
    await s.post('/chat/merchant/send', { user_id: 1, content: '在的', reply_to: 0 }, shopToken)
    await settle()
    expect(sockets.map(({ frames }) => frames.length)).toEqual([0, 0, 1, 1, 1, 1, 1])
  })

  it('closes a socket that floods the server with frames', async () => {
    const { ws, frames } = await connect(await s.reseller())
    const code = closed(ws)
    // The first 30 pings fit in the window and are answered; the 31st closes the socket with 1008.
    // Fewer pongs may reach the client, hence the upper bound below.
    for (let i = 0; i < 40; i++) ws.send('{"type":"ping"}')
    expect(await code).toBe(1008)
    expect(frames.length).toBeLessThanOrEqual(30)
  })
})

describe('a socket whose token ends without a logout here', () => {
  const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zandrel-ws-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  /** A server on a file database, so that another connection can revoke a token as another process would. */
  async function fileServer(heartbeatMs?: number) {
    const dbPath = join(dir, 'z.db')
    const server = await makeServer({ dbPath, heartbeatMs })
    const address = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    return { server, address, dbPath }
  }

  // Each entry pairs the words that complete the test title with a way to end a token without the
  // hub being told. Moving the server's clock 31 days on expires it; writing to the database
  // revokes it.
  const endings: [string, (server: TestServer, dbPath: string, token: string) => void][] = [
    ['expires unused', (server) => server.clock.advance(31 * 24 * 3600_000)],
    [
      'is revoked in the database',
      (_server, dbPath, token) => {
        const db = openDb(dbPath)
        // Tokens are looked up by their hash, so the plain token has to be hashed to find its row.
        db.prepare('UPDATE tokens SET revoked_at = 1 WHERE token_hash = ?').run(hashToken(token))
        db.close()
      },
    ],
  ]

  it.each(endings)('gets no further new_msg and is closed with the login-ended code when its token %s', async (_name, end) => {
    const { server, address, dbPath } = await fileServer()
    const token = await server.reseller()
    const customer = await connect(token, address)
    const code = closed(customer.ws)
    end(server, dbPath, token)
    // The shop logs in after the token has been ended, so its own login is unaffected by the moved
    // clock. Sending makes the hub check the customer's token, and it closes the socket instead of
    // passing the message on.
    await server.post('/chat/merchant/send', { user_id: 1, content: '新款到了', reply_to: 0 }, await server.shop())
    expect(await code).toBe(4001)
    expect(customer.frames).toEqual([])
    await server.app.close()
  })

  it.each(endings)('is closed by the heartbeat when its token %s, with nothing sent', async (_name, end) => {
    // No message is sent in this test, so the 40 ms sweep has to notice the ended token. The
    // client still answers pings, which matters because a silent socket is terminated before its
    // token is checked and would not report 4001.
    const { server, address, dbPath } = await fileServer(40)
    const token = await server.reseller()
    const ending = await connect(token, address)
    const code = closed(ending.ws)
    end(server, dbPath, token)
    expect(await code).toBe(4001)
    await server.app.close()
  })
})
