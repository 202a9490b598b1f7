/**
 * Test doubles of every platform port: they record what the app asked for and
 * let a test answer. Used by unit tests of page models and the app shell.
 */
import type {
  AddressParts,
  GeoPoint,
  GeoResult,
  HttpRequest,
  HttpResult,
  InterceptKind,
  LocalNotification,
  ModalOptions,
  ModalResult,
  NaviEvent,
  NavigationInterceptor,
  PermissionAnswer,
  ShowRouteOptions,
  NavigatorPort,
  Platform,
  PlayResult,
  PushMessage,
  PushPayload,
  StackEntry,
  StoragePort,
  UploadRequest,
} from '@/platform'
import { parseAddress } from '@/platform'
import { FakeImage } from './image'

export { FakeImage } from './image'
import { FakePayment } from './payment'
import { FakeWechat } from './wechat'
import { FakeShare } from './share'
import { FakeFaceVerification } from './faceVerification'
import { FakeAppUpdate } from './appUpdate'
export { FakePayment, FakeWechat, FakeShare, FakeFaceVerification, FakeAppUpdate }
import { TAB_ROUTES } from '@/app/routes'

export type Route = (req: HttpRequest) => HttpResult | Promise<HttpResult> | 'pending'

/** A scripted backend: answers by path below the gateway; unscripted paths get 404. */
export class FakeHttp {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  private routes = new Map<string, Route>()

  constructor(private readonly gateway: string) {}

  /** Answers `path` (method-less, below the gateway) with an envelope or a custom result. */
  on(path: string, route: Route): this {
    this.routes.set(path, route)
    return this
  }

  reply(path: string, envelope: unknown, status = 200): this {
    return this.on(path, () => ({ ok: true, status, body: envelope }))
  }

  /** Requests sent to `path`. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => this.pathOf(r.url) === path)
  }

  pathOf(url: string): string {
    return url.startsWith(this.gateway) ? url.slice(this.gateway.length) : url
  }

  async request(req: HttpRequest): Promise<HttpResult> {
    this.requests.push(req)
    const route = this.routes.get(this.pathOf(req.url))
    if (!route) return { ok: true, status: 404, body: 'not found' }
    const result = await route(req)
    return result === 'pending' ? new Promise<HttpResult>(() => {}) : result
  }

  async upload(req: UploadRequest): Promise<HttpResult> {
    this.uploads.push(req)
    const route = this.routes.get(this.pathOf(req.url))
    if (!route) return { ok: true, status: 404, body: 'not found' }
    const result = await route({ url: req.url, method: 'POST', headers: req.headers, timeoutMs: req.timeoutMs })
    return result === 'pending' ? new Promise<HttpResult>(() => {}) : result
  }
}

export class FakeStorage implements StoragePort {
  readonly data = new Map<string, unknown>()
  get(key: string): unknown {
    return this.data.has(key) ? structuredClone(this.data.get(key)) : ''
  }
  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value))
  }
  getAsync(key: string): Promise<unknown> {
    return Promise.resolve().then(() => this.get(key))
  }
  setAsync(key: string, value: unknown): Promise<void> {
    return Promise.resolve().then(() => this.set(key, value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
}

export class FakeUi {
  readonly toasts: string[] = []
  readonly nativeToasts: string[] = []
  readonly modals: ModalOptions[] = []
  /** Current loading indicator, null when hidden. */
  loading: { title: string; mask: boolean } | null = null
  loadingShows = 0
  /** Shows not yet undone by a hide; the indicator stays while any is left, as on the phone. */
  loadingHolders = 0
  modalAnswer: ModalResult = { confirm: true, cancel: false }

  toast(text: string): void {
    this.toasts.push(text)
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return this.modalAnswer
  }
  showLoading(options: { title: string; mask: boolean }): void {
    this.loadingShows++
    this.loadingHolders++
    this.loading = { ...options }
  }
  hideLoading(): void {
    if (this.loadingHolders === 0) return
    this.loadingHolders--
    if (this.loadingHolders === 0) this.loading = null
  }
  nativeToast(text: string): void {
    this.nativeToasts.push(text)
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}

export type NavCall = { kind: 'navigateTo' | 'switchTab' | 'redirectTo' | 'reLaunch'; url: string } | { kind: 'navigateBack'; delta: number }

/** Records navigations and keeps a plain stack of addresses; tab routes are those given. */
export class FakeNavigator implements NavigatorPort {
  readonly calls: NavCall[] = []
  private entries: StackEntry[] = []
  private interceptors: Record<InterceptKind, NavigationInterceptor[]> = { navigateTo: [], switchTab: [] }
  private key = 1

