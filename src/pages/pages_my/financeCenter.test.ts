import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenFrame from '@/app/ScreenFrame.vue'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot } from '@/test/page'
import { createTestEnv, loggedIn, type TestEnv } from '@/test/testEnv'
import { BAR_CLEAR_COLOR, BAR_SOLID_COLOR, createFinanceCenterPage } from './financeCenter'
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
    // The test plays the platform here and fires load, then show, by hand, after mounting.
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await nextTick()
    const tiles = wrapper.findAll('.finance__tile').map((t) => [t.find('.finance__label').text(), t.find('.finance__amount').text()])
    expect(tiles).toEqual(['底薪', '发单提成', '接单提成', '补助提成', '分享提成', '分享业务提成'].map((label) => [label, '￥2200.00']))
    const text = wrapper.text()
    for (const label of ['财务中心', '报销凭证', '申请记录', '新建报销凭证']) expect(text).toContain(label)
    // The samples carry the statuses 0, 1, 2 and 1, so the approved text appears twice, in sample
    // order.
    expect(wrapper.findAll('.finance__status').map((s) => s.text())).toEqual(['正在审核中...', '审核通过', '未通过', '审核通过'])
    expect(env.platform.http.requests).toEqual([])
    wrapper.unmount()
  })

  it('colours its bar by its own container\'s scroll, only while shown, and never by the window\'s', async () => {
    const { slot } = testSlot()
    const frame = reactive({ route: 'pages/pages_my/financeCenter', shown: true })
    const wrapper = mount(defineComponent(() => () => h(ScreenFrame, frame, { default: () => h(FinanceCenterView) })), {
      attachTo: document.body,
      global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } },
    })
    const container = wrapper.get('section.screen').element as HTMLElement
    const bar = () => (wrapper.get('.finance__bar').element as HTMLElement).style.background
    const scroll = async (top: number) => {
      container.scrollTop = top
      container.dispatchEvent(new Event('scroll'))
      await nextTick()
    }

    window.scrollTo(0, 200)
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(bar()).toBe(BAR_CLEAR_COLOR)
    await scroll(200)
    expect(bar()).toBe(BAR_SOLID_COLOR)
    await scroll(10)
    expect(bar()).toBe(BAR_CLEAR_COLOR)

    frame.shown = false
    await nextTick()
    await scroll(300)
    expect(bar()).toBe(BAR_CLEAR_COLOR)
    wrapper.unmount()
  })
})
