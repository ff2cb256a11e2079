// The privacy policy against the code: every storage key, folder and cache that the app writes on
// the phone is named in the policy, so a new one cannot go unnoticed. The writes are found in the
// source (the calls of setStorage and setItem, the app's folders, the worker's caches) and their
// names followed through constants, prefixes and the small helpers that pass a key on.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { usePageTestbed } from '../../../test/page-testbed'
import { loadMoreIcons } from '@/components/ip-icon/icons'
import { MEDIA_CACHE_DAYS, MEDIA_CACHE_ENTRIES, PRECACHE_PREFIX } from '@/platform/offline-cache'
import { UNUSED_UPLOAD_MS } from '../../../server/media'
import Privacy from './privacy.vue'
import SearchPic from '../center/search-pic.vue'

const ROOT = join(__dirname, '../../..')

interface Source {
  file: string
  ast: ts.SourceFile
  /** `const NAME = 'text'` of this module. */
  constants: Map<string, string>
  /** Imported name → the module file it comes from. */
  imports: Map<string, string>
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

function walk(node: ts.Node, visit: (n: ts.Node) => void): void {
  visit(node)
  node.forEachChild((child) => walk(child, visit))
}

function moduleFile(from: string, spec: string): string {
  const base = spec.startsWith('@/') ? join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? join(dirname(join(ROOT, from)), spec) : ''
  if (!base) return ''
  const found = [base, `${base.replace(/\.ts$/, '')}.ts`, `${base}.vue`, join(base, 'index.ts')].find((f) => existsSync(f) && !statSync(f).isDirectory())
  return found ? relative(ROOT, found) : ''
}

function parse(path: string): Source {
  let text = readFileSync(path, 'utf8')
  if (path.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const file = relative(ROOT, path)
  const ast = ts.createSourceFile(path, text, ts.ScriptTarget.ES2022, true)
  const constants = new Map<string, string>()
  const imports = new Map<string, string>()
  walk(ast, (n) => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer && ts.isStringLiteralLike(n.initializer)) constants.set(n.name.text, n.initializer.text)
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier) && n.importClause?.namedBindings && ts.isNamedImports(n.importClause.namedBindings)) {
      for (const el of n.importClause.namedBindings.elements) imports.set(el.name.text, moduleFile(file, n.moduleSpecifier.text))
    }
  })
  return { file, ast, constants, imports }
}

const calleeName = (call: ts.CallExpression): string =>
  ts.isIdentifier(call.expression) ? call.expression.text : ts.isPropertyAccessExpression(call.expression) ? call.expression.name.text : ''

const STORAGE_IMPL = join('src', 'platform', 'storage.ts')

