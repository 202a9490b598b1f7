/**
 * The tracking-health line of the home screen: whether the dispatcher can see
 * this worker, read from what the position reporter last saw and whether the
 * phone has a network.
 */
import { computed, ref, type ComputedRef } from 'vue'
import type { NetworkPort } from '@/platform'
import { onPageHide, onPageShow, onPageUnload, type PageScope } from './pageScope'
import type { Cancel } from './timers'
import type { ReportSignals } from './locationReporter'

export const HEALTH_REFRESH_MS = 1000
/** No fix for this long means the phone cannot locate itself. */
export const NO_FIX_MS = 30_000
/** A fix taken but nothing accepted for this long means uploads are not getting through. */
export const UPLOAD_STALE_MS = 15_000
/** Failed uploads in a row that count as failing. */
export const UPLOAD_FAILURES = 3

export type TrackingHealth =
  | { kind: 'ok'; ageSeconds: number }
  | { kind: 'starting' }
  | { kind: 'denied' }
  | { kind: 'noFix' }
  | { kind: 'uploadFailing' }
  /** The privacy agreement was refused: the app neither locates the worker nor hears pushes. */
  | { kind: 'declined' }
  /** Back from the background, where no position went for this many whole minutes. */
  | { kind: 'backgroundGap'; minutes: number }

export const HEALTH_WARNINGS = {
  declined: '未同意隐私政策，无法上传位置和接收推送，点“出车”重新同意',
  denied: '定位未开启，调度中心无法看到您的位置',
  noFix: '暂时无法获取定位，请到开阔处或检查定位设置',
  uploadFailing: '位置上传失败，请检查网络',
} as const

export const STARTING_TEXT = '正在获取定位…'

/**
 * The worst problem first: without permission there is no fix, and without a fix nothing is uploaded.
 * Without a network no upload can get through, so that is said at once rather than after the failures.
 */
export function readTrackingHealth(signals: Readonly<ReportSignals>, now: number, online = true): TrackingHealth {
  const { startedAt, lastFixAt, lastAcceptedAt, permissionDenied, failedUploads } = signals
  if (permissionDenied) return { kind: 'denied' }
  if (!startedAt) return { kind: 'starting' }
  if (now - Math.max(lastFixAt, startedAt) >= NO_FIX_MS) return { kind: 'noFix' }
  if (!online) return { kind: 'uploadFailing' }
  const unsentFix = lastFixAt >= startedAt && lastFixAt > lastAcceptedAt
  if (failedUploads >= UPLOAD_FAILURES || (unsentFix && now - Math.max(lastAcceptedAt, startedAt) >= UPLOAD_STALE_MS)) {
    return { kind: 'uploadFailing' }
  }
  // Told for a while after the return, in place of the all-clear only: a problem of now outranks it.
  const gap = signals.backgroundGap
  if (gap && now < gap.until) return { kind: 'backgroundGap', minutes: gap.minutes }
  if (!lastAcceptedAt) return { kind: 'starting' }
  return { kind: 'ok', ageSeconds: Math.max(0, Math.floor((now - lastAcceptedAt) / 1000)) }
}

export function healthText(health: TrackingHealth): string {
  switch (health.kind) {
    case 'ok':
      return `定位正常 · ${health.ageSeconds}秒前`
    case 'starting':
      return STARTING_TEXT
    case 'backgroundGap':
      return `后台 ${health.minutes} 分钟未上传位置`
    default:
      return HEALTH_WARNINGS[health.kind]
  }
}

export interface TrackingHealthLine {
  /** The line to draw; null while the worker is off duty. */
  readonly current: ComputedRef<TrackingHealth | null>
}

/**
 * The line for a screen: refreshed every second while the screen is shown,
 * through its timers, and at once when the network goes or comes back; only
 * while `onDuty` holds; without the privacy agreement (`agreed` false) it
 * says so instead of reading the signals.
 */
export function useTrackingHealth(
  signals: Readonly<ReportSignals>,
  network: NetworkPort,
  scope: PageScope,
  onDuty: () => boolean,
  agreed: () => boolean = () => true,
): TrackingHealthLine {
  // The signals are plain data written by the reporter: the clock drives every re-read.
  const now = ref(Date.now())
  const online = ref(network.online())
  let stop: Cancel | null = null
  let unfollow: Cancel | null = null
  const tick = () => void (now.value = Date.now())
  const halt = () => {
    stop?.()
    stop = null
    unfollow?.()
    unfollow = null
  }

  onPageShow(() => {
    tick()
    online.value = network.online()
    if (!stop) stop = scope.timers.interval(HEALTH_REFRESH_MS, tick)
    if (!unfollow) unfollow = network.onChange((state) => (online.value = state))
  })
  onPageHide(halt)
  onPageUnload(halt)

  return {
    current: computed(() => {
      if (!onDuty()) return null
      return agreed() ? readTrackingHealth(signals, now.value, online.value) : { kind: 'declined' }
    }),
  }
}
