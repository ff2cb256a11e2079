// The stand-in server for one benchmark run, in a process of its own so that it never shares a
// thread with the browser driver. Run with tsx (the server is TypeScript). It adds one page of
// its own, floor (b), beside the product routes, and prints "ready <port>" once it listens.
import { readFileSync } from 'node:fs'
import { buildServer } from '../server/app.ts'
import { photoStandInHook } from './lib/photos.mjs'

const { photos, ...options } = JSON.parse(process.argv[2] ?? '{}')
const floorB = readFileSync(new URL('./floor-b/index.html', import.meta.url), 'utf8')

const app = await buildServer({ ...options, logger: false })
if (photos) app.addHook('onSend', photoStandInHook())
app.get('/__bench/floor-b', (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(floorB))
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`ready ${app.server.address().port}\n`)

const stop = () => app.close().then(() => process.exit(0), () => process.exit(1))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
