import type { Browser, Response } from 'playwright-core'
import { gzipSize, kindOf, type Asset } from './assetSizes'
import { READY_GLOBAL, isReadyMark, readyProbeScript } from './readyProbe'

export const LOGIN_BUTTON = '同意协议并登录'
const PRIVACY_SEED = "localStorage.setItem('tovrana.platform.privacy', '1')"
// Only the bench's own server may be reached.
const FOREIGN = /^(?!https?:\/\/127\.0\.0\.1[:/])[a-z-]+:\/\//i

export interface RunResult {
  readyMs: number
  visibleMs: number
  coveredBy: string
  /** JS and CSS fetched before the button was usable. */
  assets: Asset[]
  /** Every other response and failure, as "status path", in order. */
  otherRequests: string[]
  blocked: string[]
  pageErrors: string[]
}

/** How the phone loads: a fast link, or a cheap phone on a weak one. */
export interface LoadConditions {
  name: string
  /** CPU slowdown factor (1: none). */
  cpuRate: number
  /** Added round-trip time, download and upload in bits per second; null: the loopback as it is. */
  link: { latencyMs: number; downBps: number; upBps: number } | null
}

export const FAST_LINK: LoadConditions = { name: 'fast link', cpuRate: 1, link: null }
export const WEAK_LINK: LoadConditions = {
  name: 'cheap phone, weak link (CPU 4× slower, 150 ms round trips, 1.6 Mbit/s)',
  cpuRate: 4,
  link: { latencyMs: 150, downBps: 1_600_000, upBps: 750_000 },
}

interface Seen {
  response: Response
  body: Promise<Buffer | null>
}

/** One cold load of `url` in a fresh phone-sized context, until the login button is usable. */
export async function loadOnce(browser: Browser, url: string, conditions: LoadConditions = FAST_LINK): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  try {
    const blocked: string[] = []
    const pageErrors: string[] = []
    const otherRequests: string[] = []
    await context.route(FOREIGN, (route) => {
      blocked.push(route.request().url())
      return route.abort('blockedbyclient')
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (conditions.cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate })
    if (conditions.link) {
      const { latencyMs, downBps, upBps } = conditions.link
      // CDP takes bytes per second.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: latencyMs, downloadThroughput: downBps / 8, uploadThroughput: upBps / 8 })
    }
    // Both pages get the same init scripts; the bare page ignores the seeded key.
    await page.addInitScript({ content: PRIVACY_SEED })
    await page.addInitScript({ content: readyProbeScript(LOGIN_BUTTON) })

    const seen: Seen[] = []
    const origin = new URL(url).origin
    // Paths only, queries elided, so repeated calls with fresh ids read as one.
    const local = (u: string) => (u.startsWith(origin) ? u.slice(origin.length) : u).replace(/\?.*/, '?…')
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (kindOf(type, response.headers()['content-type'] ?? '') === null) {
        if (type !== 'document') otherRequests.push(`${response.status()} ${local(response.url())}`)
        return
      }
      seen.push({ response, body: response.body().catch(() => null) })
    })
    page.on('requestfailed', (request) => {
      if (!blocked.includes(request.url())) otherRequests.push(`failed ${local(request.url())}`)
    })
    page.on('pageerror', (error) => pageErrors.push(error.message))

    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(`window.${READY_GLOBAL}`, undefined, { polling: 50, timeout: 60_000 })
    const mark: unknown = await handle.jsonValue()
    if (!isReadyMark(mark)) throw new Error(`unexpected ready mark from ${url}`)

    const done = new Set(mark.resources)
    const assets: Asset[] = []
    for (const { response, body } of seen) {
      if (!done.has(response.url())) continue
      const buffer = await body
      const kind = kindOf(response.request().resourceType(), response.headers()['content-type'] ?? '')
      if (buffer === null || kind === null) throw new Error(`no body for ${response.url()}`)
      assets.push({ path: local(response.url()), kind, bytes: buffer.length, gzipBytes: gzipSize(buffer) })
    }
    return { readyMs: mark.ms, visibleMs: mark.visibleMs, coveredBy: mark.coveredBy, assets, otherRequests, blocked, pageErrors }
  } finally {
    await context.close()
  }
}
