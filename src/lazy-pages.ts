// The pages that are neither a tab nor a launch page nor a detail page (see `pages` in pages.ts):
// their loaders live here, out of the launch bundle, and this file is fetched on the first open of
// any of them (or while the app is idle).
import type { PageLoader } from '@/platform/navigation'
import type { OwnLoaderPath } from './pages'
import type { RoutePath } from '@/utils/links'

/**
 * Taken from the loaders in pages.ts, so the two files cannot drift apart: 'pages/merchant/detail'
 * has its own loader there and is left out here. Both imports between the files' types vanish at
 * build time, so this file does not pull pages.ts in.
 */
export type LazyPagePath = Exclude<RoutePath, OwnLoaderPath>

/**
 * The Record type makes a missing page a type error, which matters because throughLazyPages in
 * pages.ts calls the entry without checking that it exists. Each value is a function, so loading
 * this file fetches no page; only calling an entry does. Opening 'pages/chat/chat', for instance,
 * finds no own loader, imports this file, then calls lazyPages['pages/chat/chat'](), which imports
 * chat.vue. The import paths are written out as literals so that the bundler can see each page and
 * give it a file of its own.
 */
export const lazyPages: Readonly<Record<LazyPagePath, PageLoader>> = {
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/search/search': () => import('./pages/search/search.vue'),
  'pages/merchant/apply': () => import('./pages/merchant/apply.vue'),
  'pages/merchant/my': () => import('./pages/merchant/my.vue'),
  'pages/merchant/goods-publish': () => import('./pages/merchant/goods-publish.vue'),
  'pages/merchant/my-goods': () => import('./pages/merchant/my-goods.vue'),
  'pages/merchant/followers': () => import('./pages/merchant/followers.vue'),
  'pages/merchant/edit': () => import('./pages/merchant/edit.vue'),
  'pages/settlement/index': () => import('./pages/settlement/index.vue'),
  'pages/channel/market': () => import('./pages/channel/market.vue'),
  'pages/channel/merchant': () => import('./pages/channel/merchant.vue'),
  'pages/buy/index': () => import('./pages/buy/index.vue'),
  'pages/buy/publish': () => import('./pages/buy/publish.vue'),
  'pages/merchant/buy-push': () => import('./pages/merchant/buy-push.vue'),
  'pages/browse/browse': () => import('./pages/browse/browse.vue'),
  'pages/favorites/favorites': () => import('./pages/favorites/favorites.vue'),
  'pages/center/settings': () => import('./pages/center/settings.vue'),
  'pages/center/change-password': () => import('./pages/center/change-password.vue'),
  'pages/center/search-pic': () => import('./pages/center/search-pic.vue'),
  'pages/center/earn': () => import('./pages/center/earn.vue'),
  'pages/service/index': () => import('./pages/service/index.vue'),
  'pages/feedback/feedback': () => import('./pages/feedback/feedback.vue'),
  'pages/complain/types': () => import('./pages/complain/types.vue'),
  'pages/complain/submit': () => import('./pages/complain/submit.vue'),
  'pages/agreement/user': () => import('./pages/agreement/user.vue'),
  'pages/agreement/privacy': () => import('./pages/agreement/privacy.vue'),
  'pages/chat/chat': () => import('./pages/chat/chat.vue'),
  'pages/message/list': () => import('./pages/message/list.vue'),
  'pages/message/merchant-list': () => import('./pages/message/merchant-list.vue'),
  'pages/forward/share': () => import('./pages/forward/share.vue'),
  'pages/forward/forward': () => import('./pages/forward/forward.vue'),
}
