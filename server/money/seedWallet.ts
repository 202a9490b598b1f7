/**
 * The demo worker's money and service history: top-ups, withdrawals with
 * vouchers (one still on its way), payout accounts, a held-back amount, and
 * a year of services across the areas, so every list and chart has data.
 */
import type { Database } from 'better-sqlite3'
import { createLedger, WITHDRAWAL_TRAVEL_MS, withdrawalFee, type ExtractType } from './ledger'
import { createPayoutAccounts } from './payoutAccounts'
import { sandboxImagePath } from '../media/sandboxImages'
import { AREA_TREE, createServiceRecords, districtsOf } from '../accounts/serviceRecords'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const SERVICES = ['拖车', '搭电', '换胎', '送油', '困境救援'] as const

interface PastWithdrawal {
  daysAgo: number
  type: Exclude<ExtractType, 'wechat'>
  cents: number
  account: string
}

const WITHDRAWALS: readonly PastWithdrawal[] = [
  { daysAgo: 0.1, type: 'alipay', cents: 20000, account: '张师傅 13800000000' },
  { daysAgo: 6, type: 'bank', cents: 150000, account: '张师傅 **** **** **** 0123' },
  { daysAgo: 19, type: 'alipay', cents: 88050, account: '张师傅 13800000000' },
  { daysAgo: 47, type: 'bank', cents: 230000, account: '张师傅 **** **** **** 0123' },
]

const TOPUPS: readonly { daysAgo: number; cents: number }[] = [
  { daysAgo: 3, cents: 10000 },
  { daysAgo: 25, cents: 50000 },
  { daysAgo: 60, cents: 20000 },
]

/** The same history on every seed: a small linear congruential sequence. */
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

function seedServices(db: Database, workerId: number, now: number): void {
  const records = createServiceRecords(db)
  const districts = AREA_TREE.flatMap(districtsOf)
  const next = sequence(20260105)
  // Most work near Beijing's busy districts, some further out.
  const pick = () => districts[Math.floor(next() ** 2 * districts.length)] ?? '110105'
  // Today: a few in the hours just past; before that about two a day for a year.
  const offsets = [0.5, 1.5, 3, 5].map((h) => h * HOUR_MS)
  for (let at = 6 * HOUR_MS; at < 365 * DAY_MS; at += (6 + next() * 14) * HOUR_MS) offsets.push(at)
  for (const offset of offsets) {
    records.record(workerId, {
      district: pick(),
      items_name: SERVICES[Math.floor(next() * SERVICES.length)] ?? '拖车',
      minutes: 30 + Math.floor(next() * 90),
      served_at: now - offset,
    })
  }
  records.setHours(workerId, 1280 * 60 + 25, SERVICES.slice(0, 4).join('、'))
}

export function seedWallet(db: Database, now: number, workers: { demo: number }): void {
  const { demo } = workers
  const ledger = createLedger(db)
  const accounts = createPayoutAccounts(db)
  const card = accounts.add(demo, { mode: 'bark', realname: '张师傅', account: '**** **** **** 0123', bank_account_name: '张师傅', bank_card_number: '6222021234567890123', bank_operating: '中国工商银行北京海淀支行' }, now - 90 * DAY_MS)
  const alipay = accounts.add(demo, { mode: 'alipay', realname: '张师傅', account: '13800000000', bank_account_name: '', bank_card_number: '', bank_operating: '' }, now - 80 * DAY_MS)
  ledger.setFrozen(demo, 5000)

  // The seeded balance is what is left after this history, so only the records are written, not the money.
  const entry = db.prepare<[number, string, number, string, number]>(
    'INSERT INTO ledger_entries (worker_id, kind, amount_cents, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const payment = db.prepare<[string, number, number, number, number]>(
    `INSERT INTO payments (trade_no, worker_id, kind, amount_cents, subject, status, created_at, settled_at) VALUES (?, ?, 'topup', ?, '账户充值', 'paid', ?, ?)`,
  )
  const withdrawal = db.prepare<[number, string, number, number, string, number, string, number, number]>(
    `INSERT INTO withdrawals (worker_id, extract_type, price_cents, fee_cents, account, account_id, voucher_url, created_at, arrives_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TOPUPS.forEach(({ daysAgo, cents }, i) => {
    const at = now - daysAgo * DAY_MS
    const trade = `5eed${String(i).padStart(28, '0')}`
    payment.run(trade, demo, cents, at, at + 60_000)
    entry.run(demo, 'topup', cents, trade, at + 60_000)
  })
  WITHDRAWALS.forEach(({ daysAgo, type, cents, account }, i) => {
    const at = now - daysAgo * DAY_MS
    const voucher = sandboxImagePath(i % 2 === 0 ? 'sample-handover' : 'sample-guidepost')
    const paid = type === 'bank' ? card : alipay
    withdrawal.run(demo, type, cents, withdrawalFee(cents), account, paid.id, voucher, at, at + WITHDRAWAL_TRAVEL_MS)
    entry.run(demo, 'withdrawal', -cents, type, at)
  })
  seedServices(db, demo, now)
}
