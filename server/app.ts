import fastifyHelmet from '@fastify/helmet'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import { existsSync, mkdtempSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import type { Duplex } from 'node:stream'
import { dirname, join, resolve } from 'node:path'
import { pruneTokens, tokenHashLive, useClock } from './auth'
import { initConfig, type ConfigOverrides } from './config'
import type { Ctx } from './context'
import { openDb } from './db'
import { ApiError, Code } from './errors'
import { Counter, makeLimits } from './limits'
import { pagePolicy, securityHeaders } from './security-headers'
import { IMAGE_LIMIT, mediaRoutes, pictureLoader, removeUnusedUploads } from './media'
import { ImageIndex } from './image-search'
import { ReadPool, sameThreadReads } from './read-pool'
import { Hub, realtimeRoutes } from './realtime'
import { accountRoutes } from './routes/account'
import { buyRoutes } from './routes/buy'
import { chatRoutes } from './routes/chat'
import { devEndpointsWanted, devRoutes } from './routes/dev'
import { goodsRoutes } from './routes/goods'
import { merchantRoutes } from './routes/merchant'
import { supportRoutes } from './routes/support'
import { seedIfEmpty, type SeedSize } from './seed'

export interface ServerOptions {
  /** SQLite file, or ":memory:". Default data/zandrel.db. */
  dbPath?: string
  /** Built client to serve at "/"; null serves none. Default "dist" when it exists. */
  staticDir?: string | null
  /** Demo data on first start: true (normal), "large" (benchmarks) or false. Default true. */
  seed?: SeedSize | boolean
  logger?: boolean
  /** Public config values that replace the defaults (e.g. { splash_ad_enable: '0' }). */
  config?: ConfigOverrides
  /** Where uploads are stored. Default: "uploads" beside the database, or a temporary folder for ":memory:". */
  uploadDir?: string
  /** The development endpoints under /dev. Default: on only when ZANDREL_DEV_ENDPOINTS is "1". */
  devEndpoints?: boolean
  /** Clock in ms; tests pass their own. */
  now?: () => number
  /** How often the socket heartbeat checks the open sockets. Default 30 s. */
  heartbeatMs?: number
  /**
   * When the goods pictures without a hash are hashed for photo search: "eager" before the server is
   * returned, "background" right after, "lazy" (default) on the first photo search.
   */
  imageIndex?: 'eager' | 'background' | 'lazy'
  /** Uploads, and photo searches, one user may make in a minute; default 30 (the benchmark is faster). */
  uploadsPerMinute?: number
  /** Chat messages one sender may send in a minute (a day: a hundred times that); default 30 (the benchmark's live path sends faster). */
  chatSendsPerMinute?: number
  /**
   * Threads for the reads that may be slow; 0 reads on the request thread. Default a few, or 0
   * for ":memory:" (an in-memory database cannot be shared between threads).
   */
  readers?: number
  /** How long a caller waits for such a read before "搜索超时，请换个关键词". Default 2 s. */
  readBudgetMs?: number
}

// The query token of the socket address must not reach the logs.
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1***')
}

function clientErrorMessage(status: number | undefined): string {
  if (status === 413) return '提交的内容过大'
  if (status === 414 || status === 431) return '请求地址或请求头过长'
  if (status === 415) return '不支持的请求格式'
  return '请求格式错误'
}

const envelopeOf = (status: number | undefined) => ({ code: Code.invalid, msg: clientErrorMessage(status), data: null })

/**
 * Requests that Node's parser refuses before Fastify sees them (headers or address too large,
 * malformed request lines) are answered on the socket, in the same envelope as everything else.
 */
