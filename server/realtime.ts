import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { NewGoodsEvent, NewMsgEvent } from '../src/api/records'
import { hashToken, userOfToken } from './auth'
import type { Db } from './db'

/** How often open sockets are checked; one that has not answered the previous check is dropped. */
export const HEARTBEAT_MS = 30_000

/** Sockets one token may hold open; a phone needs one, a few more cover reloads racing the old one's close. */
export const SOCKETS_PER_TOKEN = 5
/** Sockets one user may hold open over all their tokens. */
export const SOCKETS_PER_USER = 20
/** Frames a socket may send in one window (the app sends a ping every 30 s). */
export const FRAMES_PER_WINDOW = 30
export const FRAME_WINDOW_MS = 10_000
/** Close code of a socket whose login has ended: logged out, password changed, token expired or revoked. */
export const LOGIN_ENDED = 4001

/** What the hub needs of a socket (a `ws` WebSocket). */
type HubSocket = Pick<WebSocket, 'readyState' | 'OPEN' | 'send' | 'close' | 'ping' | 'terminate'>

interface Client {
  socket: HubSocket
  tokenHash: string
  /** A frame or a pong has come in since the last check. */
  alive?: boolean
}

/** Open sockets by user. A user who owns a shop hears both roles' messages on the same sockets. */
export class Hub {
  private readonly byUser = new Map<number, Set<Client>>()
  private timer: ReturnType<typeof setInterval> | undefined

  /** `live` tells whether the token a socket was opened with still holds (not revoked, not expired). */
  constructor(private readonly live: (tokenHash: string) => boolean = () => true) {}

  /** A socket whose token has ended is closed as at logout; answers whether it was. */
  private ended(client: Client): boolean {
    if (this.live(client.tokenHash)) return false
    client.socket.close(LOGIN_ENDED, 'logged out')
    return true
  }

  /** Adds a socket; the oldest of the same token (or user) is closed when it would hold too many. */
  add(userId: number, client: Client): () => void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    client.alive = true
    // A Set keeps the order sockets came in, so the first found is the oldest.
    const sameToken = [...set].filter((c) => c.tokenHash === client.tokenHash)
    for (const old of sameToken.slice(0, Math.max(0, sameToken.length - SOCKETS_PER_TOKEN + 1))) this.drop(set, old)
    for (const old of [...set].slice(0, Math.max(0, set.size - SOCKETS_PER_USER + 1))) this.drop(set, old)
    set.add(client)
    return () => {
      set.delete(client)
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId)
    }
  }

  private drop(set: Set<Client>, client: Client): void {
    set.delete(client)
    client.socket.close(4008, 'too many connections')
  }

  /** A phone that loses its network closes nothing; its socket would stay here for good. */
  startHeartbeat(everyMs = HEARTBEAT_MS): void {
    this.timer ??= setInterval(() => this.sweep(), everyMs)
    this.timer.unref()
  }

  /**
   * Drops the sockets silent since the last sweep, closes those whose token has ended since, and
   * asks the others for a protocol-level pong.
   */
  sweep(): void {
    for (const set of this.byUser.values()) {
      for (const client of set) {
        if (!client.alive) {
          client.socket.terminate()
          continue
        }
        if (this.ended(client)) continue
        client.alive = false
        try {
          client.socket.ping()
        } catch {
          // Not open any more; its close event removes it.
        }
      }
    }
  }

  send(userId: number, event: NewMsgEvent | NewGoodsEvent): void {
    const frame = JSON.stringify(event)
    for (const client of this.byUser.get(userId) ?? []) {
      // A token can end without a logout here (it expired, or was revoked elsewhere): nothing more goes out on it.
      if (client.socket.readyState === client.socket.OPEN && !this.ended(client)) client.socket.send(frame)
    }
  }

  /** Closes the sockets opened with a token that has just been revoked. */
  closeToken(tokenHash: string): void {
    for (const set of this.byUser.values()) {
      for (const client of set) if (client.tokenHash === tokenHash) client.socket.close(LOGIN_ENDED, 'logged out')
    }
  }

  closeUserExcept(userId: number, keepHash: string): void {
    for (const client of this.byUser.get(userId) ?? []) if (client.tokenHash !== keepHash) client.socket.close(LOGIN_ENDED, 'logged out')
  }

  closeAll(): void {
    clearInterval(this.timer)
    this.timer = undefined
    for (const set of this.byUser.values()) for (const client of set) client.socket.terminate()
    this.byUser.clear()
  }
}

function tokenOf(query: unknown): string {
  const v = query && typeof query === 'object' ? (query as Record<string, unknown>).token : undefined
  return typeof v === 'string' ? v : ''
}

export function realtimeRoutes(app: FastifyInstance, db: Db, hub: Hub): void {
  app.get(
    '/ws',
    {
      websocket: true,
      // A socket without a live token is refused before the upgrade.
      preValidation: async (req, reply) => {
        if (!userOfToken(db, tokenOf(req.query))) {
          await reply.code(401).send({ code: 1004, msg: '请先登录', data: null })
        }
      },
    },
    (socket, req) => {
      const token = tokenOf(req.query)
      const userId = userOfToken(db, token)
      const client: Client = { socket, tokenHash: hashToken(token) }
      const remove = hub.add(userId, client)
      const heard = () => {
        client.alive = true
      }
      socket.on('pong', heard)
      let frames = 0
      let windowStart = Date.now()
      socket.on('message', (data, isBinary) => {
        heard()
        const now = Date.now()
        if (now - windowStart >= FRAME_WINDOW_MS) {
          windowStart = now
          frames = 0
        }
        // A socket that floods the server is closed: 1008, a policy violation.
        if (++frames > FRAMES_PER_WINDOW) {
          socket.close(1008, 'too many frames')
          return
        }
        if (isBinary) return
        let frame: unknown
        try {
          frame = JSON.parse(data.toString())
        } catch {
          return
        }
        if (frame && typeof frame === 'object' && (frame as { type?: unknown }).type === 'ping') {
          socket.send(JSON.stringify({ type: 'pong' }))
        }
      })
      socket.on('close', remove)
      socket.on('error', remove)
    },
  )
}
