import { computed, reactive, ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { endWorkerSession } from '@/app/logout'
import type { PageScope } from '@/app/pageScope'
import { routeUrl, type RouteName } from '@/app/routes'
import { logout } from '@/api/account'
import { order_center } from '@/api/dispatch'
import { useActionLock } from '@/composables/actionLock'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { requestUpdateCheck } from '@/components/updateCheck'
import { NOTIFICATION_STATE_TEXT, NOTIFICATIONS_DENIED_HINT, useNotificationPermission } from '@/composables/useNotificationPermission'

/** The screens the settings rows open. */
export type SettingEntry = Extract<RouteName, 'PaymentpasswordSettings' | 'AboutUs' | 'feedback' | 'privacy'>

/** A row opens a screen, or (the version row) runs the update check. */
export type SettingRow = { label: string; entry: SettingEntry } | { label: string; entry: 'update' }

/** The rows, in their order. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { label: '支付密码设置', entry: 'PaymentpasswordSettings' },
  { label: '关于我们', entry: 'AboutUs' },
  { label: '建议与反馈', entry: 'feedback' },
  { label: '版本更新', entry: 'update' },
  { label: '法律条款与隐私', entry: 'privacy' },
]

/** The order centre's "进行中" tab: departed, on site, towing or at the destination. */
const RUNNING_TAB = 2

export const RUNNING_ORDER_MODAL = {
  title: '切换账号',
  content: '您有进行中的订单，切换账号后需重新登录才能继续执行。确定要切换账号吗？',
  confirmText: '确定切换',
  cancelText: '取消',
} as const

/** A refused logout says why and keeps the worker here; an accepted one leaves at once. */
const LOGOUT_RULE: SubmitRule = { toastOnSuccess: false, toastOnRefusal: true, delayMs: 0 }

/**
 * Settings `pages/pages_my/settingup`: the entries to the payment password,
 * about, feedback and legal screens, the installed version with the update
 * check, and "切换账号".
 */
export function createSettingupPage(env: AppEnv, scope: PageScope) {
  const { platform, config, session } = env
  const { navigator, system, ui } = platform
  const submitter = useSubmit(env)
  // Between the tap and the logout: the running-order question and its dialog.
  const asking = ref(false)
  // One update check at a time: a second tap while one runs would toast twice.
  const checkLock = useActionLock()

  const state = reactive({ version: '' })
  const notifications = useNotificationPermission(platform.push)

  /** "系统通知": asks while the browser still may; once refused, says where to turn them on. */
  async function openNotifications(): Promise<void> {
    if (notifications.state.value === 'default') await notifications.ask()
    else if (notifications.state.value === 'denied') ui.toast(NOTIFICATIONS_DENIED_HINT)
  }
  // Followed for the screen's life: the browser may offer installation, or the app be added, while it is open.
  const install = ref(platform.install.state())
  const stopInstall = platform.install.onChange((next) => (install.value = next))
  scope.onUnload(stopInstall)

  function open(row: SettingRow) {
    if (row.entry === 'update') return void checkVersion()
    void navigator.navigateTo(routeUrl(row.entry))
  }

  /** Android only (the check itself tells); elsewhere the row does nothing. */
  function checkVersion(): Promise<void> {
    return checkLock.run(async () => {
      await requestUpdateCheck({ ...platform, config }, 'settings')
      return 'idle'
    })
  }

  /** Whether the backend holds an order of this worker under way; false when it cannot say (the logout then meets the same backend). */
  async function orderRunning(): Promise<boolean> {
    const reply = await env.api.send(order_center({ page: 1, limit: 1, tabs: RUNNING_TAB }))
    return reply.code === 200 && (reply.data.count > 0 || reply.data.list.length > 0)
  }

  /** "切换账号": with an order under way the worker is asked first, since the phone stops reporting for it. */
  async function switchAccount(): Promise<void> {
    if (asking.value || submitter.busy.value) return
    asking.value = true
    try {
      if ((await orderRunning()) && !(await ui.modal(RUNNING_ORDER_MODAL)).confirm) return
      if (scope.closed) return
    } finally {
      asking.value = false
    }
    return logOut()
  }

  function logOut(): Promise<void> {
    return submitter.submit({
      request: logout(),
      rule: LOGOUT_RULE,
      onSuccess: () => endWorkerSession({ session, storage: platform.storage, push: platform.push }),
      next: { kind: 'run', run: () => navigator.reLaunch(routeUrl('login')) },
    })
  }

  // Read on every show: an applied update changes it without a new start.
  scope.onShow(() => (state.version = system.resourceVersion()))

  return {
    state,
    rows: SETTING_ROWS,
    open,
    checkVersion,
    switchAccount,
    busy: computed(() => submitter.busy.value || asking.value),
    /** "系统通知" with its state, read again on every show. */
    notifications: {
      text: computed(() => NOTIFICATION_STATE_TEXT[notifications.state.value]),
      actionable: notifications.off,
      open: openNotifications,
    },
    /** "添加到主屏幕" shows only while the browser offers installation: not where it cannot, nor once added. */
    installOffered: computed(() => install.value === 'offered'),
    /** The browser's own install prompt; its answer moves the row (gone once added). */
    addToHome: () => platform.install.prompt().then(() => undefined),
    back: () => navigator.navigateBack(),
  }
}

export type SettingupPage = ReturnType<typeof createSettingupPage>
