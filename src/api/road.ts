/**
 * The road of an accepted order: the stage steps, photos and signatures,
 * the disclaimer and plate check, the cash finish, reports and the two ways
 * an order ends without service.
 */
import { asFen, type Fen } from '../common/utils/money'
import { parsePlateRecognition, type Calibration } from '../orders/plateCheck'
import { get, post, type Params } from './operation'
import { anyFields, asImageSource, asText, fields, listOf, noData, asNumber } from './parse'
import { parseUploadedFile } from './uploads'

/** The stored position, left out when there is none. */
export type PositionParams = { longitude?: number; latitude?: number }

/** `data` of `get_work_disclaimer`: the text is shown only when `t` is 1. */
export const parseWorkDisclaimer = /*#__PURE__*/ fields({
  t: asNumber,
  /** Markup from the backend; sanitised before it is rendered. */
  disclaimer: asText,
})
export type WorkDisclaimer = ReturnType<typeof parseWorkDisclaimer>

/** An amount the backend confirms; null when it names none above zero. */
const asConfirmedFen = (value: unknown): Fen | null => {
  const fen = asFen(value)
  return fen > 0 ? fen : null
}

/**
 * `data` of `order_finish_cash`: the payment code as an image source ('' when
 * it is none), and the price and order number the code is for, where the
 * backend names them (null and '' where it does not).
 */
export const parseCashCode = /*#__PURE__*/ fields({ qrcode: asImageSource, price: asConfirmedFen, odd: asText })
export type CashCode = ReturnType<typeof parseCashCode>

/** A file the backend stored for an exit-template entry. */
export const parseStoredFile = /*#__PURE__*/ fields({ url: asText, indexes: asText })
export type StoredFile = ReturnType<typeof parseStoredFile>

/** One entry of an exit template (`unloaded_template`, `fail_template`): a photo to take, and those taken. */
export const parseTemplateEntry = /*#__PURE__*/ fields({
  template_name: asText,
  sample_graph: asText,
  uniques: asText,
  tags: asText,
  /** Sent whole on submit. */
  paths: (value) => listOf(parseStoredFile)(value).filter((file) => file.url !== ''),
})
export type TemplateEntry = ReturnType<typeof parseTemplateEntry>
/** The first entry travels as `guidepost_dir`, the second as `voidance_dir`. */
export const parseExitTemplate = /*#__PURE__*/ listOf(parseTemplateEntry)
export type ExitTemplate = TemplateEntry[]

// ---- stage steps

export const departure_order = /*#__PURE__*/ post('self_driver/departure_order').id().params<PositionParams & { departure_location: string }>().reply(noData)
export const arrive_rescue = /*#__PURE__*/ post('self_driver/arrive_rescue')
  .id()
  .params<PositionParams & { odd: string; car_owner_photo?: string; field_calibration: Calibration; driver_scene_location: string }>()
  .reply(noData)
export const go_destination = /*#__PURE__*/ post('self_driver/go_destination').id().params<PositionParams & { go_dest_location: string }>().reply(noData)
export const arrive_destination = /*#__PURE__*/ post('self_driver/arrive_destination')
  .id()
  .params<PositionParams & { odd: string; door_car_photo?: string; driver_dest_location: string }>()
  .reply(noData)
export const order_finish = /*#__PURE__*/ post('self_driver/order_finish').id().params<PositionParams & { odd: string; driver_finish_location: string }>().reply(noData)

/** `price`: yuan with two decimals, from the worker's typed amount. */
export const order_finish_cash = /*#__PURE__*/ get('self_driver/order_finish_cash').id().params<{ odd: string; price: string; pay_type: 'native' }>().reply(parseCashCode)
export const order_complete_pay = /*#__PURE__*/ get('self_driver/order_complete_pay').id().params<{ odd: string }>().reply(noData)

export const get_work_disclaimer = /*#__PURE__*/ get('self_driver/get_work_disclaimer').reply(parseWorkDisclaimer)
/** `url`: the address of the uploaded group photo. */
export const RecognizeCarNumber = /*#__PURE__*/ post('globals/ocr/recognize_car_number').params<{ url: string }>().reply(parsePlateRecognition)

// ---- photos and signatures

export const update_photo = /*#__PURE__*/ post('self_driver/update_picture')
  .id()
  .params<PositionParams & { odd?: string; uniques?: string; url?: string; tags?: string }>()
  .reply(noData)
export const update_other_picture = /*#__PURE__*/ post('self_driver/update_other_picture').id().params<{ picture: string[] }>().reply(noData)
/** A GET that deletes: its parameters travel in the query string. */
export const delete_photo = /*#__PURE__*/ get('self_driver/delete_photo').id().params<{ odd: string; indexes: string }>().reply(noData)
export const update_praise = /*#__PURE__*/ post('self_driver/update_praise').id().params<{ odd: string; owner_praise_photo: string }>().reply(noData)

/** Every signature goes up here, not only the owner's. */
export const base64_upload = /*#__PURE__*/ post('self_driver/base64_upload/owner_signature').params<{ base64: string }>().reply(parseUploadedFile)
export const update_signature = /*#__PURE__*/ post('self_driver/update_owners_signature').id().params<{ odd: string; owners_signature: string }>().reply(noData)
export const update_driver_signature = /*#__PURE__*/ post('self_driver/update_driver_signature').id().params<{ odd: string; driver_signature: string }>().reply(noData)
export const update_contact_signature = /*#__PURE__*/ post('self_driver/update_contact_signature').id().params<{ odd: string; contact_signature: string }>().reply(noData)

// ---- reports and endings without service

export type ReportParams = {
  odd: string
  type: 'audit' | 'ordinary'
  matter: string
  /** The empty-run option sends its text and photo addresses; every other option a text. */
  content: string | { content: string; img: string[] }
}

export type ExitParams = PositionParams & {
  odd: string
  guidepost_dir: readonly StoredFile[]
  voidance_dir: readonly StoredFile[]
  /** '' when no signature was drawn. */
  signature_url: string
}

export const order_report = /*#__PURE__*/ post('self_driver/order_report').id().params<ReportParams>().reply(noData)
export const unloaded_template = /*#__PURE__*/ get('self_driver/unloaded_template').id().reply(parseExitTemplate)
export const fail_template = /*#__PURE__*/ get('self_driver/fail_template').id().reply(parseExitTemplate)
export const order_deadhead = /*#__PURE__*/ post('self_driver/order_deadhead').id().params<ExitParams & { deadhead_reason: string }>().reply(noData)
export const rescue_failure = /*#__PURE__*/ post('self_driver/rescue_failure').id().params<ExitParams & { rescue_fail_reason: string }>().reply(noData)

// ---- offered by the backend; no screen calls them, and their replies are not settled

export const base64_to_png = /*#__PURE__*/ post('base64.php').unused().params<Params>().reply(anyFields)
export const order_update_record = /*#__PURE__*/ post('self_driver/order_update_record').unused().id().optionalParams().reply(anyFields)
export const put_photo = /*#__PURE__*/ post('self_driver/put_photo').unused().id().optionalParams().reply(anyFields)
