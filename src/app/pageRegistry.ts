import { defineComponent, h } from 'vue'
import type { RouteRecord } from '@/platform/browser/stackNavigator'

export interface TabItem {
  path: string
  text: string
  icon: string
}

/** The tab bar, in this order. */
export const TAB_BAR: readonly TabItem[] = [
  { path: 'pages/index/index', text: '首页', icon: 'wap-home-o' },
  { path: 'pages/pages_order/order', text: '订单', icon: 'orders-o' },
  { path: 'pages/pages_my/my', text: '我的', icon: 'user-o' },
]

export const ENTRY_PAGE = '/pages/index/index'

const tab = (path: string) => TAB_BAR.some((t) => t.path === path)

/** A screen that controls already open but whose content comes later: its title bar and a note, never a dead tap. */
const pending = (title: string) => () =>
  import('@/components/PendingScreen.vue').then((m) => defineComponent({ name: 'Pending', setup: () => () => h(m.default, { title }) }))

const PENDING: readonly RouteRecord[] = [
  { path: 'pages/pages_order/details', title: '订单详情', view: pending('订单详情') },
  { path: 'pages/pages_order/accomplishdetails', title: '订单详情', view: pending('订单详情') },
  { path: 'pages/pages_order/report', title: '订单报备', view: pending('订单报备') },
  { path: 'pages/pages_order/Runempty', title: '订单空驶', view: pending('订单空驶') },
  { path: 'pages/pages_order/Rescuefailed', title: '救援失败', view: pending('救援失败') },
  { path: 'pages/pages_my/promotioncode', title: '推广二维码', view: pending('推广二维码') },
  { path: 'pages/update/update', title: 'APP更新', overlay: true, view: pending('APP更新') },
]

/** Every registered screen; each view is loaded only when its screen first opens. */
export const PAGES: readonly RouteRecord[] = [
  { path: 'pages/index/index', title: '首页', view: () => import('@/pages/index/index.vue').then((m) => m.default) },
  { path: 'pages/login/login', title: '手机号登录', view: () => import('@/pages/login/login.vue').then((m) => m.default) },
  { path: 'pages/login/index', title: '登录', view: () => import('@/pages/login/index.vue').then((m) => m.default) },
  { path: 'pages/pages_order/order', title: '订单中心', view: () => import('@/pages/pages_order/order.vue').then((m) => m.default) },
  { path: 'pages/pages_my/my', title: '个人中心', view: () => import('@/pages/pages_my/my.vue').then((m) => m.default) },
  {
    path: 'pages/pages_my/privacypolicy',
    title: '隐私协议',
    view: () => import('@/pages/pages_my/privacypolicy.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_my/useragreement',
    title: '用户协议',
    view: () => import('@/pages/pages_my/useragreement.vue').then((m) => m.default),
  },
  { path: 'pages/index/global', title: '', overlay: true, view: () => import('@/pages/index/global.vue').then((m) => m.default) },
  {
    path: 'pages/pages_order/orderDetails',
    title: '订单详情',
    view: () => import('@/pages/pages_order/orderDetails.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/goreliever',
    title: '请前往救援地',
    view: () => import('@/pages/pages_order/goreliever.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/arrivereliever',
    title: '到达救援地',
    view: () => import('@/pages/pages_order/arrivereliever.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/resume',
    title: '继续执行',
    view: () => import('@/pages/pages_order/resume.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/godestination',
    title: '前往目的地',
    view: () => import('@/pages/pages_order/godestination.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/arrivedestination',
    title: '到达目的地',
    view: () => import('@/pages/pages_order/arrivedestination.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/moneyreceivingQRcode',
    title: '收款码',
    view: () => import('@/pages/pages_order/moneyreceivingQRcode.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/ownerscomment',
    title: '车主好评',
    view: () => import('@/pages/pages_order/ownerscomment.vue').then((m) => m.default),
  },
  {
    path: 'pages/pages_order/signature',
    title: '签字',
    view: () => import('@/pages/pages_order/signature.vue').then((m) => m.default),
  },
  ...PENDING,
].map((page) => ({ ...page, tab: tab(page.path) }))
