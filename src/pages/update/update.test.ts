/*
 * Drives the update page through a fake platform, from stored update information to download,
 * install and restart. openScreen writes the information to storage, then creates, loads and shows
 * the page, because the page reads storage once, on load. A test then taps upgrade(), calls
 * settle() to let the pending steps run, and moves the held download on through progress, finish
 * or fail. The env is rebuilt before each test, and the timers are fake, so the 500 ms return
 * happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkType } from '@/platform'
import { createTestEnv, ok, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { requestUpdateCheck, UPDATE_ROUTE, type UpdateInfo } from '@/components/updateCheck'
import { ALREADY_NEWEST, BACK_AFTER_BAD_INFO_MS, createUpdatePage, isMarkup, readUpdateInfo, type UpdatePage } from './update'

/**
 * readUpdateInfo accepts a digest of exactly 64 lowercase hex digits, so this value passes its
 * check.
 */
const SHA = 'a'.repeat(64)
/**
 * Forced and asking about the network, with an address ending in .apk, so upgrade() takes the
 * download path rather than the browser. Tests override single fields of it.
 */
const INFO: UpdateInfo = { version: '1.0.9', now_url: 'http://x/app-1.0.9.apk', silent: 0, force: 1, net_check: 1, note: '<p>修复</p>', size: 2048, sha256: SHA }

let env: TestEnv
let opened: OpenedPage<UpdatePage>
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
})
afterEach(() => vi.useRealTimers())

const backs = () => env.platform.navigator.calls.filter((c) => c.kind === 'navigateBack').length
/**
 * Read through a function because beforeEach replaces env; a constant would keep pointing at an
 * earlier test's platform.
 */
const app = () => env.platform.appUpdate

function openScreen(info: Partial<UpdateInfo> | string = {}) {
  // A string is stored untouched, which lets a test supply broken JSON. An object is laid over
  // INFO, and JSON.stringify leaves out fields set to undefined, so { size: undefined } stores
  // information without a size.
  env.platform.storage.set('update_info', typeof info === 'string' ? info : JSON.stringify({ ...INFO, ...info }))
  opened = createPage(env, createUpdatePage)
  opened.load()
  opened.show()
  return opened.page
}

describe('loading the update information', () => {
  // The rows stop readUpdateInfo at different points: '{version' makes JSON.parse throw, '[1]'
  // parses but is an array, and the last row has a version but no now_url. The page treats them
  // alike because each gives null.
  it.each([
    ['missing', ''],
    ['not JSON', '{version'],
    ['a list', '[1]'],
    ['without a package address', JSON.stringify({ version: '1.0.9' })],
  ])('%s: "参数出错" and back 500 ms later', (_case, stored) => {
    openScreen(stored)
    expect(env.platform.ui.nativeToasts).toEqual(['参数出错'])
    // Stops at 499 ms, then adds the last millisecond, so a return that comes too early fails as
    // well as one that comes too late.
    vi.advanceTimersByTime(BACK_AFTER_BAD_INFO_MS - 1)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
  })

  // Length and digest are stored as a pair: a bad digest also drops a good size, and a size of -1
  // also drops a good digest. A download is thus checked against both or neither.
  it('keeps the length and digest only when both are readable', () => {
    expect(readUpdateInfo(JSON.stringify(INFO))).toMatchObject({ size: 2048, sha256: SHA })
    expect(readUpdateInfo(JSON.stringify({ ...INFO, sha256: 'zz' }))).not.toHaveProperty('size')
    expect(readUpdateInfo(JSON.stringify({ ...INFO, size: -1 }))).not.toHaveProperty('sha256')
  })

  // Markup needs a letter directly after "<" and a ">" later on. 'a<b 的问题' has "<b" but no closing
  // ">", so it stays plain text.
  it.each([
    ['<p>修复</p>', true],
    ['1. 修复 a<b 的问题', false],
    ['修复\n优化', false],
    ['<img src=x onerror=alert(1)>', true],
  ])('notes %j are markup: %s', (note, markup) => {
    expect(isMarkup(note)).toBe(markup)
  })

  it('shows the version, the button and, for a forced update, no close icon; the back key stays', () => {
    const page = openScreen()
    expect(page.info.value?.version).toBe('1.0.9')
    expect(page.showUpgradeButton.value).toBe(true)
    expect(page.showCloseIcon.value).toBe(false)
    // True tells the platform that the page has handled the back key, so the default return does
    // not happen.
    expect(opened.backPress()).toBe(true)
    // close() checks force itself, so calling it does nothing here even though only the icon is
    // hidden.
    page.close()
    expect(backs()).toBe(0)
  })

  it('an update that is not forced closes by its icon and is remembered as dismissed', () => {
    const page = openScreen({ force: 0 })
    expect(page.showCloseIcon.value).toBe(true)
    page.close()
    expect(env.platform.storage.get('update_ignore')).toBe('1.0.9')
    expect(backs()).toBe(1)
  })
})

