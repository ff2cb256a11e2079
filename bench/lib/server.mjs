// Starts the stand-in server (bench/serve.mjs) in a child process on a free port.
import { spawn } from 'node:child_process'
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
