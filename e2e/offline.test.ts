/*
 * Checks what the service worker makes possible without network and what it must leave alone. The
 * first two tests start online, wait until the worker controls the page, go offline and reload, so
 * whatever then appears came without network. After that reload they mark the document, restore
 * the network and use the app, and the surviving mark proves that it recovered without another
 * reload. The last test stays online and looks at the cache contents and at who answered a
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openPhone, screen, useSandbox } from './harness'

const env = useSandbox()
const OFFLINE_NOTICE = '网络不可用，已离线'

type Marked = Window & { sameDocument?: boolean }

/** The first online start has installed the shell's worker once it controls the page. */
const shellInstalled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })

/** Marks the running document: a reload would lose the mark. */
const markDocument = (page: Page) => page.evaluate(() => ((window as Marked).sameDocument = true))
/**
 * Strictly compared with true, because a fresh document has no such property and would give
 * undefined.
 */
const stillSameDocument = (page: Page) => page.evaluate(() => (window as Marked).sameDocument === true)

describe('starting without network', () => {
  it('starts a fresh phone to the login screen offline, and logs in once the network is back, without a reload', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    const login = screen(page, 'pages/login/login')
    await login.getByText('欢迎登录 Tovrana(企业版)').waitFor()
    // Must come before the network is cut: until a worker controls the page, an offline reload has
    // nothing to answer it.
    await shellInstalled(page)
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
    // Absent while online, so its appearance after the reload is due to the lost network.
    expect(await notice.count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    await login.getByText('欢迎登录 Tovrana(企业版)').waitFor()
    await notice.waitFor()
    await phone.screenshot('offline-start-login')

    // Set only now, since the offline reload above would have wiped an earlier mark.
    await markDocument(page)
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
    await logIn(page)
    expect(await stillSameDocument(page)).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('starts a logged-in phone to the home screen offline, and loads from the backend again once online', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page, context } = phone
    await logIn(page)
    await shellInstalled(page)

    await context.setOffline(true)
    await page.reload()
    const home = screen(page, 'pages/index/index')
    await home.waitFor()
    await page.locator('.app-tabbar').getByText('首页').waitFor()
    const notice = page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })
    await notice.waitFor()
    await phone.screenshot('offline-start-home')

    await markDocument(page)
    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
    // The personal centre asks the backend for the worker's figures as it opens.
    const figures = page.waitForResponse((r) => new URL(r.url()).pathname === '/self_driver/users_times_date' && r.status() === 200)
    await page.locator('.app-tabbar').getByText('我的').click()
    await figures
    // The lookahead rejects the bare placeholder: "在线时长：--" does not match, while "在线时长：3" does.
    await screen(page, 'pages/pages_my/my').getByText(/^在线时长：(?!--$).+/).waitFor()
    expect(await stillSameDocument(page)).toBe(true)
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('leaves backend calls and the dispatch console to the network', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await shellInstalled(page)
    // Runs in the page, where the Cache API is reachable, and flattens the request paths of every
    // cache into one list.
    const served = await page.evaluate(async () => {
      const keys = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))
      return keys.flat().map((request) => new URL(request.url).pathname)
    })
    expect(served).toContain('/index.html')
    // The word boundary catches a prefix with or without more behind it: `/uploads/a.png` would be
    // reported, `/pushed.js` would not.
    expect(served.filter((path) => /^\/(self_driver|push|sandbox|uploads|globals|console|hybrid)\b/.test(path))).toEqual([])
    // Once installed, the shell comes from the worker, while a backend call still reaches the sandbox.
    const shell = page.waitForResponse((r) => new URL(r.url()).pathname === '/')
    await page.reload()
    expect((await shell).fromServiceWorker()).toBe(true)
    const backend = page.waitForResponse((r) => new URL(r.url()).pathname === '/self_driver/verify_code')
    // The answer's status does not matter here, only that the worker did not supply it.
    await page.evaluate(() => fetch('/self_driver/verify_code', { method: 'POST' }))
    expect((await backend).fromServiceWorker()).toBe(false)
    await phone.close()
  })
})
