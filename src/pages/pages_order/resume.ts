import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'
import { get_work_disclaimer, go_destination } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from '@/composables/useOrderStage'
import { STAGE_LINES } from '@/orders/stageLine'
import { useStagePhotos } from '@/composables/useStagePhotos'
import { DRIVER_SIGNATURE, OWNER_SIGNATURE, useStageSignatures } from '@/composables/useSignatureHandOff'
import { useStageAdvance, useStageFinish } from '@/composables/useStageAdvance'

export const RESCUE_FAILED_SCREEN = routeUrl('Rescuefailed')

/**
 * On-site service `pages/pages_order/resume`: stage photos, other photos, the
 * owner's and driver's signatures with the disclaimer at hand; then a towed
 * order sets off for its destination and any other is finished here.
 */
export function createResumePage(env: AppEnv) {
  const { api } = env
  // The navigation target is the rescue site, also for a towed order; a scene photo opens alone.
  const stage = useOrderStage(env, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: false })
  const photos = useStagePhotos(env, stage, { mask: stage.mask })
  const signatures = useStageSignatures(env, stage, { 0: OWNER_SIGNATURE, 1: DRIVER_SIGNATURE }, 0)
  const advance = useStageAdvance(env)
  const finish = useStageFinish(env, stage, advance)

  const state = reactive({
    /** The disclaimer dialog is open. */
    liability: false,
    /** The disclaimer's markup, sanitised when it is rendered. */
    liabilitycontent: '',
  })

  /**
   * How the service on site ends: a towed order sets off for its destination,
   * any other finishes here; none before the details say which it is.
   */
  const ending = computed<'none' | 'tow' | 'here'>(() => {
    if (!stage.loaded()) return 'none'
    return stage.state.odd_even === 'double' ? 'tow' : 'here'
  })

  /** "免责协议": shown only when the backend says so with `t` 1; reading it records nothing. */
  async function open(): Promise<void> {
    const reply = await api.send(get_work_disclaimer())
    if (reply.code !== 200 || reply.data.t !== 1) return
    state.liabilitycontent = reply.data.disclaimer
    state.liability = true
  }

  /** "前往拖车目的地": at once on success, without a toast; a refusal's `msg` and the screen stays. */
  function Togodestination(): Promise<void> {
    const { id } = stage.state.item
    return advance.advance({
      operation: 'go_destination',
      request: go_destination(id, { ...stage.position(), go_dest_location: stage.state.addressName }),
      next: { kind: 'screen', url: withItem(routeUrl('godestination'), stage.record()) },
    })
  }

  return {
    stage,
    /** The second row of "位置信息". */
    statusLine: STAGE_LINES.onSite,
    photos,
    signatures,
    finish,
    state,
    ending,
    busy: advance.busy,
    open,
    Togodestination: stage.whenLoaded(Togodestination),
    /** "救援失败": the rescue-failed screen returns here, which unlocks the buttons again. */
    openlose: () => advance.open(withItem(RESCUE_FAILED_SCREEN, stage.record())),
    To: stage.whenLoaded(finish.To),
    TomoneyreceivingQRcode: stage.whenLoaded(finish.TomoneyreceivingQRcode),
    cathconfirm: stage.whenLoaded(finish.cathconfirm),
    opensignature: signatures.opensignature,
    del: signatures.del,
    del1: signatures.del1,
    returnPage: stage.returnPage,
    tel: stage.tel,
    previewImage: stage.previewImage,
    tonavigation: stage.tonavigation,
    onNaviCallback: stage.onNaviCallback,
  }
}

export type ResumePage = ReturnType<typeof createResumePage>
