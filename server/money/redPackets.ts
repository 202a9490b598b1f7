/*
 * Keeps red packets that a worker can turn into balance once. Creating one only stores a row; the
 * money reaches the worker when claiming stamps claimed_at and credits the balance in one
 * transaction. That null-until-claimed column is the sole record of whether a packet is spent.
 */
import type { Database } from 'better-sqlite3'

export interface RedPacketRow {
  id: number
  worker_id: number
  money_cents: number
  created_at: number
  claimed_at: number | null
}

export type ClaimResult = { ok: true; moneyCents: number } | { ok: false; reason: 'unknown' | 'claimed' }

export interface RedPackets {
  create(workerId: number, moneyCents: number, at: number): RedPacketRow
  /** Claims the worker's packet once, adding its money to the worker's balance in the same step. */
  claim(id: number, workerId: number, at: number): ClaimResult
}

export function createRedPackets(db: Database): RedPackets {
  const insert = db.prepare<[number, number, number]>('INSERT INTO red_packets (worker_id, money_cents, created_at) VALUES (?, ?, ?)')
  const byId = db.prepare<[number], RedPacketRow>('SELECT * FROM red_packets WHERE id = ?')
  const markClaimed = db.prepare<[number, number, number]>(
    'UPDATE red_packets SET claimed_at = ? WHERE id = ? AND worker_id = ? AND claimed_at IS NULL',
  )
  const credit = db.prepare<[number, number]>('UPDATE workers SET money_cents = money_cents + ? WHERE id = ?')

  const claim = db.transaction((id: number, workerId: number, at: number): ClaimResult => {
    const packet = byId.get(id)
    // Another worker's packet is as unknown to this one as a missing id.
    if (packet === undefined || packet.worker_id !== workerId) return { ok: false, reason: 'unknown' }
    // The update matches only while claimed_at is null, so a repeat claim changes no row and stops
    // before the credit. A 500-cent packet claimed twice adds 500, then answers 'claimed'.
    if (markClaimed.run(at, id, workerId).changes !== 1) return { ok: false, reason: 'claimed' }
    // Should this throw, the transaction rolls the claim mark back too, leaving the packet
    // claimable.
    credit.run(packet.money_cents, workerId)
    return { ok: true, moneyCents: packet.money_cents }
  })

  return {
    create(workerId, moneyCents, at) {
      const id = Number(insert.run(workerId, moneyCents, at).lastInsertRowid)
      const row = byId.get(id)
      if (row === undefined) throw new Error('red packet vanished after insert')
      return row
    },
    claim: (id, workerId, at) => claim(id, workerId, at),
  }
}
