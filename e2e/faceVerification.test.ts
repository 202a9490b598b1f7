/*
 * Takes an unverified worker through face verification, first with a failure ordered by the
 * operator, then with a portrait that passes. It runs on a sandbox of its own whose database is a
 * file in a temporary folder, so a second connection can read the worker's record while the app is
 * used. The result is checked on the screens, in the upload request and in that record, and the
 * page's console output must not contain his full name or id number.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { RESTING_PHONE, launchChromium, logIn, openPhone, screen, startSandbox, type Sandbox } from './harness'
import { seedWorkers } from '../server/db/seed'
import { pngPhoto } from './road'

const ROUTE = 'pages/pages_my/Facialrecognition'
const MY = 'pages/pages_my/my'

// The second demo worker comes unverified, as a new worker would; the database file shows his record.
const folder = mkdtempSync(join(tmpdir(), 'face-e2e-'))
const dbPath = join(folder, 'sandbox.db')
let sandbox: Sandbox
let browser: Browser
let db: Database.Database
beforeAll(async () => {
  // The sandbox comes first, because the connection opened below reads the tables it sets up.
  sandbox = await startSandbox(undefined, dbPath)
  browser = await launchChromium()
  db = new Database(dbPath)
})
afterAll(async () => {
  // If the setup stopped halfway, some of these are undefined, hence the optional calls. The
  // folder goes last, once nothing holds the database file open.
  db?.close()
  await browser?.close()
  await sandbox?.close()
  rmSync(folder, { recursive: true, force: true })
})

const worker = seedWorkers.find((w) => w.phone === RESTING_PHONE)!
/**
 * The statement is prepared at each call because db is still unset when this line runs. pluck
 * returns the bare column value instead of a row object.
 */
const autonymStatus = () => db.prepare<[string], number>('SELECT autonym_status FROM workers WHERE phone = ?').pluck().get(RESTING_PHONE)

describe('face verification', () => {
  it('fails once when the service is told to, then passes with a portrait from a file and shows "已认证"', async () => {
    const phone = await openPhone(browser, sandbox)
    const { page } = phone
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    await logIn(page, RESTING_PHONE)
    await page.locator('.app-tabbar').getByText('我的').click()
    const my = screen(page, MY)
    await expect.poll(() => my.locator('.my-list__unverified').textContent()).toBe('未认证')
    await my.getByText('实人认证').click()

    const facial = screen(page, ROUTE)
    await expect.poll(() => facial.getByPlaceholder('姓名').inputValue()).toBe('李*傅')
    expect(await facial.getByPlaceholder('身份证号码').inputValue()).toBe('110***********3120')

    // The operator makes the next verification fail.
    await sandbox.operator('POST', 'cloudauth/fail-next', { phone: RESTING_PHONE })
    await facial.getByRole('button', { name: '确定' }).click()
    await page.getByText('认证失败').waitFor()
    // The ordered failure ends the attempt before the face screen opens.
    expect(await page.locator('.face-screen').count()).toBe(0)

    // The failure applied to one attempt only, so the same button now leads to the face screen.
    await facial.getByRole('button', { name: '确定' }).click()
    const face = page.locator('.face-screen')
    await face.waitFor()
    await face.getByText('选择照片').first().waitFor()
    await phone.screenshot('face-verification-screen')
    // The wait is set up before the file is chosen; started afterwards, it could miss a quick
    // request.
    const portraitUpload = page.waitForRequest((r) => r.url().includes('self_driver/upload/order') && r.method() === 'POST')
    await face.locator('input[type=file]').setInputFiles(pngPhoto(11))
    const upload = await portraitUpload
    expect(upload.headers()['authori-zation']).toMatch(/^Bearer \S+/)
    await page.getByText('认证成功').waitFor()
    // The function itself is passed, so each poll queries the database again.
    await expect.poll(autonymStatus).toBe(1)

    // Back on the personal centre 3 s later, which now shows the worker verified.
    await expect.poll(() => my.locator('.my-list__verified').textContent(), { timeout: 10_000 }).toBe('已认证')
    await my.getByText('实人认证').click()
    await facial.getByText('已认证').waitFor()
    expect(await facial.getByRole('button', { name: '确定' }).count()).toBe(0)

    const console = logged.join('\n')
    // The screens showed masked values; here the full ones from the seed are searched for in
    // everything logged since before the login.
    expect(console).not.toContain(worker.realname)
    expect(console).not.toContain(worker.id_number)
    await phone.screenshot('face-verification-verified')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
