/**
 * VIP membership: the plans on sale, and each worker's membership with the
 * date it ends. A membership starts when its payment settles; buying again
 * while one runs adds the years to its end rather than starting over.
 */
import type { Database } from 'better-sqlite3'
import { beijingTime } from '../beijingTime'

/** A duration a plan is sold for; `uniques` is its key, unique across all plans. */
export interface PlanOption {
  years: number
  price_cents: number
  uniques: string
}

export interface Plan {
  id: number
  title: string
  rights: readonly string[]
  options: readonly PlanOption[]
}

/** The plans in the order the membership screen lists them. */
export const PLANS: readonly Plan[] = [
  {
    id: 1,
    title: '白银会员',
    rights: ['优先派单', '专属客服', '救援保险'],
    options: [
      { years: 1, price_cents: 19_900, uniques: 'silver-1y' },
      { years: 2, price_cents: 35_800, uniques: 'silver-2y' },
      { years: 3, price_cents: 49_900, uniques: 'silver-3y' },
    ],
  },
  {
    id: 2,
    title: '黄金会员',
    rights: ['优先派单', '专属客服', '救援保险', '提现免手续费', '培训课程'],
    options: [
      { years: 1, price_cents: 39_900, uniques: 'gold-1y' },
      { years: 3, price_cents: 99_900, uniques: 'gold-3y' },
    ],
  },
]

export const planById = (id: number): Plan | undefined => PLANS.find((plan) => plan.id === id)

/** The right that spares a member the withdrawal charge. */
export const FEE_FREE_RIGHT = '提现免手续费'

/** Whether a running membership's plan spares its withdrawals the charge. */
export const waivesWithdrawalFee = (membership: Membership | undefined): boolean =>
  membership !== undefined && (planById(membership.plan_id)?.rights.includes(FEE_FREE_RIGHT) ?? false)

/** The option of the plan with that key, if the plan sells it. */
export const optionOf = (plan: Plan, uniques: string): PlanOption | undefined => plan.options.find((option) => option.uniques === uniques)

/** What a membership payment is for: `<plan id>:<option key>`. */
export const paymentReference = (plan: Plan, option: PlanOption): string => `${plan.id}:${option.uniques}`

export function purchaseOf(reference: string): { plan: Plan; option: PlanOption } | undefined {
  const [id, uniques = ''] = reference.split(':')
  const plan = planById(Number(id))
  const option = plan === undefined ? undefined : optionOf(plan, uniques)
  return plan === undefined || option === undefined ? undefined : { plan, option }
}

export interface Membership {
  worker_id: number
  plan_id: number
  title: string
  started_at: number
  ends_at: number
}

/** The moment `years` calendar years after `ms`. */
export function yearsAfter(ms: number, years: number): number {
  const date = new Date(ms)
  date.setUTCFullYear(date.getUTCFullYear() + years)
  return date.getTime()
}

/** What the app reads of a worker's membership, in the Worker record and from `is_vip`. */
export interface VipStatus {
  /** 1 while a membership runs. */
  is_vip: number
  vip_title: string
  /** The Beijing date the membership ends, "YYYY-MM-DD"; "" without one. */
  vip_end_time: string
}

export const NO_VIP: VipStatus = { is_vip: 0, vip_title: '', vip_end_time: '' }

export function vipStatusOf(membership: Membership | undefined): VipStatus {
  if (membership === undefined) return NO_VIP
  return { is_vip: 1, vip_title: membership.title, vip_end_time: beijingTime(membership.ends_at).slice(0, 10) }
}

export interface Memberships {
  /** The worker's membership while it runs at `at`. */
  activeOf(workerId: number, at: number): Membership | undefined
  /** Starts the plan's membership, or adds its years to the one that runs. */
  grant(workerId: number, plan: Plan, option: PlanOption, at: number): Membership
}

export function createMemberships(db: Database): Memberships {
  const byWorker = db.prepare<[number], Membership>('SELECT * FROM memberships WHERE worker_id = ?')
  const upsert = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO memberships (worker_id, plan_id, title, started_at, ends_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (worker_id) DO UPDATE SET plan_id = excluded.plan_id, title = excluded.title,
       started_at = excluded.started_at, ends_at = excluded.ends_at`,
  )

  const activeOf = (workerId: number, at: number) => {
    const held = byWorker.get(workerId)
    return held !== undefined && held.ends_at > at ? held : undefined
  }

  return {
    activeOf,
    grant(workerId, plan, option, at) {
      const running = activeOf(workerId, at)
      const startedAt = running?.started_at ?? at
      const endsAt = yearsAfter(running?.ends_at ?? at, option.years)
      upsert.run(workerId, plan.id, plan.title, startedAt, endsAt)
      return { worker_id: workerId, plan_id: plan.id, title: plan.title, started_at: startedAt, ends_at: endsAt }
    },
  }
}
