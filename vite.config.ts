import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import ts from 'typescript'
import { EARLY_CALLS } from './src/early-calls.ts'
import { BOOT_SHEET_ATTRIBUTE, LAUNCH_PICTURE_KEY } from './src/platform/launch-picture-boot.ts'
import { MEDIA_CACHE, MEDIA_CACHE_DAYS, MEDIA_CACHE_ENTRIES } from './src/platform/offline-cache.ts'
import { vueLater } from './scripts/vue-later.ts'

// Two scripts run before the app's code has loaded, so they are inlined into the page: the
// first calls of a launch (sent at once, in the head) and the launch picture (after the launch
// image it fills). A picture drawn by another build is not shown: its markup and styles may not
// match this build's code.
const BUILD = Date.now().toString(36)
// What a person reads in the settings to tell which build runs (times in China's time zone).
const BUILT_AT = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
const VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

/** A module of src/platform without imports, as a classic script that ends by running each call. */
function inlined(name: string, calls: string[]): string {
  const file = fileURLToPath(new URL(`./src/platform/${name}.ts`, import.meta.url))
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, removeComments: true },
  })
  return `(function(){var exports={};${outputText}\n${calls.map((call) => `try{${call}}catch(e){}`).join('')}})()`
}

function launchScripts(): Plugin {
  let apiBase = ''
  return {
    name: 'zandrel-launch-scripts',
    configResolved(config) {
      apiBase = String(config.env.VITE_API_BASE ?? '').trim().replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const base = apiBase ? JSON.stringify(apiBase) : 'location.origin'
        const boot = [`exports.showLaunchPicture(document,localStorage,location.hash,${JSON.stringify(BUILD)})`]
        // In a build the app's code is fetched ahead and started by the boot script, after the
        // launch picture's first frame; the development server keeps its own script tag.
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (ctx.bundle && entry) {
          html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
          boot.push(`exports.startApp(document,${JSON.stringify(entry[1])})`)
          // The entry styles load with every launch, so the launch picture leaves their rules out.
          html = html.replace(/<link rel="stylesheet"/g, `<link rel="stylesheet" ${BOOT_SHEET_ATTRIBUTE}`)
        }
        return {
          html,
          tags: [
            { tag: 'script', children: inlined('early-calls', [`exports.startEarlyCalls(window,localStorage,${base},${JSON.stringify(EARLY_CALLS)},${JSON.stringify(LAUNCH_PICTURE_KEY)})`]), injectTo: 'head-prepend' },
            { tag: 'script', children: inlined('launch-picture-boot', boot), injectTo: 'body' },
          ],
        }
      },
    },
  }
}

// Installable, and opens with no network: the worker precaches the whole built app (every page's
// code too, so a page first opened offline shows its own failure state) and keeps pictures seen
// once. API replies are never cached here: the tab snapshots answer offline. A new build waits
// until every window of the old one has closed, so it takes over on the next launch, never in
// the middle of a session. `npm run dev` registers no worker.
function offlineApp() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Zandrel',
      short_name: 'Zandrel',
      description: 'Zandrel 货源批发市场',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The tab bar's background, so the system bars run into it.
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/app/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
      // pinyin-pro's chunk (the brand index) is larger than Workbox's default cap.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      // The first install takes the open window at once, so the pictures it shows next are kept.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/media/'),
          handler: 'CacheFirst',
          options: {
            cacheName: MEDIA_CACHE,
            expiration: { maxEntries: MEDIA_CACHE_ENTRIES, maxAgeSeconds: MEDIA_CACHE_DAYS * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

// The built code and styles are also written brotli- and gzip-compressed beside themselves, for a
// server to send as they are (the stand-in server does): a launch over a slow network loads about a
// third of the bytes, with no compression work per request. Only the files under assets/ carry a
// content hash, so a compressed copy can never outlive the file it was made from.
function precompressed(): Plugin {
  const brotli = promisify(brotliCompress)
  const gz = promisify(gzip)
  let outDir = 'dist'
  return {
    name: 'zandrel-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.entries(bundle).filter(([name]) => /^assets\/.+\.(js|css|svg)$/.test(name))
      await Promise.all(files.map(async ([name, file]) => {
        const body = Buffer.from(file.type === 'chunk' ? file.code : file.source)
        if (body.length < 1024) return
        const path = join(outDir, name)
        await Promise.all([
          brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
            .then((out) => writeFile(`${path}.br`, out)),
          gz(body, { level: 9 }).then((out) => writeFile(`${path}.gz`, out)),
        ])
      }))
    },
  }
}

// Vant's icon font names a copy on an outside server as its fallback. The inlined copy is the one
// every browser here uses; dropping the fallback keeps the app free of outside requests (offline,
// and under the server's content policy).
function vantIconFontInline(): Plugin {
  return {
    name: 'zandrel-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      const stripped = code.replace(/,\s*url\((["']?)(https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])woff\3\)/g, '')
      return stripped === code ? null : { code: stripped, map: null }
    },
  }
}

export default defineConfig({
  // Every component of the app and of Vant is written with setup(), so Vue's Options API stays out.
  plugins: [vue({ features: { optionsAPI: false } }), vueLater(), vantIconFontInline(), launchScripts(), offlineApp(), precompressed()],
  define: {
    'import.meta.env.LAUNCH_PICTURE_BUILD': JSON.stringify(BUILD),
    __APP_BUILD_LABEL__: JSON.stringify(`${VERSION}（${BUILT_AT} 构建）`),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Pictures the app ships live under public/static and are served as "/static/…".
  publicDir: 'public',
  server: {
    proxy: {
      // In `npm run dev` the stand-in server (npm run server) answers the API and the socket.
      '^/(admin|user|merchant|goods|buy|chat|forward|feedback|complain|config|splash|splash-ad|markets|hot|settlement|sms|common|dev|media|uploads)(/|$)': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  // The dev server pre-bundles what the app and the gallery import; bench/ has pages of its own.
  optimizeDeps: { entries: ['index.html', 'src/gallery/index.html'] },
  // Every browser the app runs in fetches <link rel="modulepreload"> itself (an older one only
  // loses the head start), so the polyfill that would do it by script stays out of the launch.
  build: { target: 'es2020', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
})
