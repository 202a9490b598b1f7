import { ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { Query } from '@/platform'
import type { PageScope } from '@/app/pageScope'
import type { Cancel } from '@/app/timers'
import { led_red_packet } from '@/api/catalogue'
import { asText } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

export const CLAIM_WAIT_MS = 1000
/** The backend's word is toasted either way; the overlay's own closing follows a success. */
export const CLAIM_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0 }

/** The packet id in the overlay's own address; '' when it has none or it is not readable. */
export function queryPacketId(query: Query): string {
  const raw = query.id
  if (raw === undefined || raw === '') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

/**
 * The red-packet overlay `pages/index/global`, opened over any screen by a
 * pushed red packet. It claims the packet named in its own address, or, when
 * opened without one, the id stored when it was created.
 */
export function createRedPacketPage(env: AppEnv, scope: PageScope) {
  const { navigator, storage } = env.platform
  // Read once: a later push stores its own id for its own overlay.
  const redenvelopeid = ref(asText(storage.get(StorageKeys.redenvelopeid)))
  const claiming = useSubmit(env)
  let closeTimer: Cancel | null = null
  /** A claimed packet whose closing waits until this overlay is on top again. */
  let closeWhenShown = false
  /** Another screen lies above: going back now would close that one. */
  let hidden = false
  let left = false

  const stopTimer = () => {
    closeTimer?.()
    closeTimer = null
  }

  /** One step back, once: a late timer or a second tap must not close the screen below. */
  function leave() {
    if (left) return
    left = true
    stopTimer()
    navigator.navigateBack()
  }

  /** After a successful claim: close a moment later, or once uncovered. Answers whether the overlay is being left. */
  function closeAfterClaim(): boolean {
    // Closed while the claim was out: nothing is left to close.
    if (left) return false
    if (hidden) closeWhenShown = true
    else closeTimer = scope.timers.timeout(CLAIM_WAIT_MS, leave)
    return true
  }

  scope.onShow(() => {
    hidden = false
    if (closeWhenShown) leave()
  })

  scope.onHide(() => {
    hidden = true
    if (closeTimer === null) return
    stopTimer()
    closeWhenShown = true
  })

  // The back key closes the overlay; its pending close must not go back a second time.
  scope.onBackPress(() => {
    left = true
    stopTimer()
  })

  scope.onUnload(() => (left = true))

  // Two pushes may land before the first overlay is created: its address still names its own packet.
  scope.onLoad((query) => {
    const own = queryPacketId(query)
    if (own !== '') redenvelopeid.value = own
  })

  return {
    redenvelopeid,
    claimState: claiming.state,

    /** "立即领取". */
    claim(): Promise<void> {
      if (redenvelopeid.value === '' || left) return Promise.resolve()
      return claiming.submit({ request: led_red_packet(redenvelopeid.value), rule: CLAIM_RULE, next: { kind: 'run', run: closeAfterClaim } })
    },

    /** The close icon. */
    close: leave,
  }
}

export type RedPacketPage = ReturnType<typeof createRedPacketPage>
