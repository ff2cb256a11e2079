// The calls a first launch makes before its first merchant card can show: the public
// configuration (splash page) and the home tab's first load when it has no snapshot. They are sent
// by the page itself while the app's code loads (see platform/early-calls.ts). This list must
// name them exactly as the app makes them; the browser test of a first launch checks that each
// is sent once. Imported by vite.config.ts too, so it imports nothing.
import type { EarlyCall } from './platform/early-calls'

const HOME_SNAPSHOT = 'tab_cache_preview'

export const EARLY_CALLS: EarlyCall[] = [
  { path: '/config/public' },
  { path: '/merchant/list', query: { category_id: 0, page: 1, page_size: 20 }, unless: HOME_SNAPSHOT },
  { path: '/merchant/categories', unless: HOME_SNAPSHOT },
  { path: '/merchant/carousels', unless: HOME_SNAPSHOT },
  { path: '/merchant/notice', unless: HOME_SNAPSHOT },
]
