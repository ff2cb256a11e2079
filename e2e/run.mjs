#!/usr/bin/env node
// Browser tests: build the client, find a system Chromium, run Playwright against it.
// Playwright never downloads a browser here; without Chromium the run is skipped (or fails in CI).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => join(root, 'node_modules', '.bin', name)

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
  if (result.error) throw result.error
  return result.status ?? 1
}

const chromium = findChromium()
if (!chromium) {
  if (process.env.E2E_REQUIRED === '1') {
    console.error(`Browser tests need Chromium, none found (CHROMIUM_PATH or chromium on PATH). Install it: ${INSTALL_HINT}`)
    process.exit(1)
  }
  console.log(`Browser tests skipped: no Chromium found (CHROMIUM_PATH or chromium on PATH). Install it: ${INSTALL_HINT}`)
  process.exit(0)
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = run(bin('vite'), ['build', '--logLevel', 'warn'])
  if (built !== 0) process.exit(built)
}

const outputDir = process.env.E2E_OUTPUT_DIR || join('test-results', `run-${Date.now()}-${process.pid}`)
const env = { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', E2E_OUTPUT_DIR: outputDir }
process.exit(run(bin('playwright'), ['test', ...process.argv.slice(2)], env))
