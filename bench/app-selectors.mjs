// Where the benchmark meets the app's screens: the selectors and checks that tell it what is on
// screen. Kept in one place so a change of markup is one edit here.

export const TABS = [
  { label: '商户预览', route: 'pages/merchant/preview' },
  { label: '关注中心', route: 'pages/follow/follow' },
  { label: '动态中心', route: 'pages/dynamics/dynamics' },
  { label: '个人中心', route: 'pages/center/center' },
]

// A page host carries its route; a shown host and its first child are visible.
function appProbe() {
  window.__benchApp = {
    isShown(route) {
      const host = document.querySelector(`.page-host[data-route="${route}"]`)
      return Boolean(host && host.checkVisibility() && host.firstElementChild?.checkVisibility())
    },
  }
}

export const APP = {
  /** A merchant card of the home grid with its content (not the loading placeholder). */
  card: '.merchant-card:not(.merchant-card--loading)',
  /** The same card drawn by the running app (not by the launch image's picture of it). */
  liveCard: '#app .merchant-card:not(.merchant-card--loading)',
  /** One row of the goods feed. */
  goodsRow: '.goods-row',
  /** Goods detail: its pictures and its text lines (the first line is its title). */
  detailPicture: '.goods-detail .picture',
  detailTitle: '.goods-detail .line',
  /** Merchant detail: the shop's logo (or its letter) and its name. */
  merchantPicture: '.detail-page .head .logo',
  merchantTitle: '.detail-page .head .name',
  tabs: TABS,
  tabSelector: (tab) => `.tab-bar__item:has-text("${tab.label}")`,
  /** Init script: `window.__benchApp.isShown(route)` tells whether a route's page is on screen. */
  probe: appProbe,
  /** The search page, opened by its address. */
  searchPage: '/#/pages/search/search',
  search: {
    field: 'input[placeholder="搜索商家或商品"]',
    row: '.goods-row',
    /** The page is up when its hot words have come. */
    ready: (page) => page.waitForSelector('.tag', { timeout: 30_000 }),
  },
  /** From the launched app to the goods feed tab. */
  async openFeed(page) {
    await page.locator(APP.tabSelector(TABS[2])).tap()
  },
}
