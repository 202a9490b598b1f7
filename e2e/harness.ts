/**
 * Browser-test harness: a real sandbox backend on an in-memory database that
 * serves the built app, and the system's Chromium at a phone viewport.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import type { SmsLimits } from '../server/accounts/smsCodes'
import { REPORT_INTERVAL_MS } from '../src/app/locationReporter'
import { rawPaths } from '../src/api/rawPaths'
import { findChromium } from '../scripts/setup.mjs'
import { OUTPUT_DIR, watchContext } from './artifacts'
import { reporterProbeScript } from './reporterProbe'

export { OUTPUT_DIR }
export const SMS_CODE = '246810'
export const DEMO_PHONE = '13800000000'
export const RESTING_PHONE = '13900000000'

export interface Sandbox {
  url: string
  server: FastifyInstance
  /** The operator API under /sandbox/api/. */
  operator<T = unknown>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T>
  close(): Promise<void>
}

/** Each test logs in afresh, often within a minute of the last; a test of the limits passes its own. */
const QUICK_LOGINS: Partial<SmsLimits> = { intervalMs: 0 }

/**
 * The app this browser-test run built, in a folder of the run's own (see
 * buildOnce.ts); outside a test run (a bench) the app of `npm run build`.
 */
export function builtApp(): string {
  try {
    return inject('appDir')
  } catch {
    return join(process.cwd(), 'dist')
  }
}

/**
 * `latestVersion` is the version the update service offers; the app's own by default, so no update appears.
 * `staticDir` is the built app it serves: this run's own build; a bench passes its own.
 */
export async function startSandbox(
  smsLimits: Partial<SmsLimits> = QUICK_LOGINS,
  dbPath = ':memory:',
  latestVersion = '1.0.8',
  staticDir = builtApp(),
): Promise<Sandbox> {
  const server = await buildServer({
    dbPath,
    smsCode: SMS_CODE,
    smsLimits,
    sandbox: true,
    staticDir,
    appId: '5c0e7c6a-3f1b-4d2e-9a8b-1e2f3a4b5c6d',
    appPackage: 'com.tovrana.enterprise',
    latestVersion,
    log: () => {},
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
  return {
    url,
    server,
    async operator<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) {
      const response = await fetch(new URL(`sandbox/api/${path}`, url), {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
      if (!response.ok) throw new Error(`operator ${path}: HTTP ${response.status} ${await response.text()}`)
      return (await response.json()) as T
    },
    close: () => server.close(),
  }
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
}

export interface PhoneOptions {
  /** Leave the platform's privacy prompt to be answered, as on a first start. */
  firstStart?: boolean
  /** WGS-84 fix the phone reports. */
  geolocation?: { latitude: number; longitude: number }
  /** The browser was never given the location permission: every fix is refused. */
  withoutLocation?: boolean
  /** The browser's user agent, e.g. an Android phone's, for what the app does on Android only. */
  userAgent?: string
  /**
   * Playwright's clock from the first line of the app on, following real
   * time until the test pauses it (pageClock.ts), with the reporter's probe
   * (reporterProbe.ts) watching the position uploads and the push stream.
   */
  clock?: boolean
  /** Kept open past the end of the test that opened it, for the next tests of the file. */
  acrossTests?: boolean
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and requests to hosts other than 127.0.0.1; a test expects none. */
  problems: string[]
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

/**
 * A phone-sized context on the sandbox's app. It is closed at the end of the
 * test that opened it at the latest, and saved to test-results/ if that test fails.
 */
export async function openPhone(browser: Browser, sandbox: Sandbox, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.withoutLocation ? {} : { geolocation: options.geolocation ?? { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] }),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  const page = await context.newPage()
  await watchContext(context, page, 'phone', { shared: options.acrossTests })
  if (options.clock) {
    await context.clock.install()
    // After the clock's own script, so the probe wraps the fake timers.
    await context.addInitScript({ content: reporterProbeScript(REPORT_INTERVAL_MS, rawPaths.locationUpload) })
  }
  if (!options.firstStart) {
    await context.addInitScript(() => window.localStorage.setItem('tovrana.platform.privacy', '1'))
  }
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('request', (request) => {
    const target = new URL(request.url())
    if (/^(https?|wss?):$/.test(target.protocol) && target.hostname !== '127.0.0.1') problems.push(`foreign request: ${request.url()}`)
  })
  await page.goto(sandbox.url)
  mkdirSync(OUTPUT_DIR, { recursive: true })
  return {
    context,
    page,
    problems,
    screenshot: async (name) => {
      await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' })
    },
    close: () => context.close(),
  }
}

/** The screen on top of the stack (the visible, non-overlay one). */
export function screen(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`)
}

/**
 * Opens a screen by its address ("/pages/…?…") in the running app, as a link
 * does, and waits for that screen to open; answers the screen's locator.
 */
export async function openRoute(page: Page, url: string): Promise<Locator> {
  const route = url.replace(/^\/+/, '').split('?')[0] ?? ''
  const opened = screen(page, route)
  // A screen of that route already open (hidden below, say) is not the one this opens.
  await opened.evaluateAll((found) => found.forEach((section) => section.setAttribute('data-e2e-seen', '')))
  await page.evaluate((target) => {
    window.location.hash = target
  }, url)
  await page.locator(`section.screen[data-route="${route}"]:not([data-e2e-seen])`).waitFor()
  return opened
}

/**
 * Logs in through the login screen that the home tab sends a fresh worker to,
 * and waits for the push stream, so an order or packet sent next reaches the phone.
 */
export async function logIn(page: Page, phone = DEMO_PHONE): Promise<void> {
  // Caught at once: a login that fails first must not leave this to reject unheard.
  const streaming = pushStreamOpened(page).then(() => null, (error: unknown) => error)
  await submitLogin(page, phone)
  await screen(page, 'pages/index/index').waitFor()
  await page.locator('.app-tabbar').waitFor()
  const unopened = await streaming
  if (unopened !== null) throw unopened
}

/** On the login screen: the number, a code asked for and typed, and "同意协议并登录" tapped; what follows is the caller's. */
export async function submitLogin(page: Page, phone = DEMO_PHONE): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('验证码已发送').waitFor()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByRole('button', { name: '同意协议并登录' }).click()
}

/**
 * Resolves once the phone's push stream has been accepted. Called before the
 * login: a push sent before the stream is open reaches no phone.
 */
export function pushStreamOpened(page: Page, timeout = 15_000): Promise<unknown> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/push/stream') && r.status() === 200, { timeout })
}

/** Starts a backend and a browser for the test file, and stops them after it. */
export function useSandbox(): { readonly sandbox: Sandbox; readonly browser: Browser } {
  const live: { sandbox?: Sandbox; browser?: Browser } = {}
  beforeAll(async () => {
    live.sandbox = await startSandbox()
    live.browser = await launchChromium()
  })
  afterAll(async () => {
    await live.browser?.close()
    await live.sandbox?.close()
  })
  return {
    get sandbox() {
      return live.sandbox!
    },
    get browser() {
      return live.browser!
    },
  }
}

/**
 * Runs `action` and waits for a toast saying `text` that came after it: a
 * toast of the same words still on screen from before does not count.
 */
export async function toastAfter(page: Page, text: string | RegExp, action: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.van-toast').forEach((toast) => toast.setAttribute('data-e2e-seen', '')))
  await action()
  await page.locator('.van-toast:not([data-e2e-seen])').filter({ hasText: text }).first().waitFor()
}
