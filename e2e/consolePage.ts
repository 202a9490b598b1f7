/** The dispatch console in a desktop window beside the phone. */
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { OUTPUT_DIR, type Sandbox } from './harness'
import { watchContext } from './artifacts'

/** Opens `/sandbox/`; like the phone, the console may reach no other host. Watched like a phone (artifacts.ts). */
export async function openConsole(browser: Browser, sandbox: Sandbox) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await watchContext(context, page, 'console')
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') problems.push(`foreign request: ${request.url()}`)
  })
  await page.goto(new URL('sandbox/', sandbox.url).href)
  await page.getByRole('heading', { name: '沙箱调度台' }).waitFor()
  return {
    page,
    problems,
    screenshot: (name: string) => page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' }),
    close: () => context.close(),
  }
}
