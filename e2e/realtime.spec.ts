/*
 * Checks the page's WebSocket: it opens on login and on a launch with a stored token, delivers
 * messages, and comes back after a server restart. Each test collects the sockets the page opens,
 * starts listening for a frame, has the shop write over HTTP, and then checks that one socket is
 * in use. Listening has to start before the message is sent, since Playwright reports only later
 * events.
 */
import type { Page, WebSocket } from '@playwright/test'
import { test, expect } from './fixtures'
import { loginByPassword, openLogin, storedUserId } from './account-steps'
import { DEMO_MERCHANT, DEMO_RESELLER, api, loginAs } from './api'

/** The demo shop writes to `userId` from another client, over HTTP. */
async function merchantWrites(base: string, userId: number, content: string): Promise<number> {
  const { token } = await loginAs(base, DEMO_MERCHANT)
  const { id } = await api<{ id: number }>(base, '/chat/merchant/send', { user_id: userId, content }, token)
  return id
}

/**
 * Frames can be text or binary, so the type is checked before the search. The frame is recognised
 * by its content, so each test uses a text of its own.
 */
function newMsgFrame(ws: WebSocket, content: string): Promise<unknown> {
  return ws.waitForEvent('framereceived', {
    predicate: (frame) => typeof frame.payload === 'string' && frame.payload.includes('"new_msg"') && frame.payload.includes(content),
  })
}

async function logInAsReseller(page: Page): Promise<WebSocket> {
  await openLogin(page)
  // The wait begins before the login, because the socket may open before `loginByPassword`
  // returns.
  const socket = page.waitForEvent('websocket')
  await loginByPassword(page, DEMO_RESELLER.mobile, DEMO_RESELLER.password)
  return socket
}

test('a message sent to the logged-in user arrives on the page\'s one socket', async ({ page, server }) => {
  const sockets: WebSocket[] = []
  page.on('websocket', (ws) => sockets.push(ws))
  const ws = await logInAsReseller(page)
  const userId = await storedUserId(page)

  const arrived = newMsgFrame(ws, '今天有新款到货')
  const msgId = await merchantWrites(server.url, userId, '今天有新款到货')
  const frame = JSON.parse(((await arrived) as { payload: string }).payload) as Record<string, unknown>
  expect(frame).toMatchObject({ type: 'new_msg', msg_id: msgId, from_type: 'merchant', user_id: userId, content: '今天有新款到货' })
  expect(sockets).toHaveLength(1)
})

test('a launch with a stored token opens the socket and receives on it', async ({ page, server }) => {
  await logInAsReseller(page)
  const userId = await storedUserId(page)
  // Collected from here on, so the socket of the first login is not counted.
  const sockets: WebSocket[] = []
  page.on('websocket', (ws) => sockets.push(ws))
  const socket = page.waitForEvent('websocket')
  await page.goto('/')
  const ws = await socket
  const arrived = newMsgFrame(ws, '重新打开后的消息')
  // The socket may still be in its handshake; the message is sent again until it arrives.
  await expect.poll(async () => {
    await merchantWrites(server.url, userId, '重新打开后的消息')
    // `arrived` is created once and stays resolved, so a frame that comes between two rounds is
    // not lost. Each round gives it one second before the message is sent again; repeats do not
    // matter, as the first match is enough.
    return Promise.race([arrived.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))])
  }, { timeout: 15_000 }).toBe(true)
  await expect(page.locator('.page-host[data-route="pages/merchant/preview"]')).toBeVisible()
  expect(sockets).toHaveLength(1)
})

test.describe('when the server goes away', () => {
  // The user and login from before the restart are used again after it, so the data must outlive
  // the server process.
  test.use({ persistentDb: true })

  test('the page reconnects by itself after the server is stopped and started again', async ({ page, server, expectConsole }) => {
    // A reconnect attempt may hit the port while the server is down; the browser reports that on its own.
    expectConsole(/WebSocket connection to .* failed/)
    const sockets: WebSocket[] = []
    page.on('websocket', (ws) => sockets.push(ws))
    const first = await logInAsReseller(page)
    const userId = await storedUserId(page)

    // Set up before the restart, which is what closes the socket.
    const dropped = first.waitForEvent('close')
    await server.restart()
    await dropped
    await expect.poll(() => sockets.length, { timeout: 15_000 }).toBeGreaterThan(1)
    const current = sockets[sockets.length - 1]

    const arrived = newMsgFrame(current, '重启后的消息')
    // The new socket may still be in its handshake; the message is sent once the server knows it.
    await expect.poll(async () => {
      await merchantWrites(server.url, userId, '重启后的消息')
      return Promise.race([arrived.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 1000))])
    }, { timeout: 15_000 }).toBe(true)
    // Failed attempts are in the list too: with the first socket closed, one failed attempt and
    // one live socket, it holds three entries but only one is open.
    expect(sockets.filter((ws) => !ws.isClosed())).toHaveLength(1)
  })
})