  constructor(private readonly tabs: readonly string[] = TAB_ROUTES.map((r) => r.path)) {}

  private entry(url: string): StackEntry {
    const { path, query } = parseAddress(url)
    return { key: this.key++, path, query }
  }
  private pass(kind: InterceptKind, url: string) {
    return this.interceptors[kind].every((fn) => fn(url))
  }
  async navigateTo(url: string) {
    this.calls.push({ kind: 'navigateTo', url })
    if (!this.pass('navigateTo', url)) return false
    this.entries.push(this.entry(url))
    return true
  }
  async switchTab(url: string) {
    this.calls.push({ kind: 'switchTab', url })
    if (!this.pass('switchTab', url)) return false
    this.entries = [this.entry(url)]
    return true
  }
  async redirectTo(url: string) {
    this.calls.push({ kind: 'redirectTo', url })
    this.entries.pop()
    this.entries.push(this.entry(url))
    return true
  }
  async reLaunch(url: string) {
    this.calls.push({ kind: 'reLaunch', url })
    this.entries = [this.entry(url)]
    return true
  }
  navigateBack(delta = 1) {
    this.calls.push({ kind: 'navigateBack', delta })
    this.entries.splice(Math.max(1, this.entries.length - delta))
  }
  readonly prefetched: string[] = []
  prefetch(url: string) {
    this.prefetched.push(url)
  }
  addInterceptor(kind: InterceptKind, interceptor: NavigationInterceptor) {
    this.interceptors[kind].push(interceptor)
  }
  stack() {
    return this.entries
  }
  isTab(path: string) {
    return this.tabs.includes(path)
  }
  /** Addresses opened by a kind of navigation, in order. */
  urls(kind: NavCall['kind']): string[] {
    return this.calls.flatMap((c) => (c.kind === kind && 'url' in c ? [c.url] : []))
  }
}

export class FakeGeolocation {
  result: GeoResult = {
    ok: true,
    fix: { longitude: 116.404, latitude: 39.915, wgs84: { longitude: 116.398, latitude: 39.914 }, address: null },
  }
  requests = 0
  /** What a reverse look-up answers; 'pending' never answers. */
  place: AddressParts | null | 'pending' = null
  /** The points a reverse look-up was asked for, in order. */
  readonly placeLookUps: GeoPoint[] = []
  async getLocation(): Promise<GeoResult> {
    this.requests++
    return this.result
  }
  reverseGeocode(point: GeoPoint): Promise<AddressParts | null> {
    this.placeLookUps.push({ longitude: point.longitude, latitude: point.latitude })
    const place = this.place
    return place === 'pending' ? new Promise(() => {}) : Promise.resolve(place && { ...place })
  }
}

/** The platform's privacy flag: `answer` is what the worker taps when the prompt is shown. */
export class FakePrivacy {
  flag = 1
  answer: 'agree' | 'decline' = 'decline'
  prompts = 0
  private listeners = new Set<() => void>()
  agreed(): number {
    return this.flag
  }
  async promptIfNeeded(): Promise<void> {
    if (this.flag === 1) return
    this.prompts++
    if (this.answer !== 'agree') return
    this.flag = 1
    for (const listener of [...this.listeners]) listener()
  }
  onAgreed(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
}

export class FakePush {
  clientId: string | null = 'cid-test-0001'
  readonly notifications: LocalNotification[] = []
  cleared = 0
  private messageListeners = new Set<(m: PushMessage) => void>()
  private clickListeners = new Set<(p: PushPayload) => void>()

