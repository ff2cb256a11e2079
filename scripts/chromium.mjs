// Finds the system Chromium (CHROMIUM_PATH or chromium on PATH) for the browser tests and the
// benchmark; neither ever downloads a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return executable(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && executable(join(dir, name))) return join(dir, name)
    }
  }
  return null
}

export const INSTALL_HINT = 'apt-get install -y chromium fonts-wqy-microhei'
