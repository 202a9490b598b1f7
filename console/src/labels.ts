/** How the console words times and codes. */
import type { ConsoleWorker, PushDelivery } from '../../server/consoleReplies'
import { CHECK_STATUS, ORDER_STATUS } from '../../src/orders/orderStatus'

const clock = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/** Beijing time, as the workers read it. */
export const timeOf = (ms: number | null): string => (ms === null ? '—' : clock.format(new Date(ms)))

export const jobStatusLabel = (status: number): string => (status === 1 ? '接单中' : status === 3 ? '休息中' : `状态 ${status}`)

/**
 * What the dispatcher can count on of a worker now: a logged-out worker is
 * not on duty whatever his last status, and one whose phone has gone quiet
 * says since when.
 */
export function presenceOf(worker: Pick<ConsoleWorker, 'logged_in' | 'online' | 'last_position'>, now: number): { label: string; note: string } {
  if (!worker.logged_in) return { label: '已退出登录', note: '' }
  if (worker.online) return { label: '在线', note: '' }
  const at = worker.last_position?.received_at
  if (at === undefined) return { label: '离线', note: '尚无位置' }
  const minutes = Math.floor(Math.max(0, now - at) / 60_000)
  return { label: '离线', note: minutes < 1 ? '位置不到 1 分钟未更新' : `位置 ${minutes} 分钟未更新` }
}

export const orderKindLabel = (oddEven: string): string => (oddEven === 'double' ? '拖车' : '单地点')

export const coordText = (longitude: number, latitude: number): string => `${longitude.toFixed(5)}, ${latitude.toFixed(5)}`

export const paymentMeans = [
  { value: 'online', label: '线上支付' },
  { value: 'cash', label: '现金' },
] as const

/** The stage times of an order, in road order. */
export const stageTimes = [
  ['dispatch_time', '派单'],
  ['receiving_time', '接单'],
  ['departure_time', '出发'],
  ['arrive_rescue_time', '到达救援地'],
  ['go_dest_time', '前往目的地'],
  ['arrive_dest_time', '到达目的地'],
  ['finish_time', '完成'],
] as const

/** Only images this sandbox serves are shown. */
export const isOwnImage = (address: string): boolean => address.startsWith('/') && !address.startsWith('//')

/** A stage photo's caption by the names the phone shows; the raw keys only for a slot the sandbox does not name. */
export const photoCaption = (photo: { uniques: string; tags: string; stage_name: string | null; slot_name: string | null }): string =>
  photo.stage_name !== null && photo.slot_name !== null ? `${photo.stage_name} · ${photo.slot_name}` : `${photo.uniques} · ${photo.tags}`

/** The signature tiles by the names the phone gives them. */
export const signatureLabels = { owner: '车主签名', driver: '司机签名', contact: '接车人签名' } as const

/**
 * What the dispatcher hears after a push: the push reaching no phone is said, not hidden behind "done",
 * and so is a phone reached only through the push service (its app closed or in the background).
 */
export function deliveryNotice(done: string, { delivered, via }: PushDelivery): string {
  if (delivered === 0) return `${done}，但师傅离线：推送未送达任何手机`
  return delivered > via.stream ? `${done}，经推送服务送达` : done
}

/** One badge per order: a finished order's colour says where its review stands. */
export function statusTagType(order: { order_status: number; check_status: number }): 'primary' | 'success' | 'warning' | 'danger' {
  if (order.order_status !== ORDER_STATUS.finished) return 'primary'
  if (order.check_status === CHECK_STATUS.approved) return 'success'
  return order.check_status === CHECK_STATUS.failed ? 'danger' : 'warning'
}
