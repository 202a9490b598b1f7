/**
 * A worker's money: the balance (workers.money_cents), the part of it held
 * back, the withdrawals on their way out, and an entry for every change.
 * Every change checks and writes in one transaction, so two withdrawals
 * racing each other cannot both spend the same money.
 */
import type { Database } from 'better-sqlite3'
import { formatMoney } from './money'

/** A withdrawal reaches the worker's account this long after it was asked for. */
export const WITHDRAWAL_TRAVEL_MS = 24 * 3600_000

export type ExtractType = 'wechat' | 'alipay' | 'bank'
export type EntryKind = 'topup' | 'withdrawal' | 'order' | 'member' | 'earning'

export interface Balance {
  money: number
  frozen: number
  /** Withdrawn and still on the way. */
  delayed: number
  /** The balance less what is held back; never below 0. */
  withdrawable: number
}

export interface WithdrawalRow {
  id: number
  extract_type: ExtractType
  price_cents: number
  fee_cents: number
  account: string
  /** The stored account paid; null for WeChat and for records older than the column. */
  account_id: number | null
  voucher_url: string
  created_at: number
  arrives_at: number
}

export interface WithdrawalRequest {
  extractType: ExtractType
  priceCents: number
  feeCents: number
  /** Where the money goes, as shown to the worker. */
  account: string
  /** The stored account it goes to; null for the bound WeChat. */
  accountId: number | null
  voucherUrl: string
}

export type WithdrawOutcome = { ok: true; withdrawal: WithdrawalRow } | { ok: false; withdrawable: number }

export interface Ledger {
  balanceOf(workerId: number, at: number): Balance
  /** Adds money to the balance (a negative amount takes it away) with its entry. */
  credit(workerId: number, cents: number, kind: EntryKind, note: string, at: number): void
  /** Takes the amount from the balance unless it is more than the withdrawable part. */
  withdraw(workerId: number, request: WithdrawalRequest, at: number): WithdrawOutcome
  withdrawalsOf(workerId: number): WithdrawalRow[]
  setFrozen(workerId: number, cents: number): void
}

/** The balance's figures as the wallet shows them, yuan text. */
export const balanceInYuan = (b: Balance) => ({
  money: formatMoney(b.money),
  can_withdraw: formatMoney(b.withdrawable),
  freeze_money: formatMoney(b.frozen),
  delay_money: formatMoney(b.delayed),
})

/** The service charge of a withdrawal: 0.6 %, rounded to the nearest fen. */
export const withdrawalFee = (cents: number): number => Math.round((cents * 6) / 1000)

export function createLedger(db: Database): Ledger {
  const money = db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM workers WHERE id = ?')
  const frozen = db.prepare<[number], { frozen_cents: number }>('SELECT frozen_cents FROM wallets WHERE worker_id = ?')
  const delayed = db.prepare<[number, number], { total: number | null }>(
    'SELECT SUM(price_cents) AS total FROM withdrawals WHERE worker_id = ? AND arrives_at > ?',
  )
  const addMoney = db.prepare<[number, number]>('UPDATE workers SET money_cents = money_cents + ? WHERE id = ?')
  const entry = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO ledger_entries (worker_id, kind, amount_cents, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertWithdrawal = db.prepare<[number, string, number, number, string, number | null, string, number, number]>(
    `INSERT INTO withdrawals (worker_id, extract_type, price_cents, fee_cents, account, account_id, voucher_url, created_at, arrives_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const withdrawal = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const withdrawals = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE worker_id = ? ORDER BY created_at DESC, id DESC')
  const setFrozen = db.prepare<[number, number]>(
    'INSERT INTO wallets (worker_id, frozen_cents) VALUES (?, ?) ON CONFLICT(worker_id) DO UPDATE SET frozen_cents = excluded.frozen_cents',
  )

  const balanceOf = (workerId: number, at: number): Balance => {
    const held = money.get(workerId)?.money_cents ?? 0
    const frozenCents = frozen.get(workerId)?.frozen_cents ?? 0
    return { money: held, frozen: frozenCents, delayed: delayed.get(workerId, at)?.total ?? 0, withdrawable: Math.max(0, held - frozenCents) }
  }

  const credit = (workerId: number, cents: number, kind: EntryKind, note: string, at: number) => {
    addMoney.run(cents, workerId)
    entry.run(workerId, kind, cents, note, at)
  }

  const withdraw = db.transaction((workerId: number, request: WithdrawalRequest, at: number): WithdrawOutcome => {
    const { withdrawable } = balanceOf(workerId, at)
    if (request.priceCents > withdrawable) return { ok: false, withdrawable }
    credit(workerId, -request.priceCents, 'withdrawal', request.extractType, at)
    const id = Number(
      insertWithdrawal.run(
        workerId,
        request.extractType,
        request.priceCents,
        request.feeCents,
        request.account,
        request.accountId,
        request.voucherUrl,
        at,
        at + WITHDRAWAL_TRAVEL_MS,
      ).lastInsertRowid,
    )
    const row = withdrawal.get(id)
    if (row === undefined) throw new Error('withdrawal vanished after insert')
    return { ok: true, withdrawal: row }
  })

  return {
    balanceOf,
    credit: db.transaction(credit),
    withdraw,
    withdrawalsOf: (workerId) => withdrawals.all(workerId),
    setFrozen: (workerId, cents) => void setFrozen.run(workerId, cents),
  }
}
