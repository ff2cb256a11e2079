// A controllable stand-in for the platform socket: every connection attempt is recorded and the
// test drives its events by hand.
import { useSocketConnector, type SocketHandlers } from '@/platform/socket'

export class FakeSocket {
  readonly sent: string[] = []
  closed = false
  isOpen = false

  constructor(readonly url: string, private readonly handlers: SocketHandlers) {}

  /** The token the socket was opened with, read back from its address. */
  get token(): string {
    return new URL(this.url).searchParams.get('token') ?? ''
  }

  open(): void {
    this.isOpen = true
    this.handlers.onOpen()
  }

  /** Delivers a frame: objects are sent as JSON text, strings as they are, anything else raw. */
  receive(frame: unknown): void {
    const data = typeof frame === 'object' && frame !== null && !(frame instanceof ArrayBuffer) ? JSON.stringify(frame) : frame
    this.handlers.onMessage(data)
  }

  /** The peer (or the network) closes the socket. */
  drop(): void {
    this.isOpen = false
    this.handlers.onError()
    this.handlers.onClose()
  }

  send(text: string): void {
    if (this.isOpen && !this.closed) this.sent.push(text)
  }

  close(): void {
    this.closed = true
    this.isOpen = false
  }
}

export interface FakeSocketServer {
  /** Every socket created, oldest first. */
  readonly sockets: FakeSocket[]
  /** The most recently created socket. */
  readonly last: FakeSocket | undefined
  /** Sockets not closed by the client (the client's idea of "live"). */
  readonly live: FakeSocket[]
  /** Makes the next connection attempts throw, as a platform that cannot create a socket does. */
  failCreation: boolean
  restore(): void
}

export function installFakeSocket(): FakeSocketServer {
  const sockets: FakeSocket[] = []
  const server: FakeSocketServer = {
    sockets,
    get last() {
      return sockets[sockets.length - 1]
    },
    get live() {
      return sockets.filter((s) => !s.closed)
    },
    failCreation: false,
    restore: () => useSocketConnector(null),
  }
  useSocketConnector((url, handlers) => {
    if (server.failCreation) throw new Error('cannot create socket')
    const socket = new FakeSocket(url, handlers)
    sockets.push(socket)
    return socket
  })
  return server
}
