/*
 * Plays both the push service and the phone's notifications. The app subscribes through
 * `onMessage` and `onClick`, and a test then triggers those listeners with `deliver` and `click`;
 * what the app posts, clears or asks for is recorded.
 */
import type { LocalNotification, NotificationPermissionState, PushMessage, PushPayload } from '@/platform'

export class FakePush {
  clientId: string | null = 'cid-test-0001'
  readonly notifications: LocalNotification[] = []
  cleared = 0
  private messageListeners = new Set<(m: PushMessage) => void>()
  private clickListeners = new Set<(p: PushPayload) => void>()

  streamKey: string | null = null
  /** The phone's notification permission; `answer` is what the worker gives when asked. */
  permission: NotificationPermissionState = 'granted'
  answer: NotificationPermissionState = 'granted'
  permissionRequests = 0
  async getClientId() {
    return this.clientId
  }
  setStreamKey(key: string) {
    this.streamKey = key
  }
  onMessage(listener: (m: PushMessage) => void) {
    this.messageListeners.add(listener)
    // Listeners sit in a set, so the same function subscribed twice is called once per message,
    // and the first cancel removes it.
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
  notificationPermission() {
    return this.permission
  }
  async requestNotificationPermission() {
    // Only 'default' leads to a question. As `permission` starts at 'granted', a test sets it to
    // 'default' first; after the answer 'denied', a second request returns 'denied' without
    // counting again.
    if (this.permission !== 'default') return this.permission
    this.permissionRequests++
    this.permission = this.answer
    return this.permission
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
