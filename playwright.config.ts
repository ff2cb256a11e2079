import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'

// e2e/run.mjs finds the system Chromium and passes it here; Playwright's own browsers are never used.
const executablePath = process.env.CHROMIUM_PATH || 'chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  // Several runs may share the tree; each keeps its own failure artefacts (run.mjs names the folder).
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  // Each worker runs its own server and browser; half the cores, between 2 and 6.
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 8_000 },
  // One more try in CI only: a test that needed it is still reported, as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : [['list']],
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] },
    // No offline worker unless a test asks for one (e2e/offline.spec.ts): every other test starts
    // on a network-only app, as a first visit does.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
