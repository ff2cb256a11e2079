import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { initConfig, type ConfigOverrides } from './config'
import type { Ctx } from './context'
import { openDb } from './db'
import { ApiError, Code } from './errors'
import { IMAGE_LIMIT, mediaRoutes } from './media'
import { Hub, realtimeRoutes } from './realtime'
import { accountRoutes } from './routes/account'
import { buyRoutes } from './routes/buy'
import { chatRoutes } from './routes/chat'
import { devRoutes } from './routes/dev'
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
  /** The development endpoints under /dev. Default: on unless NODE_ENV is "production". */
  devEndpoints?: boolean
  /** Clock in ms; tests pass their own. */
  now?: () => number
  /** How often the socket heartbeat checks the open sockets. Default 30 s. */
  heartbeatMs?: number
}

// The query token of the socket address must not reach the logs.
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/gi, '$1***')
}

function clientErrorMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '提交的内容过大'
  if (err.statusCode === 415) return '不支持的请求格式'
  return '请求格式错误'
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
  const hub = new Hub()
  hub.startHeartbeat(options.heartbeatMs)
  const ctx: Ctx = { db, hub, now: options.now ?? Date.now }

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ code: err.code, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.status(status).send({ code: Code.invalid, msg: clientErrorMessage(err), data: null })
    req.log.error(err)
    return reply.status(500).send({ code: Code.server, msg: '服务器繁忙，请稍后再试', data: null })
  })
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: Code.notFound, msg: '接口不存在', data: null }))

  await app.register(fastifyMultipart, { limits: { fileSize: IMAGE_LIMIT, files: 1, fields: 10 } })
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })

  realtimeRoutes(app, db, hub)
  mediaRoutes(app, db, uploadDir)
  accountRoutes(app, ctx)
  merchantRoutes(app, ctx)
  goodsRoutes(app, ctx)
  buyRoutes(app, ctx)
  chatRoutes(app, ctx)
  supportRoutes(app, ctx)
  if (options.devEndpoints ?? process.env.NODE_ENV !== 'production') devRoutes(app, ctx)

  const ALWAYS_FRESH = /(\.html|\/sw\.js|\/workbox-[\w-]+\.js|\.webmanifest)$/
  const staticDir = options.staticDir === undefined ? 'dist' : options.staticDir
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      prefix: '/',
      setHeaders: (reply, path) => {
        // Built assets carry a content hash; the page, the offline worker and the manifest name
        // the current build, so they must always be fresh.
        reply.header('cache-control', ALWAYS_FRESH.test(path) ? 'no-cache' : 'public, max-age=3600')
      },
    })
  }

  app.addHook('onClose', async () => {
    hub.closeAll()
    db.close()
    if (tempUploads) await rm(tempUploads, { recursive: true, force: true })
  })
  return app
}
