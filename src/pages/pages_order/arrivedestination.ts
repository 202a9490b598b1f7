import type { AppEnv } from '@/app/appEnv'
import { mapAlongTow, useOrderStage } from '@/composables/useOrderStage'
import { STAGE_LINES } from '@/orders/stageLine'
import { useStageAdvance, useStageFinish } from '@/composables/useStageAdvance'
import { useStagePhotos } from '@/composables/useStagePhotos'
import { RECEIVER_SIGNATURE, useStageSignatures } from '@/composables/useSignatureHandOff'

/**
 * Arrival at the destination `pages/pages_order/arrivedestination`: the last
 * stage photos, other photos, the receiver's signature, then the finish
 * (at once, or through payment collection for a cash order).
 */
export function createArrivedestinationPage(env: AppEnv) {
  // No navigation icon on this screen.
  const stage = useOrderStage(env, { points: mapAlongTow, back: 'tab', previewAll: false })
  const photos = useStagePhotos(env, stage, { mask: stage.mask })
  const advance = useStageAdvance(env)
  // The receiver signs in the first role; nothing is awaited until the tile is tapped.
  const hand = useStageSignatures(env, stage, { 0: RECEIVER_SIGNATURE }, null)
  const finish = useStageFinish(env, stage, advance)

  return {
    stage,
    /** The second row of "位置信息". */
    statusLine: STAGE_LINES.atDestination,
    photos,
    hand,
    finish,
    busy: advance.busy,
    returnPage: stage.returnPage,
    tel: stage.tel,
    copy: stage.copy,
    previewImage: stage.previewImage,
    chooseSlotPhoto: photos.chooseSlotPhoto,
    onRemove: photos.onRemove,
    chooseOtherPhoto: photos.chooseOtherPhoto,
    qitaremove: photos.qitaremove,
    /** "接车人签名". */
    opensignature: () => hand.opensignature(0),
    del: hand.del,
    /** "服务完成": the owner's praise or the order centre, by the switch held at the tap. */
    To: stage.whenLoaded(finish.To),
    /** "服务完成-现金订单": the price pop-up. */
    TomoneyreceivingQRcode: stage.whenLoaded(finish.TomoneyreceivingQRcode),
    /** "确定": payment collection finishes the order. */
    cathconfirm: stage.whenLoaded(finish.cathconfirm),
  }
}

export type ArrivedestinationPage = ReturnType<typeof createArrivedestinationPage>
