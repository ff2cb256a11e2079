#!/usr/bin/env node
// Browser tests: build the client, find a system Chromium, run Playwright against it.
// Playwright never downloads a browser here; without Chromium the run is skipped (or fails in CI).
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => join(root, 'node_modules', '.bin', name)

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return executable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && executable(candidate)) return candidate
    }
  }
  return null
}

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (result.error) throw result.error
  return result.status ?? 1
}

const chromium = findChromium()
if (!chromium) {
  const how = 'apt-get install -y chromium fonts-wqy-microhei'
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`Browser tests need Chromium, none found (CHROMIUM_PATH or chromium on PATH). Install it: ${how}`)
    process.exit(1)
  }
  console.log(`Browser tests skipped: no Chromium found (CHROMIUM_PATH or chromium on PATH). Install it: ${how}`)
  process.exit(0)
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = run(bin('vite'), ['build', '--logLevel', 'warn'])
  if (built !== 0) process.exit(built)
}

const outputDir = process.env.E2E_OUTPUT_DIR || join('test-results', `run-${Date.now()}-${process.pid}`)
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', E2E_OUTPUT_DIR: outputDir }
process.exit(run(bin('playwright'), ['test', ...process.argv.slice(2)], env))
