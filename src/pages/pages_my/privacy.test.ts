/*
 * Mounts the two static text screens with a test environment and checks title, text and back
 * arrow, then checks which screens the route guard lets a visitor without a login open. The text
 * constants are also compared with what is rendered, so markup lost on the way to the rich-text
 * view shows up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_ENV } from '@/app/pageContext'
import { routeUrl } from '@/app/routes'
import { installRouteGuard } from '@/app/router/routerGuard'
import { createTestEnv } from '@/test/testEnv'
import { ABOUT_US_TEXT } from './AboutUs'
import AboutUsView from './AboutUs.vue'
import { LEGAL_TERMS_HTML } from './privacy'
import PrivacyView from './privacy.vue'

/**
 * The environment is provided under the `APP_ENV` key, where the app would otherwise supply it,
 * and returned so that a test can read the navigator's calls.
 */
function view(component: Component) {
  const env = createTestEnv()
  const wrapper = mount(component, { global: { provide: { [APP_ENV as symbol]: env } } })
  return { env, wrapper }
}

describe('the about and legal-terms screens', () => {
  it.each([
    ['about', AboutUsView, '关于我们', 'Tovrana 救援科技有限公司专注于道路救援服务'],
    ['legal terms', PrivacyView, '法律条款与隐私', '二、账号与安全'],
  ])('%s shows its title beside the back arrow and its text, and the arrow goes back', async (_case, component, title, excerpt) => {
    const { env, wrapper } = view(component)
    expect(wrapper.find('.van-nav-bar__text').text()).toBe(title)
    expect(wrapper.find('.rich-text').text()).toContain(excerpt)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    wrapper.unmount()
  })

  it('the about text is one plain paragraph, its first line indented by four non-breaking spaces', () => {
    expect(ABOUT_US_TEXT.startsWith('\u00a0'.repeat(4))).toBe(true)
    // Together with the line above this fixes the indent at exactly four: a fifth non-breaking
    // space would fail.
    expect(ABOUT_US_TEXT[4]).not.toBe('\u00a0')
    expect(ABOUT_US_TEXT).not.toMatch(/[<>\n]/)
  })

  it('the legal terms keep their headings and bold section titles through the rich-text view', () => {
    const { wrapper } = view(PrivacyView)
    const text = wrapper.find('.rich-text')
    expect(text.find('h2').text()).toBe('法律条款与隐私')
    const headings = text.findAll('strong').map((s) => s.text())
    // The expected count is taken from the source HTML, so adding a section does not break the
    // test, while a dropped `<strong>` does.
    expect(headings).toHaveLength((LEGAL_TERMS_HTML.match(/<strong>/g) ?? []).length)
    expect(headings[0]).toBe('一、总则')
    wrapper.unmount()
  })
})

describe('opening without a login', () => {
  it.each([
    ['feedback', false],
    ['AboutUs', false],
    ['privacy', false],
    ['privacypolicy', true],
    ['useragreement', true],
  ] as const)('%s is let through: %s', async (name, allowed) => {
    // `loggedIn` is deliberately not called, and the guard must be installed before navigating, as
    // `navigateTo` resolves to its verdict.
    const env = createTestEnv()
    installRouteGuard({ navigator: env.platform.navigator, ui: env.platform.ui, bus: env.bus, session: env.session })
    expect(await env.platform.navigator.navigateTo(routeUrl(name))).toBe(allowed)
  })
})
