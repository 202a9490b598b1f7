/**
 * The service worker's push and click handling as plain functions over the
 * few parts of its scope they use, so tests drive them without a worker.
 */
import { notificationOptions, payloadOfNotification, readPushMessage, seenIdOf, type SeenIds, type WorkerToPage } from '../platform/pushWire'

export interface AppWindow {
  readonly url: string
  readonly visibilityState: DocumentVisibilityState
  postMessage(message: WorkerToPage): void
  focus(): Promise<unknown>
}

export interface WorkerScope {
  /** The origin the worker serves. */
  readonly origin: string
  /** Every window of the origin, also one the worker does not control yet. */
  windows(): Promise<readonly AppWindow[]>
  openWindow(url: string): Promise<AppWindow | null>
  showNotification(title: string, options: NotificationOptions): Promise<void>
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>
}

export interface ClickedNotification {
  readonly data: unknown
  close(): void
}

/** The app's own page: its start address with the screen in the fragment; not another page of the origin. */
export function isAppWindow(url: string, origin: string): boolean {
  try {
    const address = new URL(url)
    return address.origin === origin && (address.pathname === '/' || address.pathname === '/index.html')
  } catch {
    return false
  }
}

const appWindows = async (scope: WorkerScope) => (await scope.windows()).filter((w) => isAppWindow(w.url, scope.origin))

/** The Web Push payload as JSON; null when it is not. */
export function pushData(data: { json(): unknown } | null): unknown {
  try {
    return data?.json() ?? null
  } catch {
    return null
  }
}

/**
 * A Web Push message. An app in front shows it itself (its banner): it is
 * only handed over. Otherwise it goes to the notification area, and a page
 * kept in the background is told too, so its lists reload. A message the
 * phone has already shown (the stream brought it first) is dropped.
 */
export async function handlePush(scope: WorkerScope, seen: SeenIds, data: unknown): Promise<void> {
  const message = readPushMessage(data)
  if (message === null || !seen.firstSight(message.id)) return
  const windows = await appWindows(scope)
  const told: WorkerToPage = { type: 'push', message }
  const inFront = windows.filter((w) => w.visibilityState === 'visible')
  if (inFront.length > 0) return inFront.forEach((w) => w.postMessage(told))
  const options = notificationOptions({ content: message.content, payload: message.payload, id: message.id })
  const shown = options.tag === undefined ? [] : await scope.getNotifications({ tag: options.tag })
  if (shown.length === 0) await scope.showNotification(message.title, options)
  windows.forEach((w) => w.postMessage(told))
}

/**
 * A tap on a notification: every notification of the app goes, the app
 * comes to the front (opened when no window of it is left) and is told which
 * payload was tapped, as a tap does on a native phone.
 */
export async function handleNotificationClick(scope: WorkerScope, notification: ClickedNotification): Promise<void> {
  notification.close()
  const told: WorkerToPage = { type: 'notificationclick', payload: payloadOfNotification(notification.data) }
  for (const shown of await scope.getNotifications()) shown.close()
  const windows = await appWindows(scope)
  const target = windows.find((w) => w.visibilityState === 'visible') ?? windows[0]
  if (target === undefined) return void (await scope.openWindow('/'))?.postMessage(told)
  try {
    await target.focus()
  } catch {
    // Focusing may be refused (no user gesture left); the page still hears the tap.
  }
  target.postMessage(told)
}

/**
 * A word from the page: the new build may take over (the page asks at a
 * start, src/app/serviceWorker.ts), or a message the page has already shown
 * is not to be shown again when Web Push brings it.
 */
export function handlePageMessage(seen: SeenIds, data: unknown, skipWaiting: () => void): void {
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') return skipWaiting()
  const id = seenIdOf(data)
  if (id !== null) seen.add(id)
}
