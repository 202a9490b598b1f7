/**
 * The services a worker has done, by district, and the worker's hours: what
 * the statistics screen and the personal centre's working time count.
 */
import type { Database } from 'better-sqlite3'

export interface AreaNode {
  label: string
  value: string
  children: AreaNode[]
}

/**
 * A node made without children is a district. Each call gets its own empty array, so nodes share
 * no child list.
 */
const area = (label: string, value: string, children: AreaNode[] = []): AreaNode => ({ label, value, children })

/** Province → city → district; services are recorded by district code. */
export const AREA_TREE: readonly AreaNode[] = [
  area('北京市', '110000', [
    area('北京市', '110100', [
      area('东城区', '110101'),
      area('西城区', '110102'),
      area('朝阳区', '110105'),
      area('丰台区', '110106'),
      area('海淀区', '110108'),
    ]),
  ]),
  area('天津市', '120000', [area('天津市', '120100', [area('和平区', '120101'), area('河西区', '120103')])]),
  area('河北省', '130000', [
    area('石家庄市', '130100', [area('长安区', '130102'), area('桥西区', '130104')]),
    area('廊坊市', '131000', [area('安次区', '131002'), area('广阳区', '131003')]),
  ]),
]

/**
 * Searches depth first, testing a node before its children, and passes undefined up when a whole
 * subtree has no match. For '130104' it exhausts the 110000 and 120000 branches, then goes down
 * 130000 and 130100.
 */
export function findArea(value: string, nodes: readonly AreaNode[] = AREA_TREE): AreaNode | undefined {
  for (const node of nodes) {
    if (node.value === value) return node
    const below = findArea(value, node.children)
    if (below !== undefined) return below
  }
  return undefined
}

/** The district codes at and under a node. */
export function districtsOf(node: AreaNode): string[] {
  // A leaf gives its own code and a wider area those of its leaves in tree order: 130000 gives
  // 130102, 130104, 131002, 131003. flatMap also passes an index, so a second parameter added here
  // would receive it.
  return node.children.length === 0 ? [node.value] : node.children.flatMap(districtsOf)
}

/**
 * Field names match the selected columns, since rows are returned without mapping.
 */
export interface ServiceRecord {
  district: string
  items_name: string
  minutes: number
  served_at: number
}

export interface ServiceRecords {
  /** The worker's services served in [from, to], oldest first. */
  between(workerId: number, from: number, to: number): ServiceRecord[]
  record(workerId: number, service: ServiceRecord): void
  servedMinutes(workerId: number): number
  hoursOf(workerId: number): { online_minutes: number; items: string }
  setHours(workerId: number, onlineMinutes: number, items: string): void
}

export function createServiceRecords(db: Database): ServiceRecords {
  // BETWEEN includes both bounds; id settles the order of services with the same served_at.
  const between = db.prepare<[number, number, number], ServiceRecord>(
    'SELECT district, items_name, minutes, served_at FROM service_records WHERE worker_id = ? AND served_at BETWEEN ? AND ? ORDER BY served_at, id',
  )
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO service_records (worker_id, district, items_name, minutes, served_at) VALUES (?, ?, ?, ?, ?)',
  )
  // SUM over no rows still yields one row, with a null total, which servedMinutes turns into 0.
  const minutes = db.prepare<[number], { total: number | null }>('SELECT SUM(minutes) AS total FROM service_records WHERE worker_id = ?')
  const hours = db.prepare<[number], { online_minutes: number; items: string }>('SELECT online_minutes, items FROM work_hours WHERE worker_id = ?')
  // Replaces the worker's stored values rather than adding to them. The conflict clause needs
  // worker_id to be unique in work_hours.
  const setHours = db.prepare<[number, number, string]>(
    `INSERT INTO work_hours (worker_id, online_minutes, items) VALUES (?, ?, ?)
     ON CONFLICT(worker_id) DO UPDATE SET online_minutes = excluded.online_minutes, items = excluded.items`,
  )
  return {
    between: (workerId, from, to) => between.all(workerId, from, to),
    record: (workerId, s) => void insert.run(workerId, s.district, s.items_name, s.minutes, s.served_at),
    servedMinutes: (workerId) => minutes.get(workerId)?.total ?? 0,
    // A worker without a row reads as zero minutes and no items; nothing is inserted.
    hoursOf: (workerId) => hours.get(workerId) ?? { online_minutes: 0, items: '' },
    setHours: (workerId, onlineMinutes, items) => void setHours.run(workerId, onlineMinutes, items),
  }
}