function clientErrorReply(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(envelopeOf(status))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  )
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? 'data/zandrel.db'
  const db = openDb(dbPath)
  initConfig(db, options.config)
  const seed = options.seed ?? true
  if (seed) seedIfEmpty(db, seed === 'large' ? 'large' : 'normal')

  // An in-memory database keeps its uploads in a temporary folder that goes away with the server.
  const tempUploads = !options.uploadDir && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'zandrel-uploads-')) : undefined
  const uploadDir = options.uploadDir ?? tempUploads ?? join(dirname(resolve(dbPath)), 'uploads')
  const hub = new Hub((hash) => tokenHashLive(db, hash))
  hub.startHeartbeat(options.heartbeatMs)
  const now = options.now ?? Date.now
  const images = new ImageIndex(db, pictureLoader(db, uploadDir))
  const limits = makeLimits(now)
  if (options.uploadsPerMinute) {
    limits.uploadsPerUser = new Counter(options.uploadsPerMinute, 60_000, now)
    limits.imageSearchesPerUser = new Counter(options.uploadsPerMinute, 60_000, now)
  }
  if (options.chatSendsPerMinute) {
    limits.chatPerSender = new Counter(options.chatSendsPerMinute, 60_000, now)
    limits.chatPerSenderDay = new Counter(options.chatSendsPerMinute * 100, 86_400_000, now)
  }
  const readers = dbPath === ':memory:' ? 0 : options.readers
  const reads = readers === 0 ? sameThreadReads(db) : new ReadPool(resolve(dbPath), { size: readers, budgetMs: options.readBudgetMs })
  const ctx: Ctx = { db, reads, hub, now, limits, images }
  useClock(db, ctx.now)
  // Revoked and long-idle tokens are removed at start and then every hour.
  pruneTokens(db)
  const pruning = setInterval(() => pruneTokens(db), 3600_000)
  pruning.unref()

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: clientErrorReply,
    // A malformed address or an over-long path parameter (400, 414) never reaches a route.
    frameworkErrors: (err: FastifyError, _req, reply: FastifyReply) => {
      const status = err.statusCode ?? 400
      void reply.status(status).send(envelopeOf(status))
    },
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ code: err.code, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send(envelopeOf(status))
    req.log.error(err)
    return reply.status(500).send({ code: Code.server, msg: '服务器繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: Code.notFound, msg: '接口不存在', data: null }))

  const staticDir = options.staticDir === undefined ? 'dist' : options.staticDir
  const page = staticDir ? join(staticDir, 'index.html') : ''
  await app.register(fastifyHelmet, securityHeaders())
  await app.register(fastifyMultipart, { limits: { fileSize: IMAGE_LIMIT, files: 1, fields: 10 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })

  realtimeRoutes(app, db, hub)
  mediaRoutes(app, db, uploadDir, ctx.limits, now)
  // Uploads that nothing refers to go a day after they came, checked every hour.
  const sweepUploads = () => void removeUnusedUploads(db, uploadDir, now()).catch((err: unknown) => app.log.error(err))
  const sweeping = setInterval(sweepUploads, 3600_000)
  sweeping.unref()
  accountRoutes(app, ctx)
  merchantRoutes(app, ctx)
  goodsRoutes(app, ctx)
  buyRoutes(app, ctx)
  chatRoutes(app, ctx)
  supportRoutes(app, ctx)
  if (options.devEndpoints ?? devEndpointsWanted()) devRoutes(app, ctx)

  const ALWAYS_FRESH = /(\.html|\/sw\.js|\/workbox-[\w-]+\.js|\.webmanifest)$/
  if (staticDir && existsSync(page)) {
    // The page is read on every request and sent with the policy of its own inlined scripts: a
    // rebuild may replace it under the running server.
    const servePage = async (_req: FastifyRequest, reply: FastifyReply) => {
      const html = await readFile(page, 'utf8').catch(() => undefined)
      if (html === undefined) return reply.callNotFound()
      return reply.header('content-security-policy', pagePolicy(html)).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
    }
    app.get('/', servePage)
    app.get('/index.html', servePage)
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      // The build writes compressed copies of its code and styles beside them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Built assets carry a content hash; the page, the offline worker and the manifest name
        // the current build, so they must always be fresh.
        reply.header('cache-control', ALWAYS_FRESH.test(path) ? 'no-cache' : 'public, max-age=3600')
      },
    })
  }

  if (options.imageIndex === 'eager') await images.fill()
  else if (options.imageIndex === 'background') images.fill().catch((err: unknown) => app.log.error(err))

  app.addHook('onClose', async () => {
    clearInterval(pruning)
    clearInterval(sweeping)
    hub.closeAll()
    await reads.close()
    db.close()
    if (tempUploads) await rm(tempUploads, { recursive: true, force: true })
  })
  return app
}
