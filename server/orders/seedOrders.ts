/**
 * Demo orders: one of every kind the screens tell apart (single and tow,
 * cash and not, appointment, accident, with and without scene photos,
 * reminders and complaints) and one in every status the order centre
 * filters, so each screen can be opened from the seeded data.
 */
import type { Database } from 'better-sqlite3'
import { createOrderPhotos, type NewStagePhoto } from './orderPhotos'
import { CHECK_STATUS as CHECK, ORDER_STATUS as STATUS } from '../../src/orders/orderStatus'
import { beijingDate, beijingDayStart } from '../beijingTime'
import { defaultOrder } from './defaultOrder'
import type { NewOrder } from './orderRow'
import { createOrders } from './orderStore'
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'

const MINUTE = 60_000

/**
 * One planned order before it is stored. owner and accepted decide who is offered the order and
 * who holds it, but neither touches order_status: an entry past the offered stage must set its
 * status in fields as well, and the two have to agree.
 */
interface SeedOrder {
  /** Who the order belongs to: the demo worker, the second worker, or the grab pool. */
  owner: 'demo' | 'second' | 'pool'
  /** Accepted by its owner (from status 3 on). */
  accepted: boolean
  /** When the order was placed; its stage times come after. */
  placed: number
  /**
   * Laid over the values of defaultOrder, so an entry names only what differs. The owner columns,
   * dispatch_time and receiving_time are written afterwards by seedDemoOrders and would override
   * the same keys given here.
   */
  fields: Partial<NewOrder>
  /**
   * The position is left out because seedDemoOrders fills it in from the order's rescue place.
   */
  photos?: readonly Omit<NewStagePhoto, 'longitude' | 'latitude'>[]
  /**
   * Image names, turned into paths only when stored, whereas the url of a stage photo above is
   * already a path.
   */
  otherPhotos?: readonly SandboxImageName[]
}

/**
 * scene_picture is a single text value, so the paths are packed into a JSON array in the order
 * given.
 */
const scenes = (...names: SandboxImageName[]) => JSON.stringify(names.map(sandboxImagePath))
const img = sandboxImagePath

/**
 * The fields that make an order a tow. Entries spread it first, so a key written after it wins;
 * items_name is not included and each tow sets its own. The coordinates go longitude first.
 */
const tow = (destination: string, lng: number, lat: number): Partial<NewOrder> => ({
  odd_even: 'double',
  destination,
  destination_lng: lng,
  destination_lat: lat,
  free_trailer: 20,
  billing_model_label: '按里程计价',
  vehicle_mold: '平板拖车',
})

/**
 * uniques and tags together name the photo's slot; the review looks for a replacement by this same
 * pair. The photo constants are shared between several orders, so they must be copied, not changed
 * in place.
 */
const groupPhoto = { uniques: 'rescue_arrival', tags: 'group_photo', url: img('scene-1') }
/**
 * The order matters: the single order still on site takes only the first element, the "before"
 * photo.
 */
const onSitePhotos = [
  { uniques: 'on_site', tags: 'before', url: img('scene-2') },
  { uniques: 'on_site', tags: 'after', url: img('scene-3') },
]
/**
 * Picked by index below: 0 is used alone for the order at its destination, and 1, the shop front,
 * is the rejected photo of the failed review. Reordering the list would silently change both.
 */
const towPhotos = [
  { uniques: 'towing', tags: 'loaded', url: img('scene-4') },
  { uniques: 'destination', tags: 'shop_front', url: img('sample-shop_front') },
  { uniques: 'destination', tags: 'unloaded', url: img('sample-unloaded') },
]
/**
 * Returns copies that carry a review result: 0 is pending, 1 passed, -1 rejected. A failed order
 * needs at least one photo at -1 to wait on, since the review moves an order on once no rejected
 * photo and no unfilled slot is left.
 */
const reviewed = (photos: readonly Omit<NewStagePhoto, 'longitude' | 'latitude'>[], is_qualified: number) =>
  photos.map((p) => ({ ...p, is_qualified }))

