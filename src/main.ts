// The application root: the launch sequence, then the first page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { PREFETCHED_PAGES, routeTable } from './pages'
import { ENTRY_PAGE, HOME_PAGE } from './utils/links'
import { $img, useLoginOwner } from '@/api/request'
import { preloadDialog } from '@/components/dialog-host.vue'
import { loadMoreIcons } from '@/components/ip-icon/icons'
import { closeLaunchImage } from '@/platform/device'
import { preloadFeedbackUi } from '@/platform/feedback'
import { delay, whenIdle } from '@/platform/timers'
import { addressUrl, browserPageStack, installRoutes, pageLoader, parseUrl, reLaunch } from '@/platform/navigation'
import { registerServiceWorker } from '@/platform/service-worker'
import { getStorageString } from '@/platform/storage'
import { TOKEN_KEY } from '@/utils/login-keys'
import { useConfigStore } from '@/stores/config'
import { launchLogin } from '@/stores/launch-login'
import { injectSafeTop } from '@/flows/navigation'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Server picture address for templates; "" for an empty path. */
    $img: typeof $img
  }
}

installRoutes(routeTable)

// Until the user store starts (it comes with the realtime code or the first screen that needs a
// login), the login is the one the launch found stored; once started, the store owns it.
useLoginOwner(launchLogin)

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$img = $img
app.config.errorHandler = (err, _instance, info) => {
  console.error(`at main: uncaught error in ${info}`, err)
}

// Launch order: config (not awaited), safe-area inset, then the realtime connection when logged in.
void useConfigStore().load()
void injectSafeTop()
// The chat store and its socket manager are fetched only when someone is logged in; the first page
// waits for them (its own code is fetched meanwhile), so the socket still opens before any page,
// but a slow network holds the page back by REALTIME_WAIT_MS at most. A failed fetch is tried
// again with the socket's own back-off, while the token is still stored.
const REALTIME_WAIT_MS = 1000
function startRealtime(retryMs = 1000): Promise<void> {
  return import('@/stores/chat').then(
    (m) => {
      m.useChatStore().init()
      // New goods of followed shops come over the same link; not waited for.
      void import('@/stores/new-arrivals').then((a) => a.useNewArrivalsStore().listen(), () => undefined)
    },
    (err: unknown) => {
      console.warn('at main: the realtime code could not be fetched; trying again', err)
      void delay(retryMs).then(() => {
        if (getStorageString(TOKEN_KEY)) void startRealtime(Math.min(retryMs * 2, 30000))
      })
    },
  )
}
const realtime = getStorageString(TOKEN_KEY) ? startRealtime() : null

app.mount('#app')

// A reload reopens the page named in the address, alone; otherwise the app starts at the splash page.
const address = addressUrl()
const addressLoader = address ? pageLoader(parseUrl(address).path) : undefined
const first = addressLoader ? address : ENTRY_PAGE
let launched: Promise<void>
if (realtime) {
  void (addressLoader ?? pageLoader(ENTRY_PAGE))?.().catch(() => undefined)
  launched = Promise.race([realtime, delay(REALTIME_WAIT_MS)]).then(() => reLaunch(first))
} else {
  launched = reLaunch(first)
}
launched
  .catch(() => reLaunch(HOME_PAGE))
  .catch(() => {})
  .finally(() => {
    // The splash page closes the launch image itself; any other first page shows at once.
    if (browserPageStack().top()?.ctx.route !== ENTRY_PAGE.slice(1)) closeLaunchImage()
    preloadFeedbackUi()
    // Later screens' icons and the code of the pages a first tap most likely opens: fetched while
    // the person looks at the first screen, so that the tap builds its page without waiting.
    whenIdle(() => {
      void loadMoreIcons()
      void preloadDialog().catch(() => undefined)
      for (const url of PREFETCHED_PAGES) void pageLoader(url)?.().catch(() => undefined)
      // The loaders of every other page, so a first open of any of them waits only for its own code.
      void import('./lazy-pages').catch(() => undefined)
      if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`)
    })
  })
