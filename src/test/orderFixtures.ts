/** Small builders of orders as the backend sends them, for the order screens' tests. */
import { decodeItem, encodeItem } from '@/orders/itemCodec'
import type { TestEnv } from './testEnv'

type Plain = Record<string, unknown>
/**
 * A nested object may be given in part, at any depth. A list is loosened to any list, because
 * merge swaps it whole and never looks at its elements.
 */
type DeepPartial<T> = { [K in keyof T]?: T[K] extends readonly unknown[] ? readonly unknown[] : T[K] extends Plain ? DeepPartial<T[K]> : T[K] }

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out here; merge then
 * treats them as final values.
 */
const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Copies each level it enters, so the base is never written to. Branches that no override reaches
 * are still the base's own objects, shared by reference.
 */
function merge<T extends Plain>(base: T, overrides: DeepPartial<T> | Plain): T {
  const out: Plain = { ...base }
  for (const [key, value] of Object.entries(overrides)) {
    const current = out[key]
    // Goes deeper only when both sides are plain objects. With { order_info: { vin: 'X' } } the
    // other order_info fields stay, while { photoReviewInfo: [] } leaves an empty list. A key the
    // base lacks is added as given, and an explicit null or undefined overwrites.
    out[key] = isPlain(current) && isPlain(value) ? merge(current, value) : value
  }
  return out as T
}

export const ORDER_ID = 12
/**
 * Holds characters that have a meaning in an address: put raw into a query, the value would end at
 * the &, as 'RS2024'. A round trip through itemQuery and itemOfUrl therefore depends on the
 * encoding.
 */
export const ORDER_NO = 'RS2024&A=1#?'

/** An Order record (list element), with a remark that needs percent-encoding. */
export function record(overrides: Plain = {}): Plain {
  // The overrides are spread last so they win, and only at the top level: a nested value is
  // replaced whole, unlike in details.
  return {
    id: ORDER_ID,
    order_id: ORDER_NO,
    items_name: '拖车',
    scene_picture: ['http://img.test/s1.jpg'],
    odd_even: 'double',
    caseload: '北京市东城区王府井大街1号',
    destination: '北京市朝阳区修理厂',
    license_plate: '京A12345',
    owners: '张三',
    owners_phone: '13800000001',
    remark: '车在地库 B2 & 出口旁',
    order_status: 3,
    departure_time: 0,
    extra_field: 'kept',
    ...overrides,
  }
}

/**
 * The two photo entries differ on purpose-relevant points: the first has is_must 1 and an empty
 * photo_url, the second is_must 0 and one stored photo with its own indexes value.
 */
const baseDetails = {
  odd_even: 'double',
  caseload: '北京市东城区王府井大街1号',
  destination: '北京市朝阳区修理厂',
  caseload_coord: [116.41, 39.91],
  destination_coord: [116.48, 39.95],
  expected_total_distance: '12.5',
  expected_cost: '45分钟',
  reminder_status: 0,
  reminder_details: '',
  complaint_status: 0,
  complaint_details: '',
  check_status: 0,
  driver_identity: 'driver',
  order_info: {
    order_id: ORDER_NO,
    items: '拖车',
    source: '保险公司',
    license_plate: '京A12345',
    car_brand: '大众 帕萨特',
    vin: 'LSVAB1234',
    owners: '张三',
    owners_phone: '13800000001',
    remark: '车在地库',
    scene_picture: ['http://img.test/s1.jpg', 'http://img.test/s2.jpg'],
    means_payments: 'online',
    facilitator_means_payments: 'online',
  },
  price_information: { billing_model_label: '一口价', expected_total_distance: '12.5', expected_price: '200', bargain_price: '0' },
  order_signature: { owner_signature: '', drivers_signature: '', contact_signature: '' },
  photoReviewInfo: [
    {
      title: '救援前',
      data: [
        { template_name: '车头照', photo_requirement: '拍清车牌', sample_graph: 'http://img.test/sample1.jpg', is_must: 1, uniques: 'u-front', tags: 't-before', photo_url: [] },
        {
          template_name: '仪表盘',
          photo_requirement: '拍清里程',
          sample_graph: 'http://img.test/sample2.jpg',
          is_must: 0,
          uniques: 'u-dash',
          tags: 't-before',
          photo_url: [{ url: 'http://img.test/dash.jpg', indexes: 'idx-dash-7', is_qualified: 0 }],
        },
      ],
    },
  ],
  otherPhotoReviewInfo: [
    { url: 'http://img.test/o1.jpg', indexes: 'idx-o-41' },
    { url: 'http://img.test/o2.jpg', indexes: 'idx-o-42' },
  ],
}

/**
 * Derived from the literal, so a field added to baseDetails is accepted as an override at once.
 */
export type DetailsData = typeof baseDetails

/** The `data` of a `join_details` reply; nested overrides merge, lists replace. */
export function details(overrides: DeepPartial<DetailsData> & Plain = {}): DetailsData & Plain {
  return merge(baseDetails as DetailsData & Plain, overrides)
}

/** The query an order screen is opened with. */
export const itemQuery = (rec: Plain = record()) => ({ item: encodeItem(rec) })

/** The record a screen was opened with, read back from its address. */
export const itemOfUrl = (url: string): unknown => decodeItem(url.split('?item=')[1])

/**
 * Paths carry the numeric ORDER_ID, while the records' order_id field holds ORDER_NO.
 */
export const JOIN_DETAILS = `self_driver/join_details/${ORDER_ID}`

/** What the location reporter stored last. */
export function storePosition(env: TestEnv, location: unknown = { longitude: 116.39, latitude: 39.9 }, addressName: unknown = '北京市东城区东华门街道') {
  // The defaults apply only to undefined, so a test can pass null to have null stored.
  env.platform.storage.set('location', location)
  env.platform.storage.set('addressName', addressName)
}

/** The stage operations' paths for the fixture order. */
export const NPS = `self_driver/detection_nps_config/${ORDER_ID}`
export const FINISH = `self_driver/order_finish/${ORDER_ID}`
export const UPLOAD = 'self_driver/upload/order'
export const UPDATE_PHOTO = `self_driver/update_picture/${ORDER_ID}`
export const UPDATE_OTHER = `self_driver/update_other_picture/${ORDER_ID}`
export const DELETE_PHOTO = `self_driver/delete_photo/${ORDER_ID}`
export const BASE64 = 'self_driver/base64_upload/owner_signature'
export const OWNER_SIGN = `self_driver/update_owners_signature/${ORDER_ID}`
export const DRIVER_SIGN = `self_driver/update_driver_signature/${ORDER_ID}`
export const CONTACT_SIGN = `self_driver/update_contact_signature/${ORDER_ID}`
