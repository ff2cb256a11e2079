/*
 * Starts the demo server from environment variables and command-line flags. It checks the port,
 * builds the app on the database, listens, and then prints the address, the demo accounts and
 * whether the dev endpoints are on. An invalid port exits with 2 and a failed listen with 1.
 */
import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { devEndpointsWanted } from './routes/dev'
import { DEMO_ACCOUNTS } from './seed'

/**
 * An empty PORT falls back to 8080, and text that is no number becomes NaN, which the check below
 * refuses. PORT=0 lets the system choose a free port, so the address printed is the one listen
 * returns.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dbPath = process.env.ZANDREL_DB || 'data/zandrel.db'
const large = process.env.ZANDREL_SEED === 'large' || process.argv.includes('--seed=large')
const devEndpoints = devEndpointsWanted(process.env, process.argv)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效：${process.env.PORT}`)
  process.exit(2)
}

const app = await buildServer({ dbPath, staticDir: 'dist', seed: large ? 'large' : true, logger: process.env.ZANDREL_LOG === '1', imageIndex: 'background', devEndpoints })
let address: string
try {
  address = await app.listen({ port, host })
} catch (err) {
  // A busy port is the usual reason; say so instead of printing a stack.
  const code = (err as { code?: string }).code
  console.error(code === 'EADDRINUSE' ? `端口 ${port} 已被占用，请用 PORT=<端口> 换一个` : `无法在 ${host}:${port} 上启动：${(err as Error).message}`)
  await app.close()
  process.exit(1)
}

const { reseller, merchant } = DEMO_ACCOUNTS
console.log(`Zandrel 演示服务器已启动：${address}`)
console.log(existsSync('dist/index.html') ? `  应用：${address}/` : '  未找到 dist/，只提供接口（npm start 会先构建应用）')
console.log(`  数据库：${dbPath}${large ? '（大数据量）' : ''}`)
console.log(`  演示账号（分销商）：${reseller.mobile} / ${reseller.password}`)
console.log(`  演示账号（商户）：  ${merchant.mobile} / ${merchant.password}`)
console.log(
  devEndpoints
    ? `  开发接口已开启（仅限本机访问）：短信验证码发件箱 ${address}/dev/sms-outbox?mobile=<手机号>`
    : '  开发接口未开启（需要短信验证码发件箱时用 npm start 或设 ZANDREL_DEV_ENDPOINTS=1）',
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind during a slow close gets the default handling and
  // ends the process.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