describe('the network question', () => {
  // Columns are network, net_check, the worker's answer and whether the question appears. Only
  // 'wifi' goes ahead unasked for net_check 0 or 1, which behave alike; 2 is neither, so it skips
  // the question even on 4g.
  it.each<[NetworkType, number, boolean, boolean]>([
    ['wifi', 1, true, false],
    ['4g', 1, true, true],
    ['ethernet', 1, true, true],
    ['unknown', 1, true, true],
    ['unknown', 0, true, true],
    ['4g', 1, false, true],
    ['4g', 2, true, false],
  ])('on %s with net_check %i, answering %s: asked %s', async (network, netCheck, confirm, asked) => {
    app().network = network
    env.platform.ui.modalAnswer = { confirm, cancel: !confirm }
    const page = openScreen({ net_check: netCheck as 0 | 1 })
    // Not awaited: once a download starts, upgrade() stays pending until the test finishes or
    // fails it, so awaiting here would hang.
    void page.upgrade()
    await settle()
    expect(env.platform.ui.modals).toEqual(asked ? [{ title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？' }] : [])
    expect(app().downloads).toHaveLength(confirm ? 1 : 0)
    // Declining returns before startUpdate sets downing, so the button can be tapped again.
    expect(page.downing.value).toBe(confirm)
  })

  it('a tap while the question is open or the download runs starts nothing more', async () => {
    app().network = '4g'
    const page = openScreen()
    void page.upgrade()
    // The first tap sets `asking` before its first await, so this one returns at once. By the
    // third tap `asking` is false again, but `downing` is true and blocks it instead.
    void page.upgrade()
    await settle()
    void page.upgrade()
    await settle()
    expect(env.platform.ui.modals).toHaveLength(1)
    expect(app().downloads).toHaveLength(1)
  })
})

describe('download, install and restart', () => {
  it('downloads with the expected length and digest, showing its progress', async () => {
    const page = openScreen()
    void page.upgrade()
    await settle()
    expect(app().downloads[0]).toMatchObject({ url: INFO.now_url, expected: { size: 2048, sha256: SHA } })
    expect(env.platform.ui.loading?.title).toBe('下载更新文件...')
    // A total of 0 means the length is not known: the first report still hides the loading box,
    // but fileSize stays 0 and the percentage falls back to 0.00 instead of dividing by zero. 512
    // bytes round to 0.00M.
    app().progress({ received: 512, total: 0 })
    expect(env.platform.ui.loading).toBeNull()
    expect(page.showUpgradeButton.value).toBe(false)
    expect([page.progressPercent.value, page.progressText.value]).toEqual(['0.00', '下载进度:0.00M/0.00M'])
    // One of three megabytes: 1048576 / 3145728 * 100 = 33.33 after rounding to two decimals.
    app().progress({ received: 1024 * 1024, total: 3 * 1024 * 1024 })
    expect([page.progressPercent.value, page.progressText.value]).toEqual(['33.33', '下载进度:1.00M/3.00M'])
  })

  it('a reply without length and digest downloads unchecked', async () => {
    const page = openScreen({ size: undefined, sha256: undefined })
    void page.upgrade()
    await settle()
    expect(app().downloads[0]?.expected).toBeUndefined()
  })

  it('installs the finished package, then alerts and restarts', async () => {
    const page = openScreen()
    const upgrading = page.upgrade()
    await settle()
    // Finishes without any progress report, so the loading box is still up and must be hidden by
    // the code after the download rather than by onProgress.
    app().finish(2048)
    // upgrade() awaits download, install and alert in turn, so the restart has been requested once
    // it resolves.
    await upgrading
    expect(app().installs).toEqual([INFO.now_url])
    expect(env.platform.ui.modals).toEqual([{ content: '更新完成,请重启APP！', showCancel: false }])
    expect(env.platform.ui.loading).toBeNull()
    expect(app().restarts).toBe(1)
  })

  it.each(['status', 'network', 'mismatch', 'untrusted', 'digest-unavailable'] as const)('a download failed by %s says "下载出错" and brings the button back', async (reason) => {
    const page = openScreen()
    const upgrading = page.upgrade()
    await settle()
    // Progress first moves the page to the receiving state and hides the button; otherwise the
    // later checks would pass without backToOffer resetting anything.
    app().progress({ received: 100, total: 2048 })
    app().fail(reason)
    await upgrading
    expect(env.platform.ui.nativeToasts).toEqual(['下载出错'])
    expect(env.platform.ui.loading).toBeNull()
    expect([page.downing.value, page.downstatus.value, page.showUpgradeButton.value]).toEqual([false, 0, true])
    expect(app().installs).toEqual([])
    // A second download can start only if the failure cleared downing.
    void page.upgrade()
    await settle()
    expect(app().downloads).toHaveLength(2)
  })

  it('a failed install alerts its code and message and brings the button back', async () => {
    app().installAnswer = { ok: false, code: 7, message: '空间不足' }
    const page = openScreen()
    const upgrading = page.upgrade()
    await settle()
    app().finish()
    await upgrading
    expect(env.platform.ui.modals.map((m) => m.content)).toEqual(['安装更新文件失败[7]：空间不足'])
    expect([page.downing.value, page.showUpgradeButton.value, app().restarts]).toEqual([false, true, 0])
  })

  // Without an .apk or .wgt ending the address goes to openInBrowser. Both answers clear downing,
  // but only false shows a toast.
  it.each([
    [true, []],
    [false, ['打开错误']],
  ])('an address that is no package goes to the browser (opened: %s)', async (answer, toasts) => {
    app().openAnswer = answer
    const page = openScreen({ now_url: 'http://x/download' })
    await page.upgrade()
    expect(app().opened).toEqual(['http://x/download'])
    expect(app().downloads).toEqual([])
    expect(env.platform.ui.nativeToasts).toEqual(toasts)
    expect(page.downing.value).toBe(false)
  })
})

describe('from the update check to the download, by platform and network', () => {
  it.each<[string, NetworkType, boolean, boolean]>([
    ['Android 14', 'wifi', true, false],
    ['Android 14', '4g', true, true],
    ['Android 14', 'unknown', true, true],
    ['iOS 17.4', 'wifi', false, false],
    ['Web', 'unknown', false, false],
  ])('%s on %s: screen opened %s, network asked %s', async (system, network, offered, asked) => {
    env.platform.system.text = system
    app().network = network
    // The reply carries url and description, while the page reads now_url and note from storage.
    // The page is opened below without openScreen, so this test covers the handover between the
    // two shapes.
    env.platform.http.reply('self_driver/new_app/android', ok({ version: '1.0.9', url: INFO.now_url, description: '修复', size: 2048, sha256: SHA }))
    await requestUpdateCheck({ ...env.platform, config: env.config }, 'app')
    await settle()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(offered ? [UPDATE_ROUTE] : [])
    if (!offered) return
    // The navigator's calls are only inspected, so the page is created by hand; its load handler
    // picks up what the check stored.
    opened = createPage(env, createUpdatePage)
    opened.load()
    void opened.page.upgrade()
    await settle()
    expect(env.platform.ui.modals).toHaveLength(asked ? 1 : 0)
    expect(app().downloads[0]?.expected).toEqual({ size: 2048, sha256: SHA })
  })
})

describe('an older package is never forced', () => {
  /** The phone runs app version `appVersion` with resources `resources`. */
  function installed(appVersion: string, resources: string) {
    env.platform.system.appInfo = () => ({ name: 'Tovrana(企业版)', versionName: appVersion, versionCode: 0 })
    env.platform.system.resourceVersion = () => resources
  }

  // The offer must be newer than both the app and its resources. Parts compare as numbers, so
  // 1.0.10 is newer than 1.0.9 although it sorts earlier as text, and 1.0.08 counts as 8. In the
  // last row 1.0.9 beats the app's 1.0.8 but not the resources' 1.0.10.
  it.each<[string, string, string, boolean]>([
    ['1.0.8', '1.0.8', '1.0.9', true],
    ['1.0.9', '1.0.9', '1.0.10', true],
    ['1.0.8', '1.0.8', '1.0.8', false],
    ['1.0.9', '1.0.9', '1.0.08', false],
    ['1.0.8', '1.0.10', '1.0.9', false],
  ])('app %s with resources %s, offered %s: the update screen opens %s', async (appVersion, resources, offered, opens) => {
    installed(appVersion, resources)
    env.platform.http.reply('self_driver/new_app/android', ok({ version: offered, url: INFO.now_url, description: '修复' }))
    await requestUpdateCheck({ ...env.platform, config: env.config }, 'app')
    await settle()
    expect(env.platform.navigator.urls('navigateTo')).toEqual(opens ? [UPDATE_ROUTE] : [])
  })

  // The page repeats the comparison on load, because stored information can outlive the
  // installation it was written for.
  it.each([
    ['the installed version itself', '1.0.9', '1.0.9', '1.0.9'],
    ['an older one', '1.0.9', '1.0.9', '1.0.08'],
    ['one older than the installed resources', '1.0.8', '1.0.10', '1.0.9'],
  ])('kept notes offering %s: "已经是最新版本了", nothing to install, and back 500 ms later', async (_case, appVersion, resources, offered) => {
    installed(appVersion, resources)
    const page = openScreen({ version: offered })
    expect(env.platform.ui.nativeToasts).toEqual([ALREADY_NEWEST])
    expect(page.info.value).toBeNull()
    // Can be awaited: info is null, so upgrade() returns before any network question or download.
    await page.upgrade()
    expect(app().downloads).toEqual([])
    vi.advanceTimersByTime(BACK_AFTER_BAD_INFO_MS)
    expect(backs()).toBe(1)
  })
})
