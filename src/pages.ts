// The route table (every page of the app, with its title and flags), the page map (the pages
// built so far, loaded on demand) and the bottom tab bar.
import { hasLogin, toast } from '@/api/request'
import type { LoginKeeper, PageLoader, RouteDef, RouteTable } from '@/platform/navigation'
import type { LazyPagePath } from './lazy-pages'
// The entry page and the home tab it leads to are part of the main bundle: every launch shows both,
// and one file compresses better and arrives sooner than three.
import Splash from './pages/splash/splash.vue'
import Preview from './pages/merchant/preview.vue'
import { HOME_PAGE, LOGIN_PAGE, pageLink } from './utils/links'

const pullDown = { enablePullDownRefresh: true } as const
const pagedList = { enablePullDownRefresh: true, onReachBottomDistance: 80 } as const

export const routes = [
  { path: 'pages/splash/splash', title: '开屏广告', isEntry: true, isQuit: true, disableScroll: true, animationTypeClose: 'none' },
  { path: 'pages/merchant/preview', title: '商户预览', isTabBar: true, tabBarIndex: 0, isQuit: true, ...pagedList },
  { path: 'pages/follow/follow', title: '关注中心', isTabBar: true, tabBarIndex: 1, isQuit: true, ...pullDown },
  { path: 'pages/dynamics/dynamics', title: '动态中心', isTabBar: true, tabBarIndex: 2, isQuit: true, ...pagedList },
  { path: 'pages/center/center', title: '我的中心', isTabBar: true, tabBarIndex: 3, isQuit: true, ...pullDown },
  { path: 'pages/service/index', title: '专属客服' },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/search/search', title: '搜索', ...pullDown, query: ['image'] },
  { path: 'pages/channel/merchant', title: '精选商家', ...pagedList, query: ['market'] },
  { path: 'pages/channel/market', title: '市场导向', ...pullDown },
  { path: 'pages/merchant/apply', title: '商户入驻申请' },
  { path: 'pages/settlement/index', title: '商户结算入驻' },
  { path: 'pages/merchant/my', title: '我的商户', ...pullDown },
  { path: 'pages/merchant/followers', title: '我的粉丝', ...pagedList },
  { path: 'pages/merchant/edit', title: '编辑商户资料' },
  { path: 'pages/merchant/my-goods', title: '我发布的货源' },
  { path: 'pages/merchant/buy-push', title: '货源推送', ...pagedList },
  { path: 'pages/merchant/goods-publish', title: '发布货源', query: ['id'] },
  { path: 'pages/merchant/detail', title: '商户详情', query: ['id'] },
  { path: 'pages/goods/detail', title: '货源详情', query: ['id'] },
  { path: 'pages/browse/browse', title: '浏览记录', ...pullDown },
  { path: 'pages/favorites/favorites', title: '收藏中心', ...pullDown, login: 'login' },
  { path: 'pages/feedback/feedback', title: '问题反馈', login: 'redirect' },
  { path: 'pages/center/change-password', title: '修改密码', login: 'redirect' },
  { path: 'pages/center/settings', title: '个人设置', login: 'redirect' },
  { path: 'pages/center/search-pic', title: '如何使用以图搜图' },
  { path: 'pages/center/earn', title: '如何使用Zandrel赚钱' },
  { path: 'pages/agreement/user', title: '用户协议' },
  { path: 'pages/agreement/privacy', title: '隐私政策' },
  { path: 'pages/buy/index', title: '货源求购', ...pagedList },
  { path: 'pages/buy/publish', title: '发布求购', query: ['id'] },
  { path: 'pages/complain/types', title: '投诉', query: ['merchant_id', 'merchant_name', 'merchant_logo'], login: 'toast' },
  { path: 'pages/complain/submit', title: '投诉', query: ['merchant_id', 'merchant_name', 'merchant_logo', 'type'] },
  { path: 'pages/chat/chat', title: '在线咨询', disableScroll: true, query: ['merchant_id', 'role', 'user_id', 'nickname'] },
  { path: 'pages/message/list', title: '消息中心', ...pullDown },
  { path: 'pages/message/merchant-list', title: '用户消息', ...pullDown },
  { path: 'pages/forward/forward', title: '转发中心', ...pullDown },
  { path: 'pages/forward/share', title: '转发', query: ['id'] },
] as const satisfies readonly RouteDef[]

/**
 * How each page's code is loaded. The launch pages are in the main bundle. The other tabs and the
 * two detail pages every home-tab card and goods row leads to are loaded on their own (and fetched
 * while the app is idle). Every other page is reached through one more file, `lazy-pages.ts`: a
 * page's loader carries the list of files it needs, and for thirty pages those lists would weigh
 * more in the launch bundle than the pages' first opens gain from them.
 */
const ownLoaders = {
  'pages/splash/splash': () => Promise.resolve({ default: Splash }),
  'pages/merchant/preview': () => Promise.resolve({ default: Preview }),
  'pages/follow/follow': () => import('./pages/follow/follow.vue'),
  'pages/dynamics/dynamics': () => import('./pages/dynamics/dynamics.vue'),
  'pages/center/center': () => import('./pages/center/center.vue'),
  'pages/merchant/detail': () => import('./pages/merchant/detail.vue'),
  'pages/goods/detail': () => import('./pages/goods/detail.vue'),
} satisfies Record<string, PageLoader>

/** Routes whose page has a loader of its own here; every other one is in lazy-pages.ts. */
export type OwnLoaderPath = keyof typeof ownLoaders

const isOwn = (path: string): path is OwnLoaderPath => Object.hasOwn(ownLoaders, path)

function throughLazyPages(path: LazyPagePath): PageLoader {
  return () => import('./lazy-pages').then((m) => m.lazyPages[path]())
}

/** Every route's page. */
export const pages: Partial<Record<string, PageLoader>> = Object.fromEntries(
  routes.map(({ path }) => [path, isOwn(path) ? ownLoaders[path] : throughLazyPages(path)]),
)

/** The routes' `login` flags are kept by the page stack: the login is the request layer's owner's. */
const login: LoginKeeper = { page: LOGIN_PAGE, loggedIn: hasLogin, remind: () => toast('请先登录') }

export const routeTable: RouteTable = { routes, pages, login }

/**
 * Pages whose code is fetched once the app is idle after launch: the other tabs, and goods detail,
 * where every goods row leads, and merchant detail, where every shop card of the home tab leads,
 * so that a first tap does not wait for the code.
 */
export const PREFETCHED_PAGES: readonly string[] = [
  '/pages/follow/follow',
  '/pages/dynamics/dynamics',
  '/pages/center/center',
  '/pages/goods/detail',
  '/pages/merchant/detail',
]

export interface TabBarItem {
  /** "/pages/…" */
  url: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#9a9a9a',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  height: 50,
  items: [
    { url: HOME_PAGE, text: '商户预览', iconPath: '/static/tabbar/preview.png', selectedIconPath: '/static/tabbar/preview-active.png' },
    { url: pageLink('pages/follow/follow'), text: '关注中心', iconPath: '/static/tabbar/follow.png', selectedIconPath: '/static/tabbar/follow-active.png' },
    { url: pageLink('pages/dynamics/dynamics'), text: '动态中心', iconPath: '/static/tabbar/dynamics.png', selectedIconPath: '/static/tabbar/dynamics-active.png' },
    { url: pageLink('pages/center/center'), text: '个人中心', iconPath: '/static/tabbar/center.png', selectedIconPath: '/static/tabbar/center-active.png' },
  ] as readonly TabBarItem[],
} as const
