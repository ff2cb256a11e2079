// The application root: the launch sequence, then the first page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ENTRY_PAGE, HOME_TAB, routeTable } from './pages'
import { $img } from '@/api/request'
import { closeLaunchImage } from '@/platform/device'
import { preloadFeedbackUi } from '@/platform/feedback'
import { whenIdle } from '@/platform/timers'
import { addressUrl, browserPageStack, installRoutes, pageLoader, parseUrl, reLaunch } from '@/platform/navigation'
import { getStorageString } from '@/platform/storage'
import { useConfigStore } from '@/stores/config'
import { useChatStore } from '@/stores/chat'
import { injectSafeTop } from '@/utils/navigation'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Server picture address for templates; "" for an empty path. */
    $img: typeof $img
  }
}

installRoutes(routeTable)

const app = createApp(App)
app.use(createPinia())
app.config.globalProperties.$img = $img
app.config.errorHandler = (err, _instance, info) => {
  console.error(`at main: uncaught error in ${info}`, err)
}

// Launch order: config (not awaited), safe-area inset, then the realtime connection when logged in.
void useConfigStore().load()
void injectSafeTop()
if (getStorageString('token')) useChatStore().init()

app.mount('#app')

// A reload reopens the page named in the address, alone; otherwise the app starts at the splash page.
const address = addressUrl()
const first = address && pageLoader(parseUrl(address).path) ? address : ENTRY_PAGE
const launched = reLaunch(first)
// While the splash page waits for the configuration, the home tab's code is fetched beside it.
if (first === ENTRY_PAGE) void pageLoader(HOME_TAB)?.().catch(() => undefined)
launched
  .catch(() => reLaunch(HOME_TAB))
  .catch(() => {})
  .finally(() => {
    // The splash page closes the launch image itself; any other first page shows at once.
    if (browserPageStack().top()?.ctx.route !== ENTRY_PAGE.slice(1)) closeLaunchImage()
    preloadFeedbackUi()
    // Later screens' icons: fetched while the person looks at the home tab.
    whenIdle(() => void import('@/components/icons').then((m) => m.loadMoreIcons()))
  })
