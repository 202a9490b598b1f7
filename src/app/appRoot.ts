import type { Platform, PushMessage, PushPayload } from '@/platform'
import type { AppConfig } from '@/config'
import type { EventBus } from './eventBus'
import type { Session } from '@/common/utils/session'
import { StorageKeys } from '@/common/utils/storageKeys'
import { asRecord, asNumber, asText } from '@/api/parse'
import { push_register } from '@/api/account'
import type { ApiClient } from '@/common/utils/requset'
import { compareVersion } from '@/common/utils/compareVersion'
import { requestUpdateCheck } from '@/components/updateCheck'
import type { Outbox } from '@/outbox/outbox'
import { startOutbox } from '@/outbox/outboxStarter'
import { LocationReporter, type ReportSignals } from './locationReporter'
import { markHidden, markShown } from './backgroundGap'
import { listOfPayload, openOrderList } from './orderListOpener'
import { routeUrl } from './routes'
import { NOTIFICATION_ICON } from '@/platform/pushWire'

export const APP_OWNER = 'app-root'
/** The app's icon as a picture the notification area can show (it shows no SVG). */
export const LOGO = NOTIFICATION_ICON

export interface AppRootDeps {
  platform: Platform
  config: AppConfig
  bus: EventBus
  session: Session
  /** For the push registration of a session that began without a client id. */
  api: ApiClient
  /** Shared with the screens; the reporter keeps its own when none is given. */
  tracking?: ReportSignals
  /** The app environment's outbox, the one the screens keep in: the root sends it at the start, on show and after a login. */
  outbox: Outbox
}

/**
 * The object that lives as long as the app: gated on the privacy-agreement
 * flag, it registers for push, turns messages into notifications, a sound, a
 * list refresh and the red-packet overlay, and owns the LocationReporter.
 */
export class AppRoot {
  /** The sound switch: the notification sound plays only while it is true. */
  switch = true
  readonly reporter: LocationReporter
  /** Photos and signatures kept for lack of network; sent at the start and whenever the network returns. */
  readonly outbox: Outbox
  private launched = false
  private stopAwaiting: (() => void) | null = null
  /** A client id still to be registered for the running session; tried again on show. */
  private unregistered: string | null = null

  constructor(private readonly deps: AppRootDeps) {
    const { platform, config, session } = deps
    this.reporter = new LocationReporter({ ...platform, session, config, signals: deps.tracking })
    this.outbox = deps.outbox
    // A logged-out phone must not keep sending its position.
    session.onEnd(() => {
      this.stopTimer()
      this.unregistered = null
    })
  }

  onLaunch(): void {
    const { privacy, log, screen, push, storage } = this.deps.platform
    if (privacy.agreed() !== 1) {
      log.info('还未同意')
      this.awaitAgreement()
      return
    }
    if (this.launched) return
    this.launched = true
    screen.keepScreenOn(true)
    // A session that began without a stored client id (the agreement came after the login) has no push binding yet.
    const unbound = this.deps.session.isLoggedIn() && asText(storage.get(StorageKeys.cid)) === ''
    push.getClientId().then(
      (cid) => {
        if (!cid) return log.warn('push client id unavailable')
        storage.set(StorageKeys.cid, cid)
        if (unbound) void this.registerPush(cid)
      },
      (error: unknown) => log.warn('push client id unavailable', error),
    )
    push.onMessage((message) => this.onPushMessage(message))
    push.onClick((payload) => this.onNotificationClick(payload))
    startOutbox(this.outbox, this.deps.platform.network)
  }

  onShow(): void {
    const { platform, bus } = this.deps
    markShown(this.reporter.signals, Date.now())
    if (platform.privacy.agreed() !== 1) {
      platform.log.info('还未同意')
      return
    }
    bus.on('put_coords', APP_OWNER, () => this.onPutCoords())
    // At the start and back in front: a worker on duty is located at once, without a tap.
    this.followDuty(true)
    // Back in front: what waited while the app was away may go now.
    if (this.launched) void this.outbox.drain()
    if (this.unregistered !== null) void this.registerPush(this.unregistered)
    void requestUpdateCheck({ ...platform, config: this.deps.config }, 'app')
  }

  onHide(): void {
    this.deps.platform.log.info('App Hide')
    markHidden(this.reporter.signals, Date.now())
  }