/**
 * Builds the plan without touching the database. All times are milliseconds derived from now, and
 * within an entry they must rise from stage to stage: the order at its destination is placed 180
 * minutes ago, departs at 175, arrives at 150, starts towing at 130 and reaches the destination at
 * 90. Departure has to stay more than 2 minutes after placed, because receiving_time is set to
 * placed plus 2 minutes.
 */
function seedOrders(now: number): SeedOrder[] {
  // The finish time of the order that must count as finished today. Shortly after midnight, half
  // an hour ago is still the day before: at 00:10 Beijing time it would be 23:40, so the start of
  // the day is taken instead. Only the finish is held to today; the earlier stages may fall on the
  // previous date.
  const today = Math.max(now - 30 * MINUTE, beijingDayStart(now))
  // 18:00 on the previous Beijing day, whatever the hour of now. The orders built on it reach back
  // at most 420 minutes, to 11:00, so all their stages stay within that one date.
  const yesterday = beijingDayStart(now) - 6 * 60 * MINUTE
  const ago = (minutes: number) => now - minutes * MINUTE
  // Grouped by status for reading, not by age; the caller sorts. Entries without order_status take
  // the default one. Some stages share a status and differ only by a time: departure_time
  // separates departed from merely accepted, and go_dest_time separates towing from on site.
  return [
    // Offered (2).
    {
      owner: 'demo', accepted: false, placed: ago(5),
      fields: {
        items_name: '搭电', is_appointment: 1, appointment_time: '18:30', means_payments: 'cash', facilitator_means_payments: 'cash',
        caseload: '北京市朝阳区望京街道阜通东大街6号', caseload_lng: 116.4806, caseload_lat: 39.9766,
        license_plate: '京N8K261', car_brand: '丰田 卡罗拉 白色', owners: '王先生', owners_phone: '13700001111',
        avatar: img('avatar-1'), scene_picture: scenes('scene-3'), remark: '车辆停在地下车库B2层',
        reminder_status: 1, reminder_details: '客户催单：请尽快联系车主',
        expected_total_distance: '6.2', expected_cost: '120元', expected_price: '120.00', nps_be: 1, nps_position: 'after',
      },
    },
    {
      owner: 'demo', accepted: false, placed: ago(12),
      fields: {
        ...tow('北京市丰台区南四环西路188号汽修厂', 116.3032, 39.8612), items_name: '拖车', is_accident: 1, is_pulley: 1, pulley_count: 2,
        caseload: '北京市海淀区中关村大街27号', caseload_lng: 116.3163, caseload_lat: 39.9789,
        license_plate: '京Q3M7P0', car_brand: '本田 雅阁 灰色', owners: '陈女士', owners_phone: '13700002222',
        avatar: img('avatar-2'), scene_picture: scenes('scene-1', 'scene-4'), remark: '前保险杠受损，需辅轮',
        expected_total_distance: '21.4', expected_cost: '380元', expected_price: '300.00', bargain_price: '80.00',
      },
    },
    {
      owner: 'demo', accepted: false, placed: ago(20),
      fields: {
        items_name: '换胎', caseload: '北京市东城区东直门外大街42号', caseload_lng: 116.4338, caseload_lat: 39.9421,
        license_plate: '京F2D905', owners: '刘先生', owners_phone: '', complaint_status: 1,
        complaint_details: '客户投诉：上次救援到场超时，请注意时效', driver_identity: 'self',
      },
    },
    // Accepted, not departed (3).
    {
      owner: 'demo', accepted: true, placed: ago(35),
      fields: {
        ...tow('北京市朝阳区东四环中路62号4S店', 116.4893, 39.9052), items_name: '拖车', order_status: STATUS.accepted,
        caseload: '北京市西城区西直门南大街2号', caseload_lng: 116.3552, caseload_lat: 39.9402,
        scene_picture: scenes('scene-2'), remark: '车主在车旁等候', nps_be: 1, nps_position: 'after',
      },
    },
    // Departed (3).
    {
      owner: 'demo', accepted: true, placed: ago(50),
      fields: {
        items_name: '送油', order_status: STATUS.accepted, departure_time: now - 40 * MINUTE, reminder_status: 1,
        reminder_details: '客户催单：车辆停在应急车道', caseload: '北京市朝阳区京通快速路双桥出口', caseload_lng: 116.4726, caseload_lat: 39.8964,
      },
    },
    // On site (4), single: arrival recorded, one on-site photo so far.
    {
      owner: 'demo', accepted: true, placed: ago(90),
      fields: {
        items_name: '搭电', order_status: STATUS.onSite, departure_time: now - 80 * MINUTE, arrive_rescue_time: now - 60 * MINUTE,
        means_payments: 'cash', facilitator_means_payments: 'online', nps_be: 1, nps_position: 'after',
        caseload: '北京市海淀区学院路30号', caseload_lng: 116.3541, caseload_lat: 39.9717, owner_signature: img('signature'),
      },
      photos: [groupPhoto, onSitePhotos[0]!],
    },
    // On site (4), tow, towing not begun.
    {
      owner: 'demo', accepted: true, placed: ago(100),
      fields: {
        ...tow('北京市大兴区西红门镇宏福路9号修理厂', 116.3301, 39.8585), items_name: '拖车', order_status: STATUS.onSite,
        departure_time: now - 95 * MINUTE, arrive_rescue_time: now - 70 * MINUTE, is_accident: 1, scene_picture: scenes('scene-4'),
        caseload: '北京市丰台区马家堡东路121号', caseload_lng: 116.3773, caseload_lat: 39.8569,
      },
      photos: [groupPhoto],
    },
    // Towing (4 with go_dest_time).
    {
      owner: 'demo', accepted: true, placed: ago(130),
      fields: {
        ...tow('北京市顺义区天竺镇府前一街5号4S店', 116.4667, 39.9590), items_name: '拖车', order_status: STATUS.onSite,
        departure_time: now - 125 * MINUTE, arrive_rescue_time: now - 100 * MINUTE, go_dest_time: now - 80 * MINUTE,
        facilitator_means_payments: 'cash', caseload: '北京市朝阳区机场高速五元桥', caseload_lng: 116.4701, caseload_lat: 39.9731,
        owner_signature: img('signature'), drivers_signature: img('signature'),
      },
      photos: [groupPhoto, ...onSitePhotos],
    },
    // At the destination (5).
    {
      owner: 'demo', accepted: true, placed: ago(180),
      fields: {
        ...tow('北京市石景山区鲁谷路74号维修中心', 116.3001, 39.8985), items_name: '拖车', order_status: STATUS.atDestination,
        departure_time: now - 175 * MINUTE, arrive_rescue_time: now - 150 * MINUTE, go_dest_time: now - 130 * MINUTE,
        arrive_dest_time: now - 90 * MINUTE, means_payments: 'cash', facilitator_means_payments: 'cash', nps_be: 1, nps_position: 'after',
        caseload: '北京市海淀区复兴路29号', caseload_lng: 116.3209, caseload_lat: 39.9071,
        owner_signature: img('signature'), drivers_signature: img('signature'),
      },
      photos: [groupPhoto, ...onSitePhotos, towPhotos[0]!],
    },
    // Finished, under review (6/0), today.
    {
      owner: 'demo', accepted: true, placed: today - 240 * MINUTE,
      fields: {
        items_name: '换胎', order_status: STATUS.finished, check_status: CHECK.underReview, departure_time: today - 200 * MINUTE,
        arrive_rescue_time: today - 170 * MINUTE, finish_time: today, income_cents: 8800,
        caseload: '北京市东城区王府井大街138号', caseload_lng: 116.4109, caseload_lat: 39.9145,
      },
      photos: [groupPhoto, ...onSitePhotos],
      otherPhotos: ['scene-3'],
    },
    // Finished, review failed (6/2): one photo rejected with its reason.
    {
      owner: 'demo', accepted: true, placed: yesterday - 240 * MINUTE,
      fields: {
        ...tow('北京市通州区新华西街58号汽修厂', 116.4726, 39.8702), items_name: '拖车', order_status: STATUS.finished,
        check_status: CHECK.failed, departure_time: yesterday - 200 * MINUTE, arrive_rescue_time: yesterday - 170 * MINUTE,
        go_dest_time: yesterday - 150 * MINUTE, arrive_dest_time: yesterday - 60 * MINUTE, finish_time: yesterday, income_cents: 26000,
        caseload: '北京市朝阳区广渠路36号', caseload_lng: 116.4489, caseload_lat: 39.8934,
      },
      photos: [
        ...reviewed([groupPhoto, ...onSitePhotos, towPhotos[0]!, towPhotos[2]!], 1),
        { ...towPhotos[1]!, is_qualified: -1, fail_reason: '门头招牌不清晰，请重新拍摄' },
      ],
    },
    // Finished, second review (6/3).
    {
      owner: 'demo', accepted: true, placed: yesterday - 420 * MINUTE,
      fields: {
        items_name: '搭电', order_status: STATUS.finished, check_status: CHECK.secondReview, departure_time: yesterday - 400 * MINUTE,
        arrive_rescue_time: yesterday - 380 * MINUTE, finish_time: yesterday - 300 * MINUTE, income_cents: 9000,
        caseload: '北京市西城区金融大街35号', caseload_lng: 116.3581, caseload_lat: 39.9173,
      },
      photos: reviewed([groupPhoto, ...onSitePhotos], 0),
    },
    // Finished and approved (6/1), with an added service.
    {
      owner: 'demo', accepted: true, placed: ago(3000),
      fields: {
        ...tow('北京市昌平区回龙观西大街9号4S店', 116.3301, 39.9750), items_name: '拖车', order_status: STATUS.finished,
        check_status: CHECK.approved, departure_time: now - 2950 * MINUTE, arrive_rescue_time: now - 2920 * MINUTE,
        go_dest_time: now - 2900 * MINUTE, arrive_dest_time: now - 2850 * MINUTE, finish_time: now - 2840 * MINUTE, income_cents: 30000,
        caseload: '北京市海淀区西三环北路100号', caseload_lng: 116.3102, caseload_lat: 39.9520, scene_picture: scenes('scene-1'),
        add_project: JSON.stringify([{ add_rescue_type: '辅轮', add_expected_arrival_course: '0', add_receivable_amount: '50.00' }]),
        owner_signature: img('signature'), drivers_signature: img('signature'), contact_signature: img('signature'),
      },
      photos: reviewed([groupPhoto, ...onSitePhotos, ...towPhotos], 1),
      otherPhotos: ['scene-2', 'scene-4'],
    },
    // Cancelled by the customer after acceptance (-1).
    {
      owner: 'demo', accepted: true, placed: ago(4000),
      fields: { items_name: '送油', order_status: STATUS.cancelled, caseload: '北京市朝阳区三里屯路19号', caseload_lng: 116.4551, caseload_lat: 39.9373 },
    },
    // Rejected by the worker (-2).
    {
      owner: 'demo', accepted: false, placed: ago(4500),
      fields: {
        items_name: '换胎', order_status: STATUS.rejected, reject_reason: '车辆故障，无法前往',
        caseload: '北京市丰台区丽泽路18号', caseload_lng: 116.3157, caseload_lat: 39.8655,
      },
    },
    // Closed (-3).
    {
      owner: 'demo', accepted: true, placed: ago(5000),
      fields: {
        items_name: '搭电', order_status: STATUS.closed, departure_time: now - 4990 * MINUTE, arrive_rescue_time: now - 4960 * MINUTE,
        finish_time: now - 4900 * MINUTE, caseload: '北京市东城区崇文门外大街3号', caseload_lng: 116.4177, caseload_lat: 39.8977,
      },
      photos: reviewed([groupPhoto, ...onSitePhotos], 1),
    },
    // The grab pool.
    {
      owner: 'pool', accepted: false, placed: ago(3),
      fields: {
        items_name: '搭电', caseload: '北京市朝阳区朝阳公园南路1号', caseload_lng: 116.4787, caseload_lat: 39.9336,
        license_plate: '京HX0915', owners: '赵先生', owners_phone: '13700003333', avatar: img('avatar-3'), scene_picture: scenes('scene-3'),
      },
    },
    {
      owner: 'pool', accepted: false, placed: ago(8),
      fields: {
        ...tow('北京市海淀区上地十街10号维修站', 116.3069, 39.9610), items_name: '拖车', caseload: '北京市海淀区北四环西路58号',
        caseload_lng: 116.3088, caseload_lat: 39.9759, license_plate: '京E7T312', owners: '孙女士', owners_phone: '13700004444',
      },
    },
    // The second worker's offers.
    {
      owner: 'second', accepted: false, placed: ago(6),
      fields: { items_name: '换胎', caseload: '北京市西城区德胜门外大街13号', caseload_lng: 116.3799, caseload_lat: 39.9550 },
    },
    {
      owner: 'second', accepted: false, placed: ago(15),
      fields: {
        ...tow('北京市朝阳区北苑路甲13号汽修厂', 116.4209, 39.9731), items_name: '拖车', caseload: '北京市东城区安定门外大街1号',
        caseload_lng: 116.4083, caseload_lat: 39.9512, means_payments: 'cash',
      },
    },
  ]
}