  streamKey: string | null = null
  async getClientId() {
    return this.clientId
  }
  setStreamKey(key: string) {
    this.streamKey = key
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.messageListeners.add(listener)
    return () => this.messageListeners.delete(listener)
  }
  onClick(listener: (p: PushPayload) => void) {
    this.clickListeners.add(listener)
    return () => this.clickListeners.delete(listener)
  }
  async createLocalNotification(n: LocalNotification) {
    this.notifications.push(n)
  }
  clearNotifications() {
    this.cleared++
  }
  /** The push service delivers a message. */
  deliver(message: PushMessage) {
    for (const l of [...this.messageListeners]) l(message)
  }
  /** The worker taps a notification. */
  click(payload: PushPayload) {
    for (const l of [...this.clickListeners]) l(payload)
  }
}

export class FakeAudio {
  readonly played: string[] = []
  async play(src: string): Promise<PlayResult> {
    this.played.push(src)
    return { ok: true }
  }
}

export class FakeLog {
  readonly lines: string[] = []
  info(line: string, detail?: unknown) {
    this.lines.push(detail === undefined ? line : `${line} ${String(detail)}`)
  }
  warn(line: string, detail?: unknown) {
    this.info(line, detail)
  }
}

export class FakeOneNavi {
  readonly shown: ShowRouteOptions[] = []
  exits = 0
  private callback: ((event: NaviEvent) => void) | null = null
  showRoute(options: ShowRouteOptions, callback: (event: NaviEvent) => void) {
    this.shown.push(options)
    this.callback = callback
  }
  exitRoute() {
    this.exits++
  }
  /** The navigation screen reports an event. */
  emit(type: string, data: unknown = null) {
    this.callback?.({ type, data })
  }
}

export class FakeNavSdk {
  readonly calls: string[] = []
  locationResult = 1
  checkLocationPermission(callback: (a: { result: number }) => void) {
    this.calls.push('checkLocationPermission')
    callback({ result: this.locationResult })
  }
  checkAlwaysLocationPermission(callback: (a: { result: number }) => void) {
    this.calls.push('checkAlwaysLocationPermission')
    callback({ result: 1 })
  }
  updatePrivacyShow(shown: boolean, containsPrivacy: boolean) {
    this.calls.push(`updatePrivacyShow(${shown},${containsPrivacy})`)
  }
  updatePrivacyAgree(agreed: boolean) {
    this.calls.push(`updatePrivacyAgree(${agreed})`)
  }
}

export class FakePhone {
  permissionAnswer: PermissionAnswer | null = { granted: ['android.permission.CALL_PHONE'], deniedPresent: [], deniedAlways: [] }
  readonly permissionRequests: string[] = []
  readonly calls: string[] = []
  readonly clipboard: string[] = []
  readonly previews: { urls: string[]; current?: string | number }[] = []
  async requestAndroidPermission(permission: string) {
    this.permissionRequests.push(permission)
    return this.permissionAnswer
  }
  async makePhoneCall(phoneNumber: string) {
    this.calls.push(phoneNumber)
    return true
  }
  async setClipboardData(text: string) {
    this.clipboard.push(text)
    return true
  }
  previewImage(options: { urls: string[]; current?: string | number }) {
    this.previews.push(options)
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  storage: FakeStorage
  ui: FakeUi
  navigator: FakeNavigator
  geolocation: FakeGeolocation
  push: FakePush
  audio: FakeAudio
  log: FakeLog
  screen: { on: boolean; keepScreenOn(on: boolean): void }
  system: { text: string; systemText(): string; resourceVersion(): string; appInfo(): { name: string; versionName: string; versionCode: number } }
  privacy: FakePrivacy
  oneNavi: FakeOneNavi
  navSdk: FakeNavSdk
  /** Permission, dialer, clipboard and image viewer in one recorder. */
  phone: FakePhone
  permission: FakePhone
  dialer: FakePhone
  clipboard: FakePhone
  imageViewer: FakePhone
  image: FakeImage
  payment: FakePayment
  wechat: FakeWechat
  share: FakeShare
  faceVerification: FakeFaceVerification
  appUpdate: FakeAppUpdate
}

export const TEST_GATEWAY = 'http://backend.test/'

export function createFakePlatform(gateway = TEST_GATEWAY): FakePlatform {
  const phone = new FakePhone()
  return {
    oneNavi: new FakeOneNavi(),
    navSdk: new FakeNavSdk(),
    phone,
    permission: phone,
    dialer: phone,
    clipboard: phone,
    imageViewer: phone,
    image: new FakeImage(),
    payment: new FakePayment(),
    wechat: new FakeWechat(),
    share: new FakeShare(),
    faceVerification: new FakeFaceVerification(),
    appUpdate: new FakeAppUpdate(),
    http: new FakeHttp(gateway),
    storage: new FakeStorage(),
    ui: new FakeUi(),
    navigator: new FakeNavigator(),
    geolocation: new FakeGeolocation(),
    push: new FakePush(),
    audio: new FakeAudio(),
    log: new FakeLog(),
    screen: {
      on: false,
      keepScreenOn(on: boolean) {
        this.on = on
      },
    },
    system: {
      text: 'Android 14',
      systemText() {
        return this.text
      },
      resourceVersion: () => '1.0.8',
      appInfo: () => ({ name: 'Tovrana(企业版)', versionName: '1.0.8', versionCode: 108 }),
    },
    privacy: new FakePrivacy(),
  }
}
