/** A built app on a real sandbox, the system's Chromium and one logged-in worker on duty, for the road benches. */
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { buildApp as buildAppInto } from '../../e2e/buildApp'
import { launchChromium, logIn, openPhone, startSandbox, type Phone, type Sandbox } from '../../e2e/harness'

export interface RoadSession {
  sandbox: Sandbox
  browser: Browser
  phone: Phone
  close(): Promise<void>
}

export interface RoadOptions {
  /** Runs on the phone's context before the reload that follows the login, e.g. a fake clock or a probe. */
  beforeReload?: (phone: Phone) => Promise<void>
}

/**
 * Rebuilds the app every run, so a stale build never gets measured, into a
 * folder of the bench's own: other builds of `dist/` replace its chunks mid-run.
 * Returns the folder.
 */
export async function buildApp(root: string): Promise<string> {
  const outDir = join(root, 'bench/results/road-app')
  await buildAppInto(outDir)
  return outDir
}

/** The sandbox serving the app built in `appDir`, and the worker logged in on a phone. */
export async function openRoad(appDir: string, options: RoadOptions = {}): Promise<RoadSession> {
  const sandbox = await startSandbox(undefined, undefined, undefined, appDir)
  const browser = await launchChromium()
  try {
    const phone = await openPhone(browser, sandbox)
    await logIn(phone.page)
    if (options.beforeReload) {
      await options.beforeReload(phone)
      // The session is kept on the phone: the reload comes back logged in.
      await phone.page.reload()
      await phone.page.locator('.app-tabbar').waitFor()
    }
    return {
      sandbox,
      browser,
      phone,
      close: async () => {
        await browser.close()
        await sandbox.close()
      },
    }
  } catch (error) {
    await browser.close()
    await sandbox.close()
    throw error
  }
}
