import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeSocket, type FakeSocketServer } from '../../test/fake-socket'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import type { FakeClock } from '../../test/fake-clock'
import { realtimeUrl } from '@/platform/socket'
import { SocketManager } from './socket-manager'

let platform: FakePlatform
let clock: FakeClock
let net: FakeSocketServer
let manager: SocketManager
/** The login's token as the user store holds it. */
let token = ''

beforeEach(() => {
  // Time starts well after 0: an activity time of 0 means "never" to the watchdog.
  platform = installFakePlatform({ now: 1_000_000 })
  clock = platform.clock
  net = installFakeSocket()
  token = 'tok-a'
  manager = new SocketManager(() => token)
})

afterEach(() => {
  manager.stopSocket(true)
  net.restore()
  platform.restore()
})

/** Advances to just before and exactly at `ms`; returns how many sockets each moment had created. */
async function socketsAround(ms: number): Promise<[number, number]> {
  await clock.advance(ms - 1)
  const before = net.sockets.length
  await clock.advance(1)
  return [before, net.sockets.length]
}

describe('reconnect back-off', () => {
  it('waits 1, 2, 4, 8, 16, 30, 30 s between attempts and starts at 1 s again after an open', async () => {
    manager.startSocket('')
    expect(net.sockets).toHaveLength(1)
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      net.last!.drop()
      const [before, after] = await socketsAround(seconds * 1000)
      expect([seconds, after - before]).toEqual([seconds, 1])
    }
    net.last!.open()
    net.last!.drop()
    expect(await socketsAround(1000)).toEqual([8, 9])
  })

  it('retries when the socket cannot even be created', async () => {
    net.failCreation = true
    manager.startSocket('tok-a')
    expect(manager.socket).toBeNull()
    net.failCreation = false
    await clock.advance(1000)
    expect(net.sockets).toHaveLength(1)
  })

  it('opens nothing, and schedules nothing more, when the token is gone by the time the retry is due', async () => {
    manager.startSocket('')
    net.last!.drop()
    token = ''
    await clock.advance(1000)
    expect(net.sockets).toHaveLength(1)
    expect(manager.reconnectPending).toBe(false)
    await clock.advance(120_000)
    expect(net.sockets).toHaveLength(1)
  })
})

