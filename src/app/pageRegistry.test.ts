/*
 * Holds the page registry, the route rows and the view loaders against a written-out page list and
 * the view files found on disk. Rows whose file exists must load exactly that file; rows without
 * one must show the pending view under their own title. The checks run in both directions, so
 * neither a file without a row nor an order screen without a view goes unnoticed.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGES, TAB_BAR, isBuilt } from './pageRegistry'
import { ROUTE_ROWS, WHITELIST } from './routes'
import { APP_ENV } from './pageContext'
import { VIEWS } from './viewLoaders'
import { ORDER_SCREENS } from '@/orders/statusToScreen'
import { createTestEnv } from '@/test/testEnv'

/** The product's page list, in its order: each screen's path and the title of its title bar. */
const PAGE_LIST = [
  ['pages/index/index', '首页'],
  ['pages/index/global', ''],
  ['pages/login/login', '手机号登录'],
  ['pages/login/index', '登录'],
  ['pages/authentication_info/index', '认证信息'],
  ['pages/index/openvip', '开通会员'],
  ['pages/index/vipagreement', '会员协议'],
  ['pages/pages_order/order', '订单中心'],
  ['pages/pages_order/orderDetails', '订单详情'],
  ['pages/pages_order/details', '订单详情'],
  ['pages/pages_order/accomplishdetails', '订单详情'],
  ['pages/pages_order/resume', '继续执行'],
  ['pages/pages_order/moneyreceivingQRcode', '收款码'],
  ['pages/pages_order/goreliever', '请前往救援地'],
  ['pages/pages_order/godestination', '前往目的地'],
  ['pages/pages_order/arrivedestination', '到达目的地'],
  ['pages/pages_order/report', '订单报备'],
  ['pages/pages_order/contactcustomer', '联系客户'],
  ['pages/pages_order/arrivereliever', '到达救援地'],
  ['pages/pages_order/Runempty', '订单空驶'],
  ['pages/pages_order/Rescuefailed', '救援失败'],
  ['pages/pages_order/siteselection', '选择地址'],
  ['pages/pages_order/ownerscomment', '车主好评'],
  ['pages/index/webview', '选址组件'],
  ['pages/index/bill', '发单'],
  ['pages/index/gobill', '前去发单'],
  ['pages/index/Fullservice', '全部服务'],
  ['pages/pages_my/my', '个人中心'],
  ['pages/pages_my/promotioncode', '推广二维码'],
  ['pages/pages_my/wallet', '我的钱包'],
  ['pages/pages_my/datastatistics', '数据统计'],
  ['pages/pages_my/topup', '充值'],
  ['pages/pages_my/selectpaymentaccount', '选择支付方式的卡号'],
  ['pages/pages_my/withdrawdeposit', '提现'],
  ['pages/pages_my/voucher', '报销凭证'],
  ['pages/pages_my/withdrawalrecord', '提现记录'],
  ['pages/pages_my/financeCenter', '财务中心'],
  ['pages/pages_my/information', '消息中心'],
  ['pages/pages_my/repository', '知识库'],
  ['pages/pages_my/repositoryDetails', '知识库详情'],
  ['pages/pages_my/settingup', '设置'],
  ['pages/pages_my/PaymentpasswordSettings', '支付密码设置'],
  ['pages/pages_my/feedback', '建议与反馈'],
  ['pages/pages_my/AboutUs', '关于我们'],
  ['pages/pages_my/privacy', '法律条款与隐私'],
  ['pages/pages_order/signature', '签字'],
  ['pages/pages_my/privacypolicy', '隐私协议'],
  ['pages/pages_my/useragreement', '用户协议'],
  ['pages/pages_my/promotiondetails', '推广明细'],
  ['pages/pages_my/promotiondetailsmingxi', '推广明细详情'],
  ['pages/pages_my/Facialrecognition', '实人认证'],
  ['pages/update/update', 'APP更新'],
]

/**
 * The pattern reaches exactly one folder below `pages`, so components in a `parts` folder are not
 * collected. Each value is a function that loads its module, so listing the files does not load
 * the views.
 */
const viewModules = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
/**
 * Builds the same key the glob uses: `pages/login/login` becomes `../pages/login/login.vue`. Both
 * sides are relative to this folder, so moving the test means changing both.
 */