/**
 * Stores the plan, each order first and then its photos, which need the new row's id. It does not
 * look for orders already present, so every call inserts the full set again, and it opens no
 * transaction of its own: a caller that wants all or nothing has to wrap the call.
 */
export function seedDemoOrders(db: Database, now: number, workerIds: { demo: number; second: number }): void {
  const orders = createOrders(db)
  const photos = createOrderPhotos(db)
  const plan = seedOrders(now)
  // The oldest first, so ids and order numbers grow with the order time as they would in use.
  const byAge = [...plan].sort((a, b) => a.placed - b.placed)
  // The index after sorting gives the serial number, which runs on across dates: the closed order,
  // placed 5000 minutes ago, is the oldest and ends in 000101, and the newest of the twenty, a
  // pool order, ends in 000120.
  byAge.forEach((entry, i) => {
    const at = entry.placed
    // The owner's name doubles as the key into workerIds, so a new kind of owner needs a key there
    // too.
    const ownerId = entry.owner === 'pool' ? null : workerIds[entry.owner]
    // Later keys win: defaults, then the entry's fields, then the values derived from owner and
    // accepted. An offered demo order gets offered_to but no worker_id or receiving_time; the
    // cancelled one keeps all three, as it had been accepted. A pool order has neither worker set
    // and grab_pool at 1.
    const order: NewOrder = {
      ...defaultOrder(`TV${beijingDate(at)}${String(101 + i).padStart(6, '0')}`, at),
      ...entry.fields,
      offered_to: entry.owner === 'pool' ? null : ownerId,
      worker_id: entry.accepted ? ownerId : null,
      grab_pool: entry.owner === 'pool' ? 1 : 0,
      dispatch_time: at,
      receiving_time: entry.accepted ? at + 2 * MINUTE : null,
    }
    // The stored row, not the entry, is read from here on, because it also holds the values that
    // came from the defaults.
    const row = orders.create(order)
    // Photos are taken on site, after the arrival.
    const takenAt = row.arrive_rescue_time ?? at
    for (const photo of entry.photos ?? []) {
      // The coordinates come after the spread, and every photo gets the rescue place and the same
      // time, those of the destination stage included.
      photos.record(row.id, { ...photo, longitude: row.caseload_lng, latitude: row.caseload_lat }, takenAt)
    }
    // Runs for every order, with an empty list where no other photos are planned. Orders without
    // an arrival time have no photos of either kind, so the fallback to the placing time dates
    // none of them.
    photos.addOthers(row.id, (entry.otherPhotos ?? []).map(sandboxImagePath), takenAt)
  })
}
