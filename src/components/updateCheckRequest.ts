/** The update check itself, fetched with the first check asked on Android: the request, its reply and the decision to open the update screen. */
import type { HttpPort, LogPort, NavigatorPort, StoragePort, SystemPort, UiPort } from '@/platform'
import type { AppConfig } from '@/config'
import { rawPaths } from '@/api/rawPaths'
import { parseUpdateOffer } from '@/api/updateOffer'
import { asText } from '@/api/parse'
import { readEnvelope } from '@/common/utils/requset'
import { StorageKeys } from '@/common/utils/storageKeys'
import { compareVersion } from '@/common/utils/compareVersion'
import { routeUrl } from '@/app/routes'

/** The update information kept under `update_info`. */
export interface UpdateInfo {
  version: string
  now_url: string
  silent: 0 | 1
  force: 0 | 1
  net_check: 0 | 1
  note: string
  /** The package's length and SHA-256 when the service gave them: the download is checked against them. */
  size?: number
  sha256?: string
}

export type UpdateCheckMember = 'app' | 'login' | 'settings'

export interface UpdateDeps {
  http: HttpPort
  storage: StoragePort
  system: SystemPort
  navigator: NavigatorPort
  ui: UiPort
  log: LogPort
  config: Pick<AppConfig, 'gateway' | 'timeoutMs' | 'appId' | 'appPackage'>
}

/**
 * Decides whether to open the update screen for `info`; completes with the
 * message to show ('' for none). Mode 0 honours a version the worker dismissed.
 */
export async function checkUpdate(deps: UpdateDeps, info: UpdateInfo, mode: 0 | 1): Promise<{ msg: string }> {
  const installed = deps.system.appInfo().versionName
  if (!compareVersion(installed, info.version)) return { msg: '已经是最新版本了' }
  if (info.now_url.endsWith('.wgt') && info.silent === 1) {
    // The app's own callers never select a silent resource update.
    return { msg: mode === 1 ? '已经是最新版本了' : '' }
  }
  const ignored = asText(deps.storage.get(StorageKeys.update_ignore)) || '0.0.0'
  if (mode === 0 && ignored === info.version && info.force === 0) return { msg: '' }
  await deps.navigator.navigateTo(routeUrl('update'))
  return { msg: '' }
}

/** Asks the update service for a newer version and, when one is offered, stores it and runs the update check. */
export async function sendUpdateCheck(deps: UpdateDeps, member: UpdateCheckMember): Promise<void> {
  const installed = deps.system.resourceVersion()
  const result = await deps.http.request({
    url: deps.config.gateway + rawPaths.updateCheck,
    method: 'POST',
    headers: { AppId: deps.config.appId },
    data: { package: deps.config.appPackage, version: installed },
    timeoutMs: deps.config.timeoutMs,
  })
  // A raw request: the status is not judged, only the envelope's code.
  const reply = result.ok ? readEnvelope(result.status, result.body, parseUpdateOffer) : null
  if (reply?.code !== 200) {
    if (member !== 'settings') deps.log.info('失败了..')
    return
  }
  const offer = reply.data
  if (!compareVersion(installed, offer.version)) {
    if (member === 'settings') deps.ui.toast('已是最新版本')
    else deps.log.info('已是最新版本,无需更新')
    return
  }
  const info: UpdateInfo = { version: offer.version, now_url: offer.url, silent: 0, force: 1, net_check: 1, note: offer.description }
  if (offer.size > 0 && offer.sha256 !== '') {
    info.size = offer.size
    info.sha256 = offer.sha256
  }
  deps.storage.set(StorageKeys.update_info, JSON.stringify(info))
  const { msg } = await checkUpdate(deps, info, 0)
  if (msg) deps.ui.nativeToast(msg)
}
