/**
 * Every screen of the app, once: its path, title, tab, overlay and whitelist
 * flags, and the tab it opens on when opened by its address. The page registry, the tab bar, the RouteGuard's whitelist and every
 * navigation target are taken from here. A screen's view is the file at its
 * path under `pages/` (found by the page registry); a row without one shows
 * its title bar and a note until the screen is built.
 *
 * This module imports nothing, so any layer may name a route through it.
 */

export interface TabRow {
  text: string
  icon: string
}

export interface RouteRow {
  /** Without leading slash, e.g. "pages/login/login". */
  readonly path: string
  /** The title column of the screen's own title bar; empty for an overlay without one. */
  readonly title: string
  readonly tab?: TabRow
  /** Opens above the current screen with a transparent background. */
  readonly overlay?: boolean
  /** A worker without a session may open it. */
  readonly whitelisted?: boolean
  /**
   * The tab a screen opened by its address (a reload, a link) sits on; the
   * home tab when not given, none (the screen alone) when null.
   */
  readonly under?: TabName | null
  /**
   * Makes sense only above the screen that opened it, which takes what it
   * hands back: it has no address of its own, so a reload opens that screen again.
   */
  readonly needsOpener?: boolean
}

/** The rows of the three tabs. */
export type TabName = 'index' | 'order' | 'my'

const row = (path: string, title: string, more: Omit<RouteRow, 'path' | 'title'> = {}): RouteRow => ({ path, title, ...more })

/** Rows in the order of the product's page list; the first is the entry page. */
export const ROUTES = {
  index: row('pages/index/index', '首页', { tab: { text: '首页', icon: 'wap-home-o' }, whitelisted: true }),
  global: row('pages/index/global', '', { overlay: true }),
  login: row('pages/login/login', '手机号登录', { whitelisted: true, under: null }),
  loginIndex: row('pages/login/index', '登录', { under: null }),
  authentication: row('pages/authentication_info/index', '认证信息'),
  openvip: row('pages/index/openvip', '开通会员', { under: 'my' }),
  vipagreement: row('pages/index/vipagreement', '会员协议', { under: 'my' }),
  order: row('pages/pages_order/order', '订单中心', { tab: { text: '订单', icon: 'orders-o' } }),
  orderDetails: row('pages/pages_order/orderDetails', '订单详情'),
  details: row('pages/pages_order/details', '订单详情', { under: 'order' }),
  accomplishdetails: row('pages/pages_order/accomplishdetails', '订单详情', { under: 'order' }),
  resume: row('pages/pages_order/resume', '继续执行', { under: 'order' }),
  moneyreceivingQRcode: row('pages/pages_order/moneyreceivingQRcode', '收款码', { under: 'order' }),
  goreliever: row('pages/pages_order/goreliever', '请前往救援地', { under: 'order' }),
  godestination: row('pages/pages_order/godestination', '前往目的地', { under: 'order' }),
  arrivedestination: row('pages/pages_order/arrivedestination', '到达目的地', { under: 'order' }),
  report: row('pages/pages_order/report', '订单报备', { under: 'order' }),
  contactcustomer: row('pages/pages_order/contactcustomer', '联系客户', { under: 'order' }),
  arrivereliever: row('pages/pages_order/arrivereliever', '到达救援地', { under: 'order' }),
  Runempty: row('pages/pages_order/Runempty', '订单空驶', { under: 'order' }),
  Rescuefailed: row('pages/pages_order/Rescuefailed', '救援失败', { under: 'order' }),
  siteselection: row('pages/pages_order/siteselection', '选择地址', { under: 'order' }),
  ownerscomment: row('pages/pages_order/ownerscomment', '车主好评', { under: 'order' }),
  webview: row('pages/index/webview', '选址组件', { under: 'order', needsOpener: true }),
  bill: row('pages/index/bill', '发单'),
  gobill: row('pages/index/gobill', '前去发单'),
  Fullservice: row('pages/index/Fullservice', '全部服务'),
  my: row('pages/pages_my/my', '个人中心', { tab: { text: '我的', icon: 'user-o' } }),
  promotioncode: row('pages/pages_my/promotioncode', '推广二维码', { under: 'my' }),
  wallet: row('pages/pages_my/wallet', '我的钱包', { under: 'my' }),
  datastatistics: row('pages/pages_my/datastatistics', '数据统计', { under: 'my' }),
  topup: row('pages/pages_my/topup', '充值', { under: 'my' }),
  selectpaymentaccount: row('pages/pages_my/selectpaymentaccount', '选择支付方式的卡号', { under: 'my' }),
  withdrawdeposit: row('pages/pages_my/withdrawdeposit', '提现', { under: 'my' }),
  voucher: row('pages/pages_my/voucher', '报销凭证', { under: 'my' }),
  withdrawalrecord: row('pages/pages_my/withdrawalrecord', '提现记录', { under: 'my' }),
  financeCenter: row('pages/pages_my/financeCenter', '财务中心', { under: 'my' }),
  information: row('pages/pages_my/information', '消息中心', { under: 'my' }),
  repository: row('pages/pages_my/repository', '知识库', { under: 'my' }),
  repositoryDetails: row('pages/pages_my/repositoryDetails', '知识库详情', { under: 'my' }),
  settingup: row('pages/pages_my/settingup', '设置', { under: 'my' }),
  PaymentpasswordSettings: row('pages/pages_my/PaymentpasswordSettings', '支付密码设置', { under: 'my' }),
  feedback: row('pages/pages_my/feedback', '建议与反馈', { under: 'my' }),
  AboutUs: row('pages/pages_my/AboutUs', '关于我们', { under: 'my' }),
  privacy: row('pages/pages_my/privacy', '法律条款与隐私', { under: 'my' }),
  signature: row('pages/pages_order/signature', '签字', { under: 'order', needsOpener: true }),
  privacypolicy: row('pages/pages_my/privacypolicy', '隐私协议', { whitelisted: true, under: 'my' }),
  useragreement: row('pages/pages_my/useragreement', '用户协议', { whitelisted: true, under: 'my' }),
  promotiondetails: row('pages/pages_my/promotiondetails', '推广明细', { under: 'my' }),
  promotiondetailsmingxi: row('pages/pages_my/promotiondetailsmingxi', '推广明细详情', { under: 'my' }),
  Facialrecognition: row('pages/pages_my/Facialrecognition', '实人认证', { under: 'my' }),
  update: row('pages/update/update', 'APP更新', { overlay: true, whitelisted: true }),
} as const satisfies Record<string, RouteRow>

