import type { AppEnv } from '@/app/appEnv'
import { led_red_packet } from '@/api/catalogue'
import { asText } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { createActionLock } from '@/composables/actionLock'

export const CLAIM_WAIT_MS = 1000

/**
 * The red-packet overlay `pages/index/global`, opened over any screen by a
 * pushed red packet. It claims the id stored when it was created.
 */
export function createRedPacketPage(env: AppEnv) {
  const { api, platform } = env
  const { ui, navigator, storage } = platform
  // Read once: a later push stores its own id for its own overlay.
  const redenvelopeid = asText(storage.get(StorageKeys.redenvelopeid))
  const claiming = createActionLock()
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  /** A claimed packet whose closing waits until this overlay is on top again. */
  let closeWhenShown = false
  /** Another screen lies above: going back now would close that one. */
  let hidden = false
  let left = false

  const stopTimer = () => {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  /** One step back, once: a late timer or a second tap must not close the screen below. */
  function leave() {
    if (left) return
    left = true
    stopTimer()
    navigator.navigateBack()
  }

  return {
    redenvelopeid,
    claimState: claiming.state,

    /** "立即领取". */
    claim() {
      if (redenvelopeid === '' || left) return Promise.resolve()
      return claiming.run(async () => {
        const reply = await api.send(led_red_packet(redenvelopeid))
        ui.toast(reply.msg)
        // Closed while the claim was out: nothing is left to close.
        if (reply.code !== 200 || left) return 'idle'
        if (hidden) closeWhenShown = true
        else closeTimer = setTimeout(leave, CLAIM_WAIT_MS)
        return 'leaving'
      })
    },

    /** The close icon. */
    close: leave,

    onShow() {
      hidden = false
      if (closeWhenShown) return leave()
      claiming.release()
    },

    onHide() {
      hidden = true
      if (closeTimer === null) return
      stopTimer()
      closeWhenShown = true
    },

    /** The back key closes the overlay; its pending close must not go back a second time. */
    onBackPress() {
      left = true
      stopTimer()
    },

    onUnload() {
      left = true
      stopTimer()
    },
  }
}

export type RedPacketPage = ReturnType<typeof createRedPacketPage>
