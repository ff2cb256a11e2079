// Starts the stand-in server (bench/serve.mjs) in a child process on a free port.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs'
import { join } from 'node:path'

// `serverRoot` is the tree whose server code runs (another build's, with --base); the benchmark's
// own serve.mjs and floor pages always come from `root`.
export function startServer(root, options, { timeoutMs = 600_000, serverRoot = root } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/serve.mjs'), JSON.stringify({ ...options, serverRoot })], {
    cwd: serverRoot,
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
export async function seededDatabase(root, target, serverRoot = root) {
  const dir = join(root, 'node_modules/.cache/zandrel-bench')
  const hash = createHash('sha256')
  for (const name of readdirSync(join(serverRoot, 'server')).sort()) {
    if (name.endsWith('.ts') && !name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(serverRoot, 'server', name)))
  }
  const template = join(dir, `large-${hash.digest('hex').slice(0, 16)}.db`)
  if (existsSync(template)) {
    // Touched on use, so the sets kept below are the ones used last.
    utimesSync(template, new Date(), new Date())
  } else {
    mkdirSync(dir, { recursive: true })
    // Two trees are often compared (--base), so a few seeded sets are kept; the oldest go.
    const old = readdirSync(dir).filter((f) => /^large-.*\.db$/.test(f))
      .map((f) => ({ f, t: statSync(join(dir, f)).mtimeMs })).sort((a, b) => b.t - a.t)
    for (const { f } of old.slice(3)) rmSync(join(dir, f), { force: true })
    for (const f of readdirSync(dir).filter((f) => f.includes('.building'))) rmSync(join(dir, f), { force: true })
    const building = template + '.building'
    // The goods pictures' hashes for photo search are part of the seeded set.
    const seeding = await startServer(root, { dbPath: building, staticDir: null, seed: 'large', imageIndex: 'eager' }, { serverRoot })
    await seeding.stop()
    for (const ext of ['-wal', '-shm']) rmSync(building + ext, { force: true })
    renameSync(building, template)
  }
  copyFileSync(template, target)
  return target
}
