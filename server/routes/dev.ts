import type { FastifyInstance, FastifyRequest } from 'fastify'
import { reviewApplication } from '../applications'
import { setConfig, type ConfigOverrides } from '../config'
import type { Ctx } from '../context'
import { api } from '../envelope'
import { ApiError, Code, invalid } from '../errors'
import { id, MOBILE, text } from '../input'
import { formatTime } from '../time'

/**
 * The last form is an IPv4 address as an IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function loopbackOnly(req: FastifyRequest): void {
  // Looks at the socket's own address, not at a request header. A connection without a known
  // address is refused too.
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new ApiError(Code.forbidden, '仅限本机访问', 403)
}

/**
 * Whether a start asked for the development endpoints: the setting ZANDREL_DEV_ENDPOINTS=1 or the
 * flag --dev-endpoints (the demo command passes it). They read every SMS code, so they are never on
 * by default: behind a reverse proxy on the same host, every caller would look like loopback.
 */
export function devEndpointsWanted(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = []): boolean {
  return env.ZANDREL_DEV_ENDPOINTS === '1' || argv.includes('--dev-endpoints')
}

/** Development helpers: the SMS outbox, reviewing applications, changing public config. Registered only when asked for. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const r = api(app)

  r.get('/dev/sms-outbox', (req, f) => {
    loopbackOnly(req)
    const mobile = text(f, 'mobile').trim()
    if (!MOBILE.test(mobile)) throw invalid('请输入正确的手机号')
    const rows = db
      .prepare('SELECT mobile, scene, code, created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 20')
      .all(mobile) as { mobile: string; scene: string; code: string; created_at: number }[]
    return { list: rows.map(({ created_at, ...row }) => ({ ...row, create_time: formatTime(created_at) })) }
  })

  r.post('/dev/review', (req, f) => {
    loopbackOnly(req)
    const action = text(f, 'action')
    if (action !== 'approve' && action !== 'reject') throw invalid('action 只能是 approve 或 reject')
    return reviewApplication(db, id(f, 'id', '申请不存在'), action, text(f, 'reason'), ctx.now())
  })

  r.post('/dev/config', (req, f) => {
    loopbackOnly(req)
    const values: ConfigOverrides = {}
    // Everything is collected and checked before setConfig runs, so one bad entry leaves the whole
    // configuration unchanged.
    for (const [key, value] of Object.entries(f)) {
      // A lower-case letter followed by up to 63 more characters, so 64 at most.
      if (!/^[a-z][a-z0-9_]{0,63}$/.test(key)) throw invalid(`配置项名称无效：${key}`)
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw invalid(`配置项取值无效：${key}`)
      values[key] = value
    }
    setConfig(db, values)
    return null
  })
}
