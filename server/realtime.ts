import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { NewMsgEvent } from '../src/api/records'
import { hashToken, userOfToken } from './auth'
import type { Db } from './db'

interface Client {
  socket: WebSocket
  tokenHash: string
}

/** Open sockets by user. A user who owns a shop hears both roles' messages on the same sockets. */
export class Hub {
  private readonly byUser = new Map<number, Set<Client>>()

  add(userId: number, client: Client): () => void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(client)
    return () => {
      set.delete(client)
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId)
    }
  }

  send(userId: number, event: NewMsgEvent): void {
    const frame = JSON.stringify(event)
    for (const client of this.byUser.get(userId) ?? []) {
      if (client.socket.readyState === client.socket.OPEN) client.socket.send(frame)
    }
  }

  /** Closes the sockets opened with a token that has just been revoked. */
  closeToken(tokenHash: string): void {
    for (const set of this.byUser.values()) {
      for (const client of set) if (client.tokenHash === tokenHash) client.socket.close(4001, 'logged out')
    }
  }

  closeUserExcept(userId: number, keepHash: string): void {
    for (const client of this.byUser.get(userId) ?? []) if (client.tokenHash !== keepHash) client.socket.close(4001, 'logged out')
  }

  closeAll(): void {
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
      const remove = hub.add(userId, { socket, tokenHash: hashToken(token) })
      socket.on('message', (data, isBinary) => {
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
