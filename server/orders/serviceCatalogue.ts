/**
 * The services a worker may issue an order for, by area. The form asks with
 * the phone's position (WGS-84 "longitude,latitude") and gets what is on
 * offer there; the full catalogue is asked without one and lists every
 * service, in the same order, so a choice is matched by its key.
 */
import { pass, stop, type Checked } from '../http/checked'
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'

export type ServiceAttribute = 'single' | 'double'

export interface Service {
  /** The key; travels on as the order's `rescue_type`. */
  items: string
  items_name: string
  attribute: ServiceAttribute
  icon: SandboxImageName
}

export const SERVICES: readonly Service[] = [
  { items: 'tuoche', items_name: '拖车', attribute: 'double', icon: 'service-tow' },
  { items: 'dadian', items_name: '搭电', attribute: 'single', icon: 'service-jump' },
  { items: 'huantai', items_name: '换胎', attribute: 'single', icon: 'service-tyre' },
  { items: 'songyou', items_name: '送油', attribute: 'single', icon: 'service-fuel' },
  { items: 'kunjing', items_name: '困境救援', attribute: 'double', icon: 'service-winch' },
  { items: 'kaisuo', items_name: '开锁', attribute: 'single', icon: 'service-unlock' },
]

interface Area {
  name: string
  /** Rough WGS-84 boxes [west, south, east, north]; the first area holding a point wins. */
  box: readonly [number, number, number, number]
  services: readonly string[]
}

const AREAS: readonly Area[] = [
  { name: '北京市', box: [115.4, 39.4, 117.5, 41.1], services: SERVICES.map((s) => s.items) },
  { name: '天津市', box: [116.7, 38.5, 118.1, 40.3], services: ['tuoche', 'dadian', 'huantai', 'songyou'] },
  { name: '河北省', box: [113.4, 36.0, 119.9, 42.6], services: ['tuoche', 'dadian', 'huantai'] },
]

export const MSG_NO_SERVICE = '当前区域暂未开通服务'
export const MSG_BAD_COORDS = '位置信息格式错误'

const DEGREES = /^-?\d{1,3}(?:\.\d{1,12})?$/

/** The area of a "longitude,latitude" text, null outside every area. */
export function areaOf(coords: string): Checked<Area | null> {
  const parts = coords.split(',')
  if (parts.length !== 2 || !parts.every((p) => DEGREES.test(p))) return stop(MSG_BAD_COORDS)
  const [lng, lat] = parts.map(Number) as [number, number]
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return stop(MSG_BAD_COORDS)
  const area = AREAS.find(({ box: [w, s, e, n] }) => lng >= w && lng <= e && lat >= s && lat <= n)
  return pass(area ?? null)
}

/** What is on offer at `coords`, or the whole catalogue when none are sent; refused outside every area. */
export function servicesAt(coords: string): Checked<readonly Service[]> {
  if (coords === '') return pass(SERVICES)
  const area = areaOf(coords)
  if (!area.ok) return area
  if (area.value === null) return stop(MSG_NO_SERVICE)
  const offered = area.value.services
  return pass(SERVICES.filter((s) => offered.includes(s.items)))
}

export const serviceByKey = (items: string): Service | undefined => SERVICES.find((s) => s.items === items)

export const iconOf = (service: Service): string => sandboxImagePath(service.icon)
