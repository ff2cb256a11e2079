// Shared by the server tests: an in-memory server, a clock the tests move, and small request helpers.
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import type { Envelope, LoginResult } from '../src/api/records'
import { buildServer, type ServerOptions } from './app'
import { DEMO_ACCOUNTS } from './seed'

export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  get<T = unknown>(url: string, query?: Record<string, string | number>, token?: string): Promise<Envelope<T>>
  post<T = unknown>(url: string, body?: object, token?: string): Promise<Envelope<T>>
  login(mobile: string, password: string): Promise<string>
  /** Tokens of the two demo accounts. */
  reseller(): Promise<string>
  shop(): Promise<string>
  /** Registers a fresh user through the SMS outbox and returns its token and id. */
  register(mobile: string, password?: string): Promise<{ token: string; id: number }>
}

export async function makeServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  // The tests read SMS codes from the development outbox.
  const app = await buildServer({ dbPath: ':memory:', staticDir: null, now: () => clock.now, devEndpoints: true, ...options })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const server: TestServer = {
    app,
    clock,
    async get<T>(url: string, query: Record<string, string | number> = {}, token?: string) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({ method: 'GET', url: q ? `${url}?${q}` : url, headers: auth(token) })
      return res.json() as Envelope<T>
    },
    async post<T>(url: string, body: object = {}, token?: string) {
      const res = await app.inject({ method: 'POST', url, payload: body, headers: auth(token) })
      return res.json() as Envelope<T>
    },
    async login(mobile: string, password: string) {
      const res = await server.post<LoginResult>('/user/login', { mode: 'password', mobile, password })
      if (res.code !== 0) throw new Error(`login failed: ${res.msg}`)
      return res.data.token
    },
    reseller: () => server.login(DEMO_ACCOUNTS.reseller.mobile, DEMO_ACCOUNTS.reseller.password),
    shop: () => server.login(DEMO_ACCOUNTS.merchant.mobile, DEMO_ACCOUNTS.merchant.password),
    async register(mobile: string, password = 'secret123') {
      await server.post('/user/send-sms', { mobile, scene: 'register' })
      const outbox = await server.get<{ list: { code: string }[] }>('/dev/sms-outbox', { mobile })
      const res = await server.post<LoginResult>('/user/register', { mobile, code: outbox.data.list[0]?.code ?? '', password })
      if (res.code !== 0) throw new Error(`register failed: ${res.msg}`)
      return { token: res.data.token, id: res.data.user.id }
    },
  }
  return server
}

/**
 * For a test file whose tests each open their own servers: the returned function opens one, and
 * every server opened in a test is closed after it.
 */
export function useServers(): (options?: ServerOptions) => Promise<TestServer> {
  const open: TestServer[] = []
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.app.close()))
  })
  return async (options = {}) => {
    const s = await makeServer(options)
    open.push(s)
    return s
  }
}
