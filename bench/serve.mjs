// The stand-in server for one benchmark run, in a process of its own so that it never shares a
// thread with the browser driver. Run with tsx (the server is TypeScript). It adds the plain
// floor pages beside the product routes, and prints "ready <port>" once it listens.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { photoStandInHook } from './lib/photos.mjs'

// `serverRoot`: whose server code to run (the tree under test, or the base build's with --base).
const { photos, serverRoot, ...options } = JSON.parse(process.argv[2] ?? '{}')
const { buildServer } = await import(pathToFileURL(join(serverRoot ?? new URL('..', import.meta.url).pathname, 'server/app.ts')).href)
const page = (name) => readFileSync(new URL(`./floor-b/${name}`, import.meta.url), 'utf8')
const floors = { '/__bench/floor-b': page('index.html'), '/__bench/floor-feed': page('feed.html'), '/__bench/floor-tabs': page('tabs.html'), '/__bench/floor-open': page('open.html') }

const app = await buildServer({ ...options, logger: false })
if (photos) app.addHook('onSend', photoStandInHook())
for (const [path, html] of Object.entries(floors)) {
  // The floors are plain pages with inline scripts of their own, outside the app's content policy.
  app.get(path, (_req, reply) => reply.removeHeader('content-security-policy').type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html))
}
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`ready ${app.server.address().port}\n`)

const stop = () => app.close().then(() => process.exit(0), () => process.exit(1))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
