import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { arrive_rescue, RecognizeCarNumber } from '@/api/catalogue'
import { withItem } from '@/orders/itemCodec'
import { comparePlates, plateOutcome, type Calibration } from '@/orders/plateCheck'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from '@/composables/useOrderStage'
import { STAGE_LINES } from '@/orders/stageLine'
import { useStageAdvance } from '@/composables/useStageAdvance'
import { useKeptPhotos } from '@/composables/useKeptPhotos'
import type { ChosenPhoto } from '@/photos/chosenPhoto'

export const RUNEMPTY_SCREEN = routeUrl('Runempty')
const REPORT_SCREEN = routeUrl('report')
export const RECOGNITION_FAILED_TOAST = '识别失败'
export const GROUP_PHOTO_MAX = 1
/** Beside a read plate that is not the order's; what is sent stays the plate check's result. */
export const PLATE_DIFFERS_TEXT = '与订单车牌不一致'

/**
 * The arrival at the rescue site `pages/pages_order/arrivereliever`: the group
 * photo with the plate check, then `arrive_rescue`; or an empty run, or a report.
 */
export function createArriverelieverPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const stage = useOrderStage(env, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: false })
  const advance = useStageAdvance(env)
  const group = useKeptPhotos(env, { max: GROUP_PHOTO_MAX, onKept: (url) => void uploadsuccess(url) })

  const state = reactive({
    /** The group-photo pop-up is open. */
    show: false,
    fileList: group.fileList,
    /** Addresses of the uploaded group photos in upload order; only the first is sent. */
    car_owner_photo: group.urls,
    /** The plate of the last group photo was not recognised: the red hint. */
    showocr: false,
    /** Sent as `field_calibration`. */
    photo: 0 as Calibration,
    /** The plate recognised in the current group photo; '' when there is none. */
    plate: '',
  })

  /** The plate shown differs from the order's: marked, so the worker sees it before continuing. */
  const plateDiffers = computed(() => state.plate !== '' && comparePlates(state.plate, stage.state.details.order_info.license_plate) === 1)

  // A recognition reply counts only for the photo it was asked for, and never toasts on another screen.
  const recognition = scope.latest()

  /** The plate check of a kept group photo (its address is already in `car_owner_photo`). */
  async function uploadsuccess(url: string): Promise<void> {
    const mine = recognition.take()
    const reply = await api.send(RecognizeCarNumber({ url }))
    if (!mine.current) return
    const outcome = plateOutcome(reply.code, reply.data, stage.state.details.order_info.license_plate)
    if (!outcome.recognised) {
      // `photo` keeps the last result: a failed recognition says nothing about the plate.
      platform.ui.toast(RECOGNITION_FAILED_TOAST)
      state.showocr = true
      state.plate = ''
      return
    }
    state.showocr = false
    state.plate = outcome.plate
    state.photo = outcome.photo
  }

  /**
   * Removing the group photo, like "重新上传", keeps `photo` until the next
   * recognition: a differing plate seen once is still reported, not turned
   * into a match by taking the photo away.
   */
  function remove(position: number) {
    if (group.remove(position) === null) return
    recognition.drop()
    state.plate = ''
    state.showocr = false
  }

  /** "重新上传": an empty uploader; `photo` stays until the next recognition. */
  function anew() {
    group.clear()
    recognition.drop()
    state.showocr = false
    state.plate = ''
  }

  /** "继续执行": the screen checks nothing itself; the backend's `msg` says what is missing. */
  function Toresume(): Promise<void> {
    const { id, order_id } = stage.state.item
    const [first] = state.car_owner_photo
    return advance.advance({
      operation: 'arrive_rescue',
      request: arrive_rescue(id, {
        odd: order_id,
        ...(first === undefined ? {} : { car_owner_photo: first }),
        field_calibration: state.photo,
        ...stage.position(),
        driver_scene_location: stage.state.addressName,
      }),
      next: { kind: 'screen', url: withItem(routeUrl('resume'), stage.record()) },
    })
  }

  return {
    stage,
    /** The second row of "位置信息". */
    statusLine: STAGE_LINES.toRescueSite,
    state,
    plateDiffers,
    busy: advance.busy,
    /** "到达救援地": the pop-up keeps its photo and hint between openings. */
    To: stage.whenLoaded(() => {
      state.show = true
    }),
    close() {
      state.show = false
    },
    choose: (photo: ChosenPhoto) => group.choose(photo),
    retry: (position: number) => group.retry(position),
    uploadsuccess,
    remove,
    anew,
    Toresume: stage.whenLoaded(Toresume),
    /** "空驶" and "在线报备" return here, which unlocks the buttons again. */
    ToRunempty: () => advance.open(withItem(RUNEMPTY_SCREEN, stage.record())),
    Toreport: () => advance.open(withItem(REPORT_SCREEN, stage.record())),
    returnPage: stage.returnPage,
    tel: stage.tel,
    copy: stage.copy,
    previewImage: stage.previewImage,
    tonavigation1: stage.tonavigation,
    onNaviCallback: stage.onNaviCallback,
  }
}

export type ArriverelieverPage = ReturnType<typeof createArriverelieverPage>
