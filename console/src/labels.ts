/** How the console words times and codes. */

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

export const orderKindLabel = (oddEven: string): string => (oddEven === 'double' ? '拖车' : '单地点')

export const checkLabels: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核不通过', 3: '复审中' }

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
