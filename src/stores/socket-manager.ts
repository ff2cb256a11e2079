// The one realtime socket of the app: heartbeat, watchdog, doubling reconnect, and a listener list.
// Stale sockets are recognised by identity: every event handler checks that its socket is still the
// current one, so a replaced or abandoned socket can never touch the live state.
import { connectSocket, realtimeUrl, type SocketHandle } from '@/platform/socket'
import * as timers from '@/platform/timers'
import type { TimerId } from '@/platform/timers'
import { useUserStore } from './user'

export type SocketListener = (event: unknown) => void

export const PING_INTERVAL_MS = 25000
export const WATCHDOG_INTERVAL_MS = 5000
export const SILENCE_LIMIT_MS = 60000
export const FIRST_BACKOFF_MS = 1000
export const MAX_BACKOFF_MS = 30000
const PING_FRAME = '{"type":"ping"}'

function isPong(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'pong'
}

export class SocketManager {
  socket: SocketHandle | null = null
  stopped = false
  backoffMs = FIRST_BACKOFF_MS
  pingTimer: TimerId | null = null
  watchdogTimer: TimerId | null = null
  lastActivityAt = 0
  currentToken: string | null = null
  reconnectPending = false
  private reconnectTimer: TimerId | null = null
  private readonly listeners: SocketListener[] = []

  /** @param tokenSource the login's current token ("" when nobody is logged in) */
  constructor(private readonly tokenSource: () => string) {}

  /** Makes sure a socket is open for `token` (or the login's token when empty). */
  startSocket(token = ''): void {
    this.stopped = false
    const wanted = token || this.tokenSource()
    if (!wanted) return
    if (this.socket) {
      if (this.currentToken === wanted) return
      this.clearSocketTimers()
      this.closeQuietly(this.socket)
      this.socket = null
    }
    this.openSocket(wanted)
  }

  stopSocket(permanent: boolean): void {
    if (permanent) this.stopped = true
    this.currentToken = null
    this.clearSocketTimers()
    if (this.socket) this.closeQuietly(this.socket)
    this.socket = null
  }

  addSocketListener(fn: SocketListener): void {
    this.listeners.push(fn)
  }

  removeSocketListener(fn: SocketListener): void {
    const at = this.listeners.indexOf(fn)
    if (at >= 0) this.listeners.splice(at, 1)
  }

  get listenerCount(): number {
    return this.listeners.length
  }

  private openSocket(token: string): void {
    // A new socket makes any armed reconnect pointless; dropping it keeps "one socket" trivially true.
    this.cancelReconnect()
    this.currentToken = token
    let socket: SocketHandle
    try {
      socket = connectSocket(realtimeUrl(token), {
        onOpen: () => {
          if (this.socket !== socket) return
          this.backoffMs = FIRST_BACKOFF_MS
          this.startHeartbeat()
        },
        onMessage: (data) => {
          if (this.socket !== socket) return
          this.receive(data)
        },
        onClose: () => {
          if (this.socket !== socket) return
          this.socket = null
          this.clearSocketTimers()
          this.scheduleReconnect()
        },
        onError: () => {
          // The close event that follows drives the reconnect.
        },
      })
    } catch {
      this.socket = null
      this.scheduleReconnect()
      return
    }
    this.socket = socket
  }

  private receive(data: unknown): void {
    this.lastActivityAt = timers.now()
    let event: unknown = data
    if (typeof data === 'string') {
      try {
        event = JSON.parse(data)
      } catch {
        return
      }
    }
    if (isPong(event)) return
    this.dispatchSocketEvent(event)
  }

  private dispatchSocketEvent(event: unknown): void {
    // A copy, so a listener that removes itself does not make the next one skip its turn.
    for (const fn of [...this.listeners]) {
      try {
        fn(event)
      } catch {
        // One faulty listener must not silence the others.
      }
    }
  }

  private startHeartbeat(): void {
    this.clearSocketTimers()
    this.lastActivityAt = timers.now()
    this.pingTimer = timers.setInterval(() => {
      this.socket?.send(PING_FRAME)
    }, PING_INTERVAL_MS)
    this.watchdogTimer = timers.setInterval(() => this.watchdog(), WATCHDOG_INTERVAL_MS)
  }

  private watchdog(): void {
    if (this.lastActivityAt <= 0 || timers.now() - this.lastActivityAt <= SILENCE_LIMIT_MS) return
    if (this.socket) this.closeQuietly(this.socket)
    this.socket = null
    this.clearSocketTimers()
    this.scheduleReconnect()
  }

  private clearSocketTimers(): void {
    timers.clearInterval(this.pingTimer)
    timers.clearInterval(this.watchdogTimer)
    this.pingTimer = null
    this.watchdogTimer = null
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectPending) return
    this.reconnectPending = true
    this.reconnectTimer = timers.setTimeout(() => {
      this.reconnectPending = false
      this.reconnectTimer = null
      if (this.stopped || this.socket) return
      // A login that has ended meanwhile (logout, or a login-required reply) leaves the link idle.
      const token = this.tokenSource()
      if (token) this.openSocket(token)
    }, this.backoffMs)
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS)
  }

  private cancelReconnect(): void {
    if (!this.reconnectPending) return
    timers.clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.reconnectPending = false
  }

  private closeQuietly(socket: SocketHandle): void {
    try {
      socket.close()
    } catch {
      // Close errors change nothing: the socket is abandoned either way.
    }
  }
}

/** The app's one manager; the chat store is its only user. */
export const socketManager = new SocketManager(() => useUserStore().token)