export type RouteName = keyof typeof ROUTES

export const ENTRY_ROUTE: RouteName = 'index'

/** The address of a route, "/pages/…". */
export type RouteUrl<N extends RouteName = RouteName> = `/${(typeof ROUTES)[N]['path']}`

/** The address that opens the screen, "/pages/…". */
export const routeUrl = <N extends RouteName>(name: N): RouteUrl<N> => `/${ROUTES[name].path}` as RouteUrl<N>

export const ROUTE_ROWS: readonly RouteRow[] = Object.values(ROUTES)

/** The tab bar, in its order. */
export const TAB_ROUTES: readonly (RouteRow & { tab: TabRow })[] = ROUTE_ROWS.filter((r): r is RouteRow & { tab: TabRow } => r.tab !== undefined)

/** Addresses a worker without a session may open, compared with the whole address. */
export const WHITELIST: readonly string[] = ROUTE_ROWS.filter((r) => r.whitelisted).map((r) => `/${r.path}`)

/** The route of the tab a screen opened by its address sits on; null for a tab itself and for a screen that opens alone. */
export function tabUnder(row: RouteRow): string | null {
  if (row.tab || row.under === null) return null
  return ROUTES[row.under ?? ENTRY_ROUTE].path
}

const byPath = new Map(ROUTE_ROWS.map((r) => [r.path, { tab: r.tab !== undefined, tabUnder: tabUnder(r) }]))

/** The table as a start or a link by address reads it. */
export const ADDRESS_TABLE = {
  entry: routeUrl(ENTRY_ROUTE),
  login: routeUrl('login'),
  whitelist: WHITELIST,
  find: (path: string) => byPath.get(path),
}
