import type { Database } from 'better-sqlite3'
import { sandboxImagePath, type SandboxImageName } from '../media/sandboxImages'

/** The list the message centre shows. */
export const NOTICE_KIND = 0

export interface SeedMessage {
  icon: SandboxImageName
  title: string
  mark: string
  /** How long before the seeding it was sent. */
  agoMs: number
}

const HOUR_MS = 3600_000

/** Every worker's notices in a new sandbox, newest first. */
export const seedMessages: readonly SeedMessage[] = [
  { icon: 'service-tow', title: '新订单提醒', mark: '您有一笔拖车订单待接单，请及时处理', agoMs: 1 * HOUR_MS },
  { icon: 'service-jump', title: '订单审核通过', mark: '您完成的搭电订单已审核通过，服务费已计入钱包', agoMs: 5 * HOUR_MS },
  { icon: 'service-tyre', title: '照片审核未通过', mark: '订单的施救前照片不清晰，请在订单中心重新上传', agoMs: 26 * HOUR_MS },
  { icon: 'notice-announcement', title: '平台公告', mark: '春节期间高速救援补贴上调，详情请咨询调度中心', agoMs: 72 * HOUR_MS },
]

const SEEDED_KEY = 'messages_seeded_at'

/**
 * Gives every worker the seeded notices once per database, also to a file
 * made before the message centre existed; a worker's deletions stay deleted.
 */
export function seedMessagesOnce(db: Database, now: number): void {
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY)
  if (seeded !== undefined) return
  const workers = db.prepare<[], number>('SELECT id FROM workers ORDER BY id').pluck().all()
  const insert = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO messages (worker_id, kind, icon, title, mark, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (const worker of workers) {
      // Oldest first, so ids follow the sending order.
      for (const m of [...seedMessages].reverse()) insert.run(worker, NOTICE_KIND, sandboxImagePath(m.icon), m.title, m.mark, now - m.agoMs)
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED_KEY, new Date(now).toISOString())
  })()
}
