import { computed, ref, shallowRef } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { UpdateInfo } from '@/components/updateCheck'
import { asNumber, asRecord, asText } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { compareVersion } from '@/common/utils/compareVersion'
import type { DownloadedPackage, DownloadProgress, PackageDigest, SystemPort } from '@/platform'

export const BACK_AFTER_BAD_INFO_MS = 500
export const ALREADY_NEWEST = '已经是最新版本了'
export const METERED_NETWORK_WARNING = '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？'

/** Download states as the update screen counts them. */
export const DownStatus = { offered: 0, receiving: 3, finished: 4 } as const

const flag = (value: unknown, fallback: 0 | 1): 0 | 1 => {
  const n = asNumber(value, fallback)
  return n === 0 || n === 1 ? n : fallback
}

/** The stored update information; null when it is missing or not readable. */
export function readUpdateInfo(stored: unknown): UpdateInfo | null {
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const d = asRecord(value)
  const version = asText(d.version)
  const url = asText(d.now_url)
  if (version === '' || url === '') return null
  const info: UpdateInfo = {
    version,
    now_url: url,
    silent: flag(d.silent, 0),
    force: flag(d.force, 1),
    // Kept as stored: a value other than 0 or 1 skips the network question.
    net_check: asNumber(d.net_check, 1) as UpdateInfo['net_check'],
    note: asText(d.note),
  }
  const size = asNumber(d.size)
  const sha256 = asText(d.sha256)
  if (Number.isSafeInteger(size) && size > 0 && /^[0-9a-f]{64}$/.test(sha256)) {
    info.size = size
    info.sha256 = sha256
  }
  return info
}

/** An offered version newer than the installed app and its resources; anything else would install an older package. */
export const isNewerThanInstalled = (system: Pick<SystemPort, 'appInfo' | 'resourceVersion'>, version: string): boolean =>
  compareVersion(system.appInfo().versionName, version) && compareVersion(system.resourceVersion(), version)

/** Notes with markup are rendered (sanitised); anything else is plain text. */
export const isMarkup = (note: string) => /<[a-z][^>]*>/i.test(note)

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** A package the app downloads itself; any other address goes to the browser. */
export function isPackageAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? ''
  return path.endsWith('.apk') || path.endsWith('.wgt')
}

/**
 * The update screen `pages/update/update`, an overlay the update check opens:
 * the offered version's notes, then the download with its progress, the
 * install and the restart. A forced update can be left only by the restart.
 */
export function createUpdatePage(env: AppEnv, scope: PageScope) {
  const { storage, ui, navigator, appUpdate, log, system } = env.platform
  const info = shallowRef<UpdateInfo | null>(null)
  const fileSize = ref(0)
  const downSize = ref(0)
  const downing = ref(false)
  const downstatus = ref<number>(DownStatus.offered)
  /** From the tap until the download starts or the worker declines: the network question is open. */
  let asking = false

  scope.onLoad(() => {
    const stored = readUpdateInfo(storage.get(StorageKeys.update_info))
    // A screen that cannot be closed never offers an older package (notes kept from before an update, a reload of its address).
    const outdated = stored !== null && !isNewerThanInstalled(system, stored.version)
    info.value = outdated ? null : stored
    if (info.value !== null) return
    ui.nativeToast(outdated ? ALREADY_NEWEST : '参数出错')
    scope.timers.timeout(BACK_AFTER_BAD_INFO_MS, () => navigator.navigateBack())
  })

  // The back key does nothing here: the worker leaves by the close icon, the browser or the restart.
  scope.onBackPress(() => true)

  function backToOffer() {
    downing.value = false
    downstatus.value = DownStatus.offered
  }

  async function installPackage(file: DownloadedPackage) {
    ui.showLoading({ title: '安装更新文件...', mask: true })
    const result = await appUpdate.install(file)
    ui.hideLoading()
    if (result.ok) {
      await ui.modal({ content: '更新完成,请重启APP！', showCancel: false })
      appUpdate.restart()
      return
    }
    backToOffer()
    await ui.modal({ content: `安装更新文件失败[${result.code}]：${result.message}`, showCancel: false })
  }

  async function downloadPackage(url: string, expected: PackageDigest | undefined) {
    ui.showLoading({ title: '下载更新文件...', mask: true })
    let waiting = true
    const onProgress = ({ received, total }: DownloadProgress) => {
      if (scope.closed) return
      if (waiting) {
        ui.hideLoading()
        waiting = false
      }
      downstatus.value = DownStatus.receiving
      downSize.value = received
      if (total > 0) fileSize.value = total
    }
    const result = await appUpdate.download({ url, expected, onProgress })
    if (scope.closed) return
    if (!result.ok) {
      if (waiting) ui.hideLoading()
      log.warn(`update download failed: ${result.reason} ${result.detail}`)
      ui.nativeToast('下载出错')
      backToOffer()
      return
    }
    if (waiting) ui.hideLoading()
    downstatus.value = DownStatus.finished
    await installPackage(result.file)
  }

  async function startUpdate() {
    const offered = info.value
    if (offered === null || downing.value) return
    downing.value = true
    if (isPackageAddress(offered.now_url)) {
      const expected = offered.size !== undefined && offered.sha256 !== undefined ? { size: offered.size, sha256: offered.sha256 } : undefined
      return downloadPackage(offered.now_url, expected)
    }
    const opened = await appUpdate.openInBrowser(offered.now_url)
    downing.value = false
    if (!opened) ui.nativeToast('打开错误')
  }

  /** Wi-Fi goes ahead; any other network (or one the phone cannot name) asks first. */
  async function mayDownloadHere(): Promise<boolean> {
    const netCheck: number = info.value?.net_check ?? 1
    if (netCheck !== 0 && netCheck !== 1) return true
    if ((await appUpdate.networkType()) === 'wifi') return true
    const answer = await ui.modal({ title: '提示', content: METERED_NETWORK_WARNING })
    return answer.confirm
  }

  return {
    info,
    fileSize,
    downSize,
    downing,
    downstatus,
    noteIsMarkup: computed(() => isMarkup(info.value?.note ?? '')),
    showUpgradeButton: computed(() => downstatus.value < 1),
    showCloseIcon: computed(() => downstatus.value < 1 && info.value?.force === 0),
    /** The progress bar's filled width in percent, two decimals. */
    progressPercent: computed(() => (fileSize.value > 0 ? Math.min(100, (downSize.value / fileSize.value) * 100) : 0).toFixed(2)),
    progressText: computed(() => `下载进度:${megabytes(downSize.value)}M/${megabytes(fileSize.value)}M`),

    /** "立即升级". */
    async upgrade(): Promise<void> {
      if (asking || downing.value || info.value === null) return
      asking = true
      try {
        if (!(await mayDownloadHere()) || scope.closed) return
      } finally {
        asking = false
      }
      await startUpdate()
    },

    /** The close icon: this version is not offered again until a newer one. */
    close(): void {
      const offered = info.value
      if (offered === null || !(downstatus.value < 1) || offered.force !== 0) return
      storage.set(StorageKeys.update_ignore, offered.version)
      navigator.navigateBack()
    },
  }
}

export type UpdatePage = ReturnType<typeof createUpdatePage>
