// The development endpoints read every SMS code: they are on only when a start asks for them.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { devEndpointsWanted } from './routes/dev'

// Puts the real environment back after a test, so a stubbed setting cannot leak into the next case
// or into the copy of `process.env` that `start` hands to its child.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('development endpoints', () => {
  it.each([
    ['no setting', {}, 404],
    ['NODE_ENV=development alone', { NODE_ENV: 'development' }, 404],
    ['ZANDREL_DEV_ENDPOINTS=0', { ZANDREL_DEV_ENDPOINTS: '0' }, 404],
    ['ZANDREL_DEV_ENDPOINTS=1', { ZANDREL_DEV_ENDPOINTS: '1' }, 200],
  ])('with %s, the outbox answers %s', async (_name, env: Record<string, string>, status) => {
    // An undefined stub removes the variable, so a setting in the developer's own shell cannot
    // turn a 404 case into a 200. The case's values come last because one of them replaces the
    // NODE_ENV set here.
    vi.stubEnv('ZANDREL_DEV_ENDPOINTS', undefined)
    vi.stubEnv('NODE_ENV', 'test')
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
    const app = await buildServer({ dbPath: ':memory:', staticDir: null })
    const res = await app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001' })
    expect(res.statusCode).toBe(status)
    await app.close()
  })

  it.each([
    [{}, [], false],
    [{ ZANDREL_DEV_ENDPOINTS: '1' }, [], true],
    [{ ZANDREL_DEV_ENDPOINTS: 'yes' }, [], false],
    [{}, ['--dev-endpoints'], true],
    [{}, ['--seed=large'], false],
  ])('a start with %j and %j asks for them: %s', (env, argv, wanted) => {
    expect(devEndpointsWanted(env, argv)).toBe(wanted)
  })

  /** Starts the server as `npm run server` does, with extra arguments; resolves with what it printed once it listens. */
  function start(args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      // Port 0 lets the system pick a free port, which is why the address is matched below with
      // `\d+`.
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', ZANDREL_DB: ':memory:' }
      delete env.ZANDREL_DEV_ENDPOINTS
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], { env })
      let out = ''
      // Two starts of 40 seconds fit into the test's 90, so a start that hangs fails with what it
      // printed and not with a bare timeout.
      const timer = setTimeout(() => {
        child.kill('SIGTERM')
        reject(new Error(`no start banner: ${out}`))
      }, 40_000)
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        // Output may arrive cut at any point, so the text gathered so far is searched. These
        // characters open both the "on" and the "off" banner.
        if (!out.includes('开发接口')) return
        clearTimeout(timer)
        child.kill('SIGTERM')
        resolve(out)
      })
      child.on('error', reject)
    })
  }

  it('npm start asks for them and says so with the outbox address; a plain start has them off', async () => {
    const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts
    // The bare `--` makes npm pass the flag on to the script.
    expect(scripts.start).toMatch(/npm run server -- --dev-endpoints$/)
    expect(scripts.server).not.toContain('--dev-endpoints')
    const demo = await start(['--dev-endpoints'])
    expect(demo).toMatch(/开发接口已开启.*http:\/\/127\.0\.0\.1:\d+\/dev\/sms-outbox\?mobile=/)
    const plain = await start([])
    expect(plain).toContain('开发接口未开启')
    expect(plain).not.toContain('/dev/sms-outbox')
  }, 90_000)
})