/** What the app writes, as names or name prefixes ("tab_cache_…"), and the writes it could not follow. */
function writtenNames(sources: Source[]): { names: Set<string>; unresolved: string[] } {
  const byFile = new Map(sources.map((s) => [s.file, s]))
  const names = new Set<string>()
  const unresolved = new Set<string>()
  // Functions whose argument at `index` is written under its name: the storage's own writers, and
  // helpers found on the way that pass a parameter of theirs on to one (only where they are seen).
  const writers: { name: string; index: number; file?: string }[] = [
    { name: 'setStorage', index: 0 },
    { name: 'setItem', index: 0 },
  ]
  const where = (s: Source, n: ts.Node) => `${s.file}:${s.ast.getLineAndCharacterOfPosition(n.getStart()).line + 1}`

  function constant(name: string, s: Source): string | undefined {
    return s.constants.get(name) ?? byFile.get(s.imports.get(name) ?? '')?.constants.get(name)
  }

  function resolve(expr: ts.Expression, s: Source): string[] | { param: string } | null {
    if (ts.isStringLiteralLike(expr)) return [expr.text]
    if (ts.isTemplateExpression(expr)) return expr.head.text ? [`${expr.head.text}…`] : null
    if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const left = resolve(expr.left, s)
      return Array.isArray(left) ? left.map((l) => `${l}…`) : null
    }
    if (ts.isIdentifier(expr)) {
      const found = constant(expr.text, s)
      if (found !== undefined) return [found]
      for (let n: ts.Node | undefined = expr.parent; n; n = n.parent) {
        if (ts.isFunctionLike(n) && n.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === expr.text)) return { param: expr.text }
      }
    }
    return null
  }

  for (let round = 0, grew = true; grew && round < 5; round++) {
    grew = false
    for (const s of sources) {
      if (s.file === STORAGE_IMPL) continue
      walk(s.ast, (n) => {
        if (!ts.isCallExpression(n)) return
        const name = calleeName(n)
        const writer = writers.find((w) => w.name === name && (!w.file || w.file === s.file || s.imports.get(name) === w.file))
        const isCacheOpen = name === 'open' && n.expression.getText(s.ast) === 'caches.open'
        if (!writer && !isCacheOpen) return
        const arg = n.arguments[writer?.index ?? 0]
        const found = arg ? resolve(arg, s) : null
        if (Array.isArray(found)) return found.forEach((x) => names.add(x))
        let fn: ts.Node | undefined = n.parent
        while (fn && !ts.isFunctionDeclaration(fn)) fn = fn.parent
        const index = found && fn && ts.isFunctionDeclaration(fn) ? fn.parameters.findIndex((p) => ts.isIdentifier(p.name) && p.name.text === found.param) : -1
        if (fn && ts.isFunctionDeclaration(fn) && fn.name && index >= 0) {
          if (!writers.some((w) => w.name === fn.name?.text && w.file === s.file)) {
            writers.push({ name: fn.name.text, index, file: s.file })
            grew = true
          }
        } else unresolved.add(where(s, n))
      })
      // The app's folders: a name joined to the user-data or the cache folder.
      walk(s.ast, (n) => {
        if (!ts.isCallExpression(n) || calleeName(n) !== 'joinPath') return
        const [dir, folder] = n.arguments
        if (!dir || !folder || !/^(userDataDir|cacheDir)\(\)$/.test(dir.getText(s.ast))) return
        const found = resolve(folder, s)
        if (Array.isArray(found)) found.forEach((x) => names.add(x))
        else unresolved.add(where(s, n))
      })
    }
  }
  return { names, unresolved: [...unresolved] }
}

/** The worker's caches: each runtime cache the build names, and the precache of the app itself. */
function workerCaches(): string[] {
  const config = parse(join(ROOT, 'vite.config.ts'))
  const names: string[] = [PRECACHE_PREFIX]
  walk(config.ast, (n) => {
    if (!ts.isPropertyAssignment(n) || n.name.getText(config.ast) !== 'cacheName') return
    const text = n.initializer.getText(config.ast)
    const imported = byFileOf(config.imports.get(text))
    const value = ts.isStringLiteralLike(n.initializer) ? n.initializer.text : (config.constants.get(text) ?? imported?.constants.get(text))
    names.push(value ?? `<unresolved ${text}>`)
  })
  return names
}

const byFileOf = (file: string | undefined): Source | undefined => (file ? parse(join(ROOT, file)) : undefined)

beforeAll(() => loadMoreIcons())
const bed = usePageTestbed()

describe('the privacy policy and the code', () => {
  const sources = sourceFiles(join(ROOT, 'src')).map(parse)

  it('names every storage key, folder and cache the app writes on the phone', async () => {
    const { names, unresolved } = writtenNames(sources)
    expect(unresolved).toEqual([])
    // The scan finds what is known to be there (so that a scan finding nothing cannot pass).
    expect([...names]).toEqual(expect.arrayContaining(['token', 'userInfo', 'tab_cache_…', 'splash_ad', 'search_history', 'browse_history']))
    const caches = workerCaches()
    expect(caches).toContain('zandrel-media')
    const policy = (await bed.open(Privacy, 'pages/agreement/privacy')).text()
    const missing = [...names, ...caches].map((name) => name.replace(/…$/, '')).filter((name) => !policy.includes(name))
    expect(missing).toEqual([])
  })

  it('says which pictures the phone keeps, for how long, and that logout removes them', async () => {
    const policy = (await bed.open(Privacy, 'pages/agreement/privacy')).text()
    for (const text of [
      `最多${MEDIA_CACHE_ENTRIES}个`,
      `${MEDIA_CACHE_DAYS}天`,
      '聊天中的图片和语音',
      '头像',
      '问题反馈和投诉的截图',
      '以图搜图时上传的图片',
      '退出登录时',
    ]) expect(policy).toContain(text)
  })

  it('the image-search guide says how long the server keeps an uploaded photo', async () => {
    expect(UNUSED_UPLOAD_MS).toBe(24 * 3600_000)
    const guide = (await bed.open(SearchPic, 'pages/center/search-pic')).text()
    expect(guide).toContain('在服务器上保留一天')
  })
})