  onPushMessage(message: PushMessage): void {
    const { platform, bus } = this.deps
    const payload = asRecord(message.payload) as PushPayload
    bus.emit('update', { msg: '接单' })
    if (payload.info_type === 'red_packet') this.openRedPacket(payload)
    // The sound switch speaks for the system's own sound too.
    const silent = !this.switch
    platform.push
      .createLocalNotification({ title: message.title, content: message.content, payload, icon: LOGO, id: message.id, silent })
      .then(() => {
        this.paly()
        this.switch = true
      })
      .catch((error: unknown) => platform.log.warn('notification failed', error))
  }

  onNotificationClick(payload: PushPayload): void {
    const { platform, bus } = this.deps
    this.switch = false
    platform.push.clearNotifications()
    const clicked = asRecord(payload) as PushPayload
    void openOrderList(platform.navigator, bus, listOfPayload(clicked)).then(() => {
      // The tab switch closed any overlay: a tapped red packet opens its own again.
      if (clicked.info_type === 'red_packet') this.openRedPacket(clicked)
    })
  }

  private openRedPacket(payload: PushPayload): void {
    const { storage, navigator } = this.deps.platform
    const id = payload.id ?? ''
    storage.set(StorageKeys.redenvelopeid, id)
    // The overlay's own address carries its packet: a second push before it has loaded must not replace it.
    void navigator.navigateTo(`${routeUrl('global')}?id=${encodeURIComponent(String(id))}`)
  }

  /**
   * Re-evaluates the LocationReporter after every guarded navigation: stops it
   * when logged out or resting, starts it when stopped, and otherwise leaves
   * it running, so changing screens never delays an upload.
   */
  onPutCoords(): void {
    if (!this.followDuty(false)) return
    // Kept while logged out: the first screen after a login sends it.
    if (this.outbox.entries.length > 0) void this.outbox.drain()
  }

  /**
   * Stops the reporter when logged out or resting, else keeps it running;
   * with `fixNow` a running one also takes a fix at once. Answers whether a
   * worker is logged in.
   */
  private followDuty(fixNow: boolean): boolean {
    const { session, platform } = this.deps
    if (!session.isLoggedIn()) {
      this.stopTimer()
      platform.log.info('没有登录')
      return false
    }
    const jobStatus = asNumber(asRecord(platform.storage.get(StorageKeys.userInfo)).job_status, NaN)
    if (jobStatus === 3) this.stopTimer()
    else if (fixNow) this.reporter.refresh()
    else this.reporter.ensureRunning()
    return true
  }

  /**
   * Binds the phone for pushes to the running session, as a login with the
   * client id would have: the backend answers the key of its push stream. A
   * call that got no answer is tried again at the next show; a refusal is final.
   */
  private async registerPush(cid: string): Promise<void> {
    const { api, platform, session } = this.deps
    this.unregistered = null
    const sentUnder = session.token()
    const reply = await api.send(push_register(cid))
    // A logout or another login meanwhile: this key opens a stream of a session that is over.
    if (!session.isLoggedIn() || session.token() !== sentUnder) return
    if (reply.code === 200 && reply.data.push_key !== '') return platform.push.setStreamKey(reply.data.push_key)
    if (reply.status === 0) this.unregistered = cid
    platform.log.warn('push registration failed', reply.msg)
  }

  /** An agreement given later in the run (the home screen asks again before going on duty) starts the app then. */
  private awaitAgreement(): void {
    if (this.stopAwaiting) return
    this.stopAwaiting = this.deps.platform.privacy.onAgreed(() => {
      this.stopAwaiting?.()
      this.stopAwaiting = null
      this.onLaunch()
      this.onShow()
    })
  }

  startTimer(): void {
    this.reporter.startTimer()
  }

  stopTimer(): void {
    this.reporter.stopTimer()
  }

  getWeizhi(): Promise<void> {
    return this.reporter.getWeizhi()
  }

  /** Plays the notification sound unless the switch is off. */
  paly(): void {
    const { platform, config } = this.deps
    if (!this.switch) return
    void platform.audio.play(config.notifySoundUrl).then((result) => {
      if (result.ok) platform.log.info('开始播放')
      else platform.log.warn('播放失败', result.error)
    })
  }

  compareVersion(installed: string, offered: string): boolean {
    return compareVersion(installed, offered)
  }
}
