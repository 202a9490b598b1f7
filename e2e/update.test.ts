import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, openPhone, screen, startSandbox, type Sandbox } from './harness'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

let sandbox: Sandbox
let browser: Browser
beforeAll(async () => {
  sandbox = await startSandbox(undefined, undefined, '1.0.9')
  browser = await launchChromium()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.close()
})

describe('an update offered by the sandbox', () => {
  it('downloads the package with a moving progress bar, installs it and reloads the app', async () => {
    const phone = await openPhone(browser, sandbox, { userAgent: ANDROID })
    const { page } = phone
    const update = screen(page, 'pages/update/update').last()
    // A fresh phone is re-launched onto the login screen, whose own check offers the update above it.
    await screen(page, 'pages/login/login').waitFor({ state: 'attached' })
    await update.getByText('发现新版本V1.0.9').waitFor()
    await update.getByText('接单与订单各环节更稳定').waitFor()
    // Forced: no way to close it.
    expect(await update.getByRole('button', { name: '关闭' }).count()).toBe(0)

    const packageDownloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/static/app-1.0.9.apk')
    await page.evaluate(() => ((window as Window & { beforeUpdate?: boolean }).beforeUpdate = true))
    await update.getByRole('button', { name: '立即升级' }).click()
    // Headless Chromium names no Wi-Fi: the worker is asked first.
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()

    const bar = update.getByRole('progressbar')
    await bar.waitFor()
    // The bar is seen part-filled on its way: the package streams in, it does not jump to the end.
    await page.waitForFunction(() => {
      const now = Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0)
      return now > 0 && now < 100
    })
    await phone.screenshot('update-downloading')
    expect((await packageDownloaded).status()).toBe(200)

    await page.locator('.van-dialog').getByText('更新完成,请重启APP！').waitFor()
    expect(await bar.getAttribute('aria-valuenow')).toBe('100.00')
    await update.getByText('下载进度:1.50M/1.50M').waitFor()
    await phone.screenshot('update-installed')

    const reloaded = page.waitForEvent('load')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await reloaded
    expect(await page.evaluate(() => (window as Window & { beforeUpdate?: boolean }).beforeUpdate)).toBeUndefined()
    // The reloaded app is up and asks the update service again.
    await screen(page, 'pages/login/login').waitFor({ state: 'attached' })
    await update.getByText('发现新版本V1.0.9').waitFor()
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
