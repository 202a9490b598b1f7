import type { AddressParts, GeoPoint, GeolocationPort, HttpPort, LogPort, NavigatorPort, StoragePort, UiPort } from '@/platform'
import type { AppConfig } from '@/config'
import { rawPaths } from '@/api/rawPaths'
import { StorageKeys } from '@/common/utils/storageKeys'
import { bearer, type Session } from '@/common/utils/session'
import { sendToLogin } from './router/loginRedirect'
import { readEnvelope, SESSION_EXPIRED } from '@/common/utils/requset'
import { createTimers, type Cancel } from './timers'

export const REPORT_INTERVAL_MS = 3000

interface Deps {
  geolocation: GeolocationPort
  http: HttpPort
  storage: StoragePort
  log: LogPort
  ui: Pick<UiPort, 'toast'>
  navigator: Pick<NavigatorPort, 'reLaunch' | 'prefetch'>
  session: Session
  config: Pick<AppConfig, 'gateway' | 'timeoutMs'>
  /** Where the reporter writes what it saw; the home screen's health line reads the same object. */
  signals?: ReportSignals
}

/** What the reporter last saw. Times are `Date.now()` values, 0 for never. */
export interface ReportSignals {
  /**
   * When the running reporter started, or came back to the front (time away
   * is not held against the phone's fix); 0 while stopped.
   */
  startedAt: number
  lastFixAt: number
  /** The last position the backend accepted. */
  lastAcceptedAt: number
  /** The last fix was refused because location permission is off. */
  permissionDenied: boolean
  /** Uploads in a row that got no reply or were not accepted. */
  failedUploads: number
  /** When the app went to the background with the reporter running; 0 while in front. */
  hiddenAt: number
  /** The last stay in the background left positions unsent this long; said on the health line until `until`. */
  backgroundGap: { minutes: number; until: number } | null
}

export function createReportSignals(): ReportSignals {
  return { startedAt: 0, lastFixAt: 0, lastAcceptedAt: 0, permissionDenied: false, failedUploads: 0, hiddenAt: 0, backgroundGap: null }
}

/** The browser reports a refused permission as error code 1 (PERMISSION_DENIED). */
export function isPermissionDenied(error: string): boolean {
  return /denied|error 1$/i.test(error)
}

/** Province, city, district, street, number and place, joined with no separator; '' without parts. */
export function joinAddress(address: AddressParts | null): string {
  if (!address) return ''
  return [address.province, address.city, address.district, address.street, address.streetNum, address.poiName].join('')
}

/**
 * Uploads the phone's position every 3000 ms while running. A start takes a
 * fix at once; after that the next tick comes 3000 ms after each upload
 * reply. Holds at most one interval. The place's name is looked up beside
 * the upload, never before it.
 */
export class LocationReporter {
  private readonly timers = createTimers()
  private stop: Cancel | null = null
  /** Counts the stops, so a name looked up before one is not stored after it. */
  private stops = 0
  readonly signals: ReportSignals

  constructor(private readonly deps: Deps) {
    this.signals = deps.signals ?? createReportSignals()
  }

  get running(): boolean {
    return this.stop !== null
  }

  /** Starts the interval and takes a fix now, so the screen being opened already has a position. */
  startTimer(): void {
    this.schedule()
    this.signals.startedAt = Date.now()
    this.signals.failedUploads = 0
    void this.getWeizhi()
  }

  /** Starts only when stopped: a running reporter keeps its rhythm. */
  ensureRunning(): void {
    if (!this.running) this.startTimer()
  }

  /**
   * A fix now, with the next tick 3000 ms after its reply: for the app coming
   * back to the front, whose timers may have slept. Starts a stopped reporter.
   */
  refresh(): void {
    if (!this.running) return this.startTimer()
    this.schedule()
    void this.getWeizhi()
  }

  stopTimer(): void {
    this.stop?.()
    this.stop = null
    this.stops++
    this.signals.startedAt = 0
  }

  private schedule(): void {
    this.stop?.()
    this.stop = this.timers.interval(REPORT_INTERVAL_MS, () => void this.getWeizhi())
  }

  /**
   * One tick: fix, store, upload. Failures change only the signals; the
   * interval keeps ticking. A 400003 reply ends the session, as for any other request.
   */
  async getWeizhi(): Promise<void> {
    const { geolocation, http, storage, session, config } = this.deps
    const { signals } = this
    const result = await geolocation.getLocation()
    // A fix that arrives after the reporter stopped (rest, logout, expiry) is neither stored nor sent.
    if (!this.running) return
    if (!result.ok) {
      signals.permissionDenied = isPermissionDenied(result.error)
      return
    }
    signals.lastFixAt = Date.now()
    signals.permissionDenied = false
    const { longitude, latitude, address } = result.fix
    storage.set(StorageKeys.location, { longitude, latitude })
    const upload = http.request({
      url: config.gateway + rawPaths.locationUpload,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Authori-zation': bearer(session.token()) },
      data: { latitude, longitude },
      timeoutMs: config.timeoutMs,
    })
    this.nameFix({ longitude, latitude }, address)
    const reply = await upload
    // A reply that arrives after the reporter was stopped (rest, logout,
    // expiry) must neither bring the interval back nor expire the session again.
    if (!this.running) return
    if (!reply.ok) {
      signals.failedUploads++
      return
    }
    const code = reply.status === 200 ? readEnvelope(reply.status, reply.body, undefined).code : undefined
    if (code === SESSION_EXPIRED) {
      this.expireSession()
      return
    }
    if (code === 200) {
      signals.lastAcceptedAt = Date.now()
      signals.failedUploads = 0
    } else signals.failedUploads++
    this.schedule()
  }

  /**
   * Stores the fix's place name: its own address parts when the platform gave
   * them, else the reverse geocoder's. A fix that gets no name (a failed or
   * skipped look-up) leaves the last one stored.
   */
  private nameFix(point: GeoPoint, address: AddressParts | null): void {
    const { geolocation, storage, log } = this.deps
    const own = joinAddress(address)
    if (own !== '') return storage.set(StorageKeys.addressName, own)
    const stops = this.stops
    geolocation.reverseGeocode(point).then(
      (parts) => {
        const name = joinAddress(parts)
        // A name found after a stop (rest, logout, expiry) is no one's to keep.
        if (name !== '' && this.running && this.stops === stops) storage.set(StorageKeys.addressName, name)
      },
      (error: unknown) => log.warn('place look-up failed', error),
    )
  }

  private expireSession(): void {
    this.stopTimer()
    sendToLogin(this.deps)
    this.deps.session.expire()
  }
}
