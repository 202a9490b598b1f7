import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot } from '@/test/page'
import { createTestEnv, loggedIn, type TestEnv } from '@/test/testEnv'
import { createFinanceCenterPage } from './financeCenter'
import FinanceCenterView from './financeCenter.vue'

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env)
})

describe('the title bar', () => {
  it.each([
    [[0], 'transparent'],
    [[33], 'transparent'],
    [[34], '#2A2A42'],
    [[500], '#2A2A42'],
    [[80, 33], 'transparent'],
  ])('scrolled to %j in turn, it is %s', (scrolls, color) => {
    const { page } = createPage(env, createFinanceCenterPage)
    for (const scrollTop of scrolls) page.onPageScroll(scrollTop)
    expect(page.barColor.value).toBe(color)
  })
})

describe('the view', () => {
  it('shows the six commission tiles, the voucher section with its samples, and calls nothing', async () => {
    const { slot, scope } = testSlot()
    const wrapper = mount(FinanceCenterView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await nextTick()
    const tiles = wrapper.findAll('.finance__tile').map((t) => [t.find('.finance__label').text(), t.find('.finance__amount').text()])
    expect(tiles).toEqual(['底薪', '发单提成', '接单提成', '补助提成', '分享提成', '分享业务提成'].map((label) => [label, '￥2200.00']))
    const text = wrapper.text()
    for (const label of ['财务中心', '报销凭证', '申请记录', '新建报销凭证']) expect(text).toContain(label)
    expect(wrapper.findAll('.finance__status').map((s) => s.text())).toEqual(['正在审核中...', '审核通过', '未通过', '审核通过'])
    expect(env.platform.http.requests).toEqual([])
    wrapper.unmount()
  })
})
