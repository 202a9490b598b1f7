import type { LocalNotification, PushMessage, PushPayload } from '@/platform'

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
