// Builds the client and the floor (a) page, and measures bytes (raw and gzip) of built files.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const VANT_MODULE = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([a-z0-9-]+)[\\/]/

/** Raw and gzip sizes of one file (gzip at the level a web server would use by default). */
export function fileBytes(path) {
  const body = readFileSync(path)
  return { raw: body.length, gzip: gzipSync(body).length }
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return walk(full)
    // The compressed copies a server sends in place of a file are not files of the app.
    return /\.(br|gz)$/.test(name) ? [] : [full]
  })
}

export function sumBytes(paths) {
  return paths.map(fileBytes).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })
}

const isCode = (path) => /\.(m?js|css)$/.test(path)

/** Bytes of a whole build: its JS and CSS, and every file (pictures and HTML included). */
export function buildTotals(outDir) {
  const files = walk(outDir)
  return { code: sumBytes(files.filter(isCode)), all: sumBytes(files) }
}

// Records which source modules ended up in which output chunk, so the modules of the launch
// path can be told from the files the page loaded.
function chunkRecorder(chunks) {
  return {
    name: 'bench-chunk-recorder',
    generateBundle(_options, bundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type === 'chunk') chunks.set(fileName, item.moduleIds)
      }
    },
  }
}

/**
 * Production build of the client into outDir; resolves with chunk file name → module ids. With
 * `mapsDir`, the chunks' source maps are written too (hidden: the code is the same bytes) and
 * moved there, out of what is served and counted.
 */
export async function buildApp(root, outDir, { mapsDir = null } = {}) {
  const chunks = new Map()
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [chunkRecorder(chunks)],
    build: { outDir, emptyOutDir: true, ...(mapsDir ? { sourcemap: 'hidden' } : {}) },
  })
  if (mapsDir) {
    for (const file of walk(outDir)) {
      const name = relative(outDir, file)
      // The worker's own map is written by every build; the assets' maps only by this one.
      if (!name.endsWith('.map') || !name.startsWith('assets' + sep)) continue
      mkdirSync(dirname(join(mapsDir, name)), { recursive: true })
      renameSync(file, join(mapsDir, name))
    }
  }
  return chunks
}

/** Vant component folders ("tabs", "pull-refresh", …) whose code is in the given chunks. */
export function vantFoldersIn(chunks, fileNames) {
  const folders = new Set()
  for (const name of fileNames) {
    for (const id of chunks.get(name) ?? []) {
      const m = VANT_MODULE.exec(id)
      if (m) folders.add(m[1])
    }
  }
  return folders
}

// Vant's index names every component: `import { PullRefresh } from "./pull-refresh/index.mjs";`
function vantExports(root) {
  const index = readFileSync(join(root, 'node_modules/vant/es/index.mjs'), 'utf8')
  const map = new Map()
  for (const m of index.matchAll(/import \{ (\w+) \} from "\.\/([a-z0-9-]+)\/index\.mjs"/g)) map.set(m[2], m[1])
  return map
}

/** The Vant components (export name and whether a style entry exists) of the given folders. */
export function vantComponents(root, folders) {
  const exportsByFolder = vantExports(root)
  return [...folders].sort().filter((f) => exportsByFolder.has(f)).map((folder) => ({
    folder,
    name: exportsByFolder.get(folder),
    style: existsSync(join(root, 'node_modules/vant/es', folder, 'style/index.mjs')),
  }))
}

/**
 * Floor (a): Vue + Pinia + the given Vant components and no app code, built with the same target
 * as the client. The component list reaches the fixture as a virtual module.
 */
export async function buildFloorA(root, outDir, components) {
  const id = 'virtual:launch-vant'
  const code = [
    `import { ${components.map((c) => c.name).join(', ')} } from 'vant'`,
    ...components.filter((c) => c.style).map((c) => `import 'vant/es/${c.folder}/style/index.mjs'`),
    `export default [${components.map((c) => c.name).join(', ')}]`,
  ].join('\n')
  await build({
    root: join(root, 'bench/floor-a'),
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    // The same Vue build flags as the client's build (vite.config.ts): no options API, which
    // neither the app nor Vant uses, so the floor is the least these libraries can weigh.
    plugins: [vue({ features: { optionsAPI: false } }), {
      name: 'bench-launch-vant',
      resolveId: (source) => (source === id ? '\0' + id : null),
      load: (resolved) => (resolved === '\0' + id ? (components.length ? code : 'export default []') : null),
    }],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return buildTotals(outDir)
}

/** Path of a served URL inside the build folder, or null when it is not one of its files. */
export function distFileOf(outDir, url) {
  const path = decodeURIComponent(new URL(url).pathname)
  const file = join(outDir, path)
  if (!file.startsWith(outDir + sep) || !existsSync(file)) return null
  return relative(outDir, file).split(sep).join('/')
}
