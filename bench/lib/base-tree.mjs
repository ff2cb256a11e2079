// --base REF: a checkout of another commit beside the working tree, to build and serve it in the
// same run. It shares the working tree's packages when both lock the same ones, and installs its
// own otherwise.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const git = (cwd, ...args) => execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim()

export async function checkoutBase(root, ref, { log }) {
  const sha = git(root, 'rev-parse', '--verify', `${ref}^{commit}`)
  const dir = join(mkdtempSync(join(tmpdir(), 'zandrel-base-')), 'tree')
  git(root, 'worktree', 'add', '--detach', '--force', dir, sha)
  const lock = (tree) => (existsSync(join(tree, 'package-lock.json')) ? readFileSync(join(tree, 'package-lock.json'), 'utf8') : '')
  if (lock(dir) === lock(root)) {
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  } else {
    // Installed once per lock file and kept, as the seeded databases are.
    const cache = join(root, 'node_modules/.cache/zandrel-bench/deps', createHash('sha256').update(lock(dir)).digest('hex').slice(0, 16))
    if (!existsSync(join(cache, 'node_modules'))) {
      log(`base: its packages differ from the working tree's; installing them once (npm ci) …`)
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
      mkdirSync(cache, { recursive: true })
      renameSync(join(dir, 'node_modules'), join(cache, 'node_modules'))
    }
    symlinkSync(join(cache, 'node_modules'), join(dir, 'node_modules'), 'dir')
  }
  return {
    sha,
    dir,
    remove() {
      try {
        git(root, 'worktree', 'remove', '--force', dir)
      } catch {
        rmSync(dir, { recursive: true, force: true })
        git(root, 'worktree', 'prune')
      }
    },
  }
}
