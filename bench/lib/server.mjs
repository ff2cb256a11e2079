// Starts the stand-in server (bench/serve.mjs) in a child process on a free port.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export function startServer(root, options, { timeoutMs = 600_000 } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/serve.mjs'), JSON.stringify(options)], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error('the stand-in server did not start in time'))
    }, timeoutMs)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the stand-in server exited (${code}) before it was ready`))
    })
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /ready (\d+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      child.stdout.removeAllListeners('data')
      child.stdout.resume()
      resolve({
        origin: `http://127.0.0.1:${m[1]}`,
        stop: () => new Promise((done) => {
          if (child.exitCode !== null) return done()
          child.once('exit', () => done())
          child.kill('SIGTERM')
        }),
      })
    })
  })
}

/**
 * A fresh copy of the large demo database. Seeding 5,000 merchants takes a while, so the seeded
 * file is kept under node_modules/.cache, named by a hash of the server's code, and copied.
 */
export async function seededDatabase(root, target) {
  const dir = join(root, 'node_modules/.cache/zandrel-bench')
  const hash = createHash('sha256')
  for (const name of readdirSync(join(root, 'server')).sort()) {
    if (name.endsWith('.ts') && !name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(root, 'server', name)))
  }
  const template = join(dir, `large-${hash.digest('hex').slice(0, 16)}.db`)
  if (!existsSync(template)) {
    mkdirSync(dir, { recursive: true })
    for (const old of readdirSync(dir)) rmSync(join(dir, old), { force: true })
    const building = template + '.building'
    // The goods pictures' hashes for photo search are part of the seeded set.
    const seeding = await startServer(root, { dbPath: building, staticDir: null, seed: 'large', imageIndex: 'eager' })
    await seeding.stop()
    for (const ext of ['-wal', '-shm']) rmSync(building + ext, { force: true })
    renameSync(building, template)
  }
  copyFileSync(template, target)
  return target
}
