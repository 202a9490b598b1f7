/**
 * A push message as it travels: the sandbox stream's `data:` line, the Web
 * Push payload, and what the service worker and the page tell each other.
 * Shared by the page's push adapter and the service worker, so it uses
 * neither one's globals.
 */
import type { PushMessage, PushPayload } from './push'

export const NOTIFICATION_ICON = '/icons/icon-192.png'
export const NOTIFICATION_BADGE = '/icons/icon-192.png'
export const NOTIFICATION_VIBRATION: readonly number[] = [200, 100, 200]
/** Ids remembered to drop a message that came a second way; a message comes twice within seconds. */
export const SEEN_IDS_KEPT = 200

// The channel's own readers: the platform layer stands below the catalogue and its parsers.
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A message from its parsed JSON; null for anything that is no object. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const m = recordOf(value)
  const id = textOf(m.id)
  const message: PushMessage = { title: textOf(m.title), content: textOf(m.content), payload: recordOf(m.payload) as PushPayload }
  return id === '' ? message : { id, ...message }
}

export function parsePushMessage(text: string): PushMessage | null {
  try {
    return readPushMessage(JSON.parse(text))
  } catch {
    return null
  }
}

/** An order offered to every worker: its notice stays until tapped, since another may take it meanwhile. */
export function isGrabPool(payload: PushPayload): boolean {
  return payload.order_attribute === 'rob' || (payload.info_type === 'order' && payload.order_attribute !== 'share')
}

/** One tag per message, so the same message shown twice replaces itself. */
export function notificationTag(payload: PushPayload, id: string | undefined): string | undefined {
  if (!id) return undefined
  const kind = textOf(payload.info_type)
  return `${kind === '' ? 'notice' : kind}:${id}`
}

export interface NotificationData {
  payload: PushPayload
  id: string
}

/** `vibrate` is not in every library's options type, though the browsers take it. */
export type SystemNotificationOptions = NotificationOptions & { vibrate?: number[]; data: NotificationData }

export interface Notice {
  content: string
  payload: PushPayload
  id?: string
  icon?: string
  silent?: boolean
}

/** The options of a system notification, the same whether the page or the service worker shows it. */
export function notificationOptions({ content, payload, id, icon, silent }: Notice): SystemNotificationOptions {
  const options: SystemNotificationOptions = {
    body: content,
    icon: icon ?? NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    data: { payload, id: id ?? '' },
    requireInteraction: isGrabPool(payload),
  }
  const tag = notificationTag(payload, id)
  if (tag !== undefined) options.tag = tag
  // A silent notification with a vibration pattern is refused outright.
  if (silent) options.silent = true
  else options.vibrate = [...NOTIFICATION_VIBRATION]
  return options
}

/** The payload a clicked notification carries; {} for one that is not ours. */
export function payloadOfNotification(data: unknown): PushPayload {
  return recordOf(recordOf(data).payload) as PushPayload
}

/** What the service worker tells the page. */
export type WorkerToPage = { type: 'push'; message: PushMessage } | { type: 'notificationclick'; payload: PushPayload }

/** What the page tells the service worker. */
export type PageToWorker = { type: 'SKIP_WAITING' } | { type: 'push-seen'; id: string }

export function readWorkerMessage(data: unknown): WorkerToPage | null {
  const m = recordOf(data)
  if (m.type === 'push') {
    const message = readPushMessage(m.message)
    return message === null ? null : { type: 'push', message }
  }
  if (m.type === 'notificationclick') return { type: 'notificationclick', payload: recordOf(m.payload) as PushPayload }
  return null
}

/** The id of a `push-seen` message, or null for any other message. */
export function seenIdOf(data: unknown): string | null {
  const m = recordOf(data)
  return m.type === 'push-seen' && typeof m.id === 'string' && m.id !== '' ? m.id : null
}

/** The last ids seen, oldest forgotten first. */
export class SeenIds {
  private readonly ids = new Set<string>()
  constructor(private readonly kept = SEEN_IDS_KEPT) {}

  has(id: string): boolean {
    return this.ids.has(id)
  }

  add(id: string): void {
    this.ids.delete(id)
    this.ids.add(id)
    while (this.ids.size > this.kept) this.ids.delete(this.ids.values().next().value as string)
  }

  /** True the first time an id comes (a message without one always counts as new), remembering it. */
  firstSight(id: string | undefined): boolean {
    if (!id) return true
    if (this.ids.has(id)) return false
    this.add(id)
    return true
  }
}