const viewFileOf = (path: string) => `../${path}.vue`
/**
 * Worked out while the module loads, because `it.each` needs its rows when the tests are
 * collected. Adding a view file moves its screen from the pending test to the loading test.
 */
const pendingRows = ROUTE_ROWS.filter((row) => !(viewFileOf(row.path) in viewModules))

describe('page registry', () => {
  it('registers the page list in its order with its titles, the tab screens and the two overlays', () => {
    // The comparison depends on order, so a new, moved or renamed screen needs the same change in
    // `PAGE_LIST`.
    expect(PAGES.map((p) => [p.path, p.title])).toEqual(PAGE_LIST)
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(['pages/index/index', 'pages/pages_order/order', 'pages/pages_my/my'])
    expect(PAGES.filter((p) => p.overlay).map((p) => p.path)).toEqual(['pages/index/global', 'pages/update/update'])
  })

  it('gives no address of their own to the screens that hand their result back to the one that opened them', () => {
    expect(PAGES.filter((p) => p.addressless).map((p) => p.path)).toEqual(['pages/index/webview', 'pages/pages_order/signature'])
  })

  it('has the three tabs in order', () => {
    expect(TAB_BAR.map(({ path, text }) => [path, text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/pages_order/order', '订单'],
      ['pages/pages_my/my', '我的'],
    ])
  })

  it('has a view for every screen the status-to-screen rule opens, so no order card is a dead tap', () => {
    // The key is passed inside an array because a plain string would be split at its dots and read
    // as a nested path. The routes begin with a slash, which the view keys lack.
    for (const route of Object.values(ORDER_SCREENS)) expect(viewModules).toHaveProperty([viewFileOf(route.replace(/^\//, ''))])
  })

  it('has a row for every view file under pages/, and takes no part of a view for a screen', () => {
    const routed = new Set(ROUTE_ROWS.map((row) => viewFileOf(row.path)))
    expect(Object.keys(viewModules).filter((file) => !routed.has(file))).toEqual([])
    expect(Object.keys(VIEWS).filter((file) => !routed.has(file))).toEqual([])
    const parts = Object.keys(import.meta.glob('../pages/**/parts/*.vue'))
    // Proves that the pattern really finds part components; with an empty list the next check
    // would pass without testing anything.
    expect(parts).toEqual(expect.arrayContaining(['../pages/index/parts/HomeOrders.vue', '../pages/pages_order/parts/ReviewView.vue']))
    expect(parts.filter((file) => file in VIEWS)).toEqual([])
  })

  it('lets a worker without a session open exactly the login, home, legal and update screens', () => {
    // The spread makes a new array, so sorting in place leaves `WHITELIST` itself as it was, and
    // its order does not matter here.
    expect([...WHITELIST].sort()).toEqual(['/pages/index/index', '/pages/login/login', '/pages/pages_my/privacypolicy', '/pages/pages_my/useragreement', '/pages/update/update'])
  })

  it.each(pendingRows.map((row) => [row.path, row.title] as const))('%s, not built yet, shows its title bar "%s" and "功能开发中"', async (path, title) => {
    expect(await isBuilt(path)).toBe(false)
    const view = await PAGES.find((p) => p.path === path)!.view()
    // The environment is provided by hand because no app surrounds the view, and `useEnv` throws
    // when it finds none.
    const wrapper = mount(view, { global: { provide: { [APP_ENV]: createTestEnv() } } })
    expect(wrapper.find('.van-nav-bar').text()).toContain(title)
    expect(wrapper.text()).toContain('功能开发中')
    wrapper.unmount()
    // The first one compiles the pending view with its components and styles.
  }, 30_000)

  it('loads each built screen\'s own view, the file at its path', async () => {
    for (const page of PAGES) {
      const load = viewModules[viewFileOf(page.path)]
      // Screens without a view file are left to the pending test above.
      if (!load) continue
      expect(await isBuilt(page.path)).toBe(true)
      // Compares identity, not likeness: a module is evaluated once, so both loaders must return
      // the very same component object. A registry entry pointing at another screen's view fails
      // here.
      expect(await page.view()).toBe((await load()).default)
    }
    // The first load compiles every view with its components and styles.
  }, 60_000)
})
