// WebSocket client of the platform: one typed handle per connection, text frames only on send.

export interface SocketHandlers {
  onOpen: () => void
  /** Frame data as received: a string for text frames, anything else for binary ones. */
  onMessage: (data: unknown) => void
  onClose: () => void
  onError: () => void
}

export interface SocketHandle {
  /** Sends a text frame; dropped silently unless the socket is open. */
  send: (text: string) => void
  /** Closes without code or reason; never throws. */
  close: () => void
}

export type SocketConnector = (url: string, handlers: SocketHandlers) => SocketHandle

const webSocketConnector: SocketConnector = (url, handlers) => {
  const ws = new WebSocket(url)
  ws.onopen = () => handlers.onOpen()
  ws.onmessage = (event: MessageEvent) => handlers.onMessage(event.data)
  ws.onclose = () => handlers.onClose()
  ws.onerror = () => handlers.onError()
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return
      try {
        ws.send(text)
      } catch {
        // A send racing a close is as good as dropped.
      }
    },
    close() {
      try {
        ws.close()
      } catch {
        // Closing an already closed socket is not an error for us.
      }
    },
  }
}

let connector: SocketConnector = webSocketConnector

/** Opens a socket; throws when the platform cannot even create one (for example a malformed address). */
export function connectSocket(url: string, handlers: SocketHandlers): SocketHandle {
  return connector(url, handlers)
}

/** Swaps the implementation (tests); `null` restores the browser's WebSocket. */
export function useSocketConnector(impl: SocketConnector | null): void {
  connector = impl ?? webSocketConnector
}

/**
 * Realtime endpoint for a token. The host comes from VITE_REALTIME_HOST, else from the API base
 * (or the page's own origin); the scheme is ws only when the API is plain http (local development).
 */
export function realtimeUrl(token: string, env: ImportMetaEnv = import.meta.env): string {
  const apiBase = env.VITE_API_BASE || globalThis.location?.origin || 'http://localhost'
  let api: URL
  try {
    api = new URL(apiBase)
  } catch {
    api = new URL('http://localhost')
  }
  const host = env.VITE_REALTIME_HOST || api.host
  const scheme = api.protocol === 'http:' ? 'ws' : 'wss'
  return `${scheme}://${host}/ws?token=${encodeURIComponent(token)}`
}
