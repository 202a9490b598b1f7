import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'
import { arrive_destination } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { mapAlongTow, naviAlongTow, useOrderStage } from '@/composables/useOrderStage'
import { STAGE_LINES } from '@/orders/stageLine'
import { useStageAdvance } from '@/composables/useStageAdvance'
import { useStagePhotos } from '@/composables/useStagePhotos'
import { useKeptPhotos } from '@/composables/useKeptPhotos'
import { DRIVER_SIGNATURE, OWNER_SIGNATURE, useStageSignatures, type SignatureRole } from '@/composables/useSignatureHandOff'

const REPORT_SCREEN = routeUrl('report')

/** The arrival pop-up takes one photo of the shop front with the rescue vehicle. */
export const DOOR_PHOTOS_MAX = 1

/** `arrive_destination`: only the first uploaded door photo goes, and none when nothing was uploaded. */
export function arrivalParams(odd: string, doorPhotos: readonly string[], position: { longitude?: number; latitude?: number }, addressName: string) {
  const [first] = doorPhotos
  return { odd, ...(first ? { door_car_photo: first } : {}), ...position, driver_dest_location: addressName }
}

/**
 * The tow to the destination `pages/pages_order/godestination`: navigate,
 * keep the stage photos and both signatures, then record the arrival with
 * the shop-front photo.
 */
export function createGodestinationPage(env: AppEnv) {
  const stage = useOrderStage(env, { points: mapAlongTow, navTarget: naviAlongTow, back: 'tab', previewAll: false })
  const photos = useStagePhotos(env, stage, { mask: stage.mask })
  const advance = useStageAdvance(env)
  const hand = useStageSignatures(env, stage, { 0: OWNER_SIGNATURE, 1: DRIVER_SIGNATURE }, 0)
  // The shop-front photo stays on the screen until "继续执行" sends it.
  const door = useKeptPhotos(env, { max: DOOR_PHOTOS_MAX })

  const state = reactive({
    /** The destination row shows only when the order has a destination point. */
    isgodestination: true,
    /** The arrival pop-up is open. */
    show: false,
  })

  stage.onRefreshed((details) => {
    state.isgodestination = details.destination_coord.length > 0
  })

  /**
   * "继续执行": the server decides whether the photo is required. The lock
   * holds from the tap through the 2000 ms wait, so a second tap sends nothing.
   */
  function Toresume(): Promise<void> {
    const { id, order_id } = stage.state.item
    return advance.advance({
      operation: 'arrive_destination',
      request: arrive_destination(id, arrivalParams(order_id, door.urls.value, stage.position(), stage.state.addressName)),
      next: { kind: 'screen', url: withItem(routeUrl('arrivedestination'), stage.record()) },
    })
  }

  return {
    stage,
    /** The second row of "位置信息". */
    statusLine: STAGE_LINES.towing,
    photos,
    hand,
    state,
    busy: advance.busy,
    returnPage: stage.returnPage,
    tel: stage.tel,
    previewImage: stage.previewImage,
    tonavigation: stage.tonavigation,
    onNaviCallback: stage.onNaviCallback,
    chooseSlotPhoto: photos.chooseSlotPhoto,
    onRemove: photos.onRemove,
    opensignature: (role: SignatureRole) => hand.opensignature(role),
    del: hand.del,
    del1: hand.del1,
    /** "在线报备": the report screen returns here, which unlocks the buttons again. */
    Toreport: () => advance.open(withItem(REPORT_SCREEN, stage.record())),
    /** "到达目的地" opens the arrival pop-up. */
    Toarrivedestination: stage.whenLoaded(() => {
      state.show = true
    }),
    /** The pop-up's uploader; `door_car_photo` holds the stored addresses in upload order. */
    fileList: door.fileList,
    door_car_photo: door.urls,
    chooseDoorPhoto: door.choose,
    retryDoorPhoto: door.retry,
    /** Removes the photo at `position` and, when it was uploaded, its own address. */
    remove1: (position: number) => void door.remove(position),
    /** "重新上传": the pop-up starts empty, so the next "继续执行" sends no photo. */
    anew: door.clear,
    Toresume: stage.whenLoaded(Toresume),
  }
}

export type GodestinationPage = ReturnType<typeof createGodestinationPage>