describe('heartbeat and watchdog', () => {
  it('pings every 25 s and drops a silent link at the first tick past 60 s', async () => {
    manager.startSocket('')
    const socket = net.last!
    socket.open()
    await clock.advance(50_000)
    expect(socket.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    await clock.advance(10_000) // exactly 60 s of silence is still tolerated
    expect(socket.closed).toBe(false)
    await clock.advance(5_000)
    expect(socket.closed).toBe(true)
    expect(manager.socket).toBeNull()
    expect(manager.reconnectPending).toBe(true)
  })

  it('counts a "pong" as activity but hands it to no listener', async () => {
    const heard = vi.fn()
    manager.addSocketListener(heard)
    manager.startSocket('')
    const socket = net.last!
    socket.open()
    await clock.advance(40_000)
    socket.receive({ type: 'pong' })
    await clock.advance(60_000) // 60 s after the pong
    expect(socket.closed).toBe(false)
    await clock.advance(5_000)
    expect(socket.closed).toBe(true)
    expect(heard).not.toHaveBeenCalled()
  })

  it('ignores the late close of a socket the watchdog gave up on', async () => {
    manager.startSocket('')
    const silent = net.last!
    silent.open()
    await clock.advance(65_000)
    expect(manager.backoffMs).toBe(2000)
    silent.drop()
    expect(manager.backoffMs).toBe(2000)
    await clock.advance(1000)
    expect(net.sockets).toHaveLength(2)
    expect(manager.socket).toBe(net.last)
  })
})

describe('frames', () => {
  it('passes every frame but "pong" to the listeners in order, dropping text that is not JSON', async () => {
    const seen: string[] = []
    manager.addSocketListener((e) => seen.push(`a:${JSON.stringify(e)}`))
    manager.addSocketListener(() => {
      throw new Error('faulty listener')
    })
    manager.addSocketListener((e) => seen.push(`c:${JSON.stringify(e)}`))
    manager.startSocket('')
    const socket = net.last!
    socket.open()
    socket.receive({ type: 'new_msg', msg_id: 7 })
    socket.receive('not json {')
    socket.receive({ type: 'pong' })
    socket.receive(42)
    expect(seen).toEqual(['a:{"type":"new_msg","msg_id":7}', 'c:{"type":"new_msg","msg_id":7}', 'a:42', 'c:42'])
  })

  it('hands data that is not text on unparsed', async () => {
    const heard = vi.fn()
    manager.addSocketListener(heard)
    manager.startSocket('')
    const raw = new ArrayBuffer(2)
    net.last!.receive(raw)
    expect(heard).toHaveBeenCalledWith(raw)
  })

  it('removes only the first occurrence of a listener', async () => {
    const heard = vi.fn()
    manager.addSocketListener(heard)
    manager.addSocketListener(heard)
    manager.removeSocketListener(heard)
    manager.startSocket('')
    net.last!.receive({ type: 'x' })
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('one socket at a time', () => {
  it('keeps the socket when started again with the same token, and replaces it for another', async () => {
    manager.startSocket('tok-a')
    manager.startSocket('')
    manager.startSocket('tok-a')
    expect(net.sockets).toHaveLength(1)
    manager.startSocket('tok-b')
    expect(net.sockets.map((s) => [s.token, s.closed])).toEqual([['tok-a', true], ['tok-b', false]])
  })

  it('lets a replaced socket change nothing: no close handling, no timers, no frames', async () => {
    const heard = vi.fn()
    manager.addSocketListener(heard)
    manager.startSocket('tok-a')
    const old = net.last!
    old.open()
    manager.startSocket('tok-b')
    const current = net.last!
    old.receive({ type: 'new_msg' })
    old.drop()
    expect(manager.socket).toBe(current)
    expect(manager.reconnectPending).toBe(false)
    current.open()
    await clock.advance(25_000)
    expect(old.sent).toEqual([])
    expect(current.sent).toHaveLength(1)
    expect(heard).not.toHaveBeenCalled()
    await clock.advance(120_000)
    expect(net.live).toHaveLength(1)
  })

  it('does not open a second socket when a login comes while a retry is armed', async () => {
    manager.startSocket('tok-a')
    net.last!.drop()
    token = 'tok-b'
    manager.startSocket('tok-b')
    await clock.advance(60_000)
    expect(net.sockets.map((s) => s.token)).toEqual(['tok-a', 'tok-b'])
  })
})

describe('stop', () => {
  it('leaves an armed retry and the old socket\'s close without effect', async () => {
    manager.startSocket('')
    const first = net.last!
    first.drop()
    manager.stopSocket(true)
    await clock.advance(5000)
    expect(net.sockets).toHaveLength(1)

    manager.startSocket('')
    const second = net.last!
    second.open()
    manager.stopSocket(true)
    expect(second.closed).toBe(true)
    second.drop()
    await clock.advance(120_000)
    expect(net.sockets).toHaveLength(2)
    expect(manager.reconnectPending).toBe(false)
  })

  it('opens nothing without a token', async () => {
    token = ''
    manager.startSocket('')
    expect(net.sockets).toHaveLength(0)
  })
})

describe('realtimeUrl', () => {
  it.each([
    [{ VITE_API_BASE: 'https://api.example.com' }, 'wss://api.example.com/ws?token=a%2Fb%20c'],
    [{ VITE_API_BASE: 'http://127.0.0.1:8080' }, 'ws://127.0.0.1:8080/ws?token=a%2Fb%20c'],
    [{ VITE_API_BASE: 'https://api.example.com', VITE_REALTIME_HOST: 'rt.example.com:9443' }, 'wss://rt.example.com:9443/ws?token=a%2Fb%20c'],
  ])('%o gives %s', (env, url) => {
    expect(realtimeUrl('a/b c', env as ImportMetaEnv)).toBe(url)
  })
})
