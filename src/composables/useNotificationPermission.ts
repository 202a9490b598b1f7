import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { NotificationPermissionState, PushPort } from '@/platform'
import { onPageShow } from '@/app/pageScope'

/** The warning while orders pushed to a phone not in front would go unseen. */
export const NOTIFICATIONS_OFF = '通知未开启，后台时收不到新订单'
/** The way to turn them on while the browser may still ask. */
export const NOTIFICATIONS_ENABLE = '开启通知'
/** Once refused, the browser asks no more: only its own settings turn them on. */
export const NOTIFICATIONS_DENIED_HINT = '请在浏览器的网站设置中允许通知'

export const NOTIFICATION_STATE_TEXT: Record<NotificationPermissionState, string> = {
  granted: '已开启',
  default: '未开启',
  denied: '已关闭',
  unsupported: '不支持',
}

export interface NotificationAccess {
  readonly state: Readonly<Ref<NotificationPermissionState>>
  /** Whether the worker can be told how to turn them on (asked, or pointed to the settings). */
  readonly off: ComputedRef<boolean>
  /** Asks the browser while nothing was answered yet; otherwise only reads the state again. */
  ask(): Promise<NotificationPermissionState>
}

/**
 * The phone's permission for system notifications, read again on every show
 * of the screen (the worker may have changed it in the browser meanwhile).
 * Nothing here asks by itself: only a tap the worker understands does.
 */
export function useNotificationPermission(push: Pick<PushPort, 'notificationPermission' | 'requestNotificationPermission'>): NotificationAccess {
  const state = ref<NotificationPermissionState>(push.notificationPermission())
  onPageShow(() => (state.value = push.notificationPermission()))
  return {
    state,
    off: computed(() => state.value === 'default' || state.value === 'denied'),
    async ask() {
      state.value = await push.requestNotificationPermission()
      return state.value
    },
  }
}
