export interface PushPayload {
  info_type?: string
  id?: string | number
  order_attribute?: string
  [key: string]: unknown
}

export interface PushMessage {
  /** Unique per message: the stream and Web Push both bring it, and the phone shows it once. */
  id?: string
  title: string
  content: string
  payload: PushPayload
}

export interface LocalNotification {
  title: string
  content: string
  payload: PushPayload
  icon?: string
  /** The message's id: one notification per message, however many ways it came. */
  id?: string
  /** Shown without the system's sound (and vibration). */
  silent?: boolean
}

/** Whether the phone may show system notifications; 'unsupported' where it never can. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

/**
 * The push service.
 *
 * Contract: `getClientId` resolves with this phone's client id (the same on
 * every start) or null when the push service is not available. `onMessage` and
 * `onClick` call their listener for every message / notification click until
 * the returned function is called. `createLocalNotification` resolves once the
 * notification is shown (in the notification area while the app is not in
 * front and may show one, else an in-app banner); a click on it reports its
 * payload through `onClick`.
 * `setStreamKey` keeps the key a login issued with this client id (kept across
 * restarts, never logged) and reconnects with it; without a key no messages
 * arrive. An empty key ends the binding: the kept key is dropped and the
 * stream closed until the next login hands over another.
 * Messages are handed on once per `id`. `notificationPermission` reads the
 * phone's answer without asking; `requestNotificationPermission` asks only
 * while nothing was answered yet, and resolves with the state after it.
 */
export interface PushPort {
  getClientId(): Promise<string | null>
  setStreamKey(key: string): void
  onMessage(listener: (message: PushMessage) => void): () => void
  onClick(listener: (payload: PushPayload) => void): () => void
  createLocalNotification(notification: LocalNotification): Promise<void>
  clearNotifications(): void
  notificationPermission(): NotificationPermissionState
  requestNotificationPermission(): Promise<NotificationPermissionState>
}
