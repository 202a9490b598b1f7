/** The worker's stored payout accounts (Alipay, bank card) and the bound WeChat identity. */
import type { Database } from 'better-sqlite3'

/** As the account operations name them: the bank card is "bark". */
export type PayoutMode = 'wechat' | 'alipay' | 'bark'

/**
 * Rows come straight from SELECT * with no mapping, so these property names have to match the
 * table's column names.
 */
export interface PayoutAccountRow {
  id: number
  worker_id: number
  mode: PayoutMode
  account: string
  realname: string
  bank_account_name: string
  bank_card_number: string
  bank_operating: string
  created_at: number
}

/**
 * What the caller supplies; the id comes from the insert, and the owner and time from the
 * arguments of add. No field is optional, so an Alipay account passes empty strings for the bank
 * fields.
 */
export type NewPayoutAccount = Omit<PayoutAccountRow, 'id' | 'worker_id' | 'created_at'>

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

/**
 * On 'taken' nothing has been written, and the worker's earlier binding, if there was one, stands.
 */
export type BindOutcome = 'bound' | 'taken'

export interface PayoutAccounts {
  /** The worker's accounts of the mode, newest first. */
  list(workerId: number, mode: PayoutMode): PayoutAccountRow[]
  /** The worker's own account of that id; another worker's reads as none. */
  find(workerId: number, id: number): PayoutAccountRow | undefined
  add(workerId: number, account: NewPayoutAccount, at: number): PayoutAccountRow
  /** False unless the account is the worker's own. */
  remove(workerId: number, id: number): boolean
  wechatOf(workerId: number): WechatIdentity | undefined
  /** Binds (or re-binds) the worker's WeChat; an identity bound to another worker is refused. */
  bindWechat(workerId: number, identity: WechatIdentity, at: number): BindOutcome
}

/**
 * Prepares every statement once up front, so both tables must already exist when this is called.
 */
export function createPayoutAccounts(db: Database): PayoutAccounts {
  // Newest means highest id; created_at plays no part, so a backdated account still sorts by its
  // id.
  const list = db.prepare<[number, string], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE worker_id = ? AND mode = ? ORDER BY id DESC')
  const byId = db.prepare<[number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE id = ?')
  const owned = db.prepare<[number, number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE id = ? AND worker_id = ?')
  const insert = db.prepare(
    `INSERT INTO payout_accounts (worker_id, mode, account, realname, bank_account_name, bank_card_number, bank_operating, created_at)
     VALUES (@worker_id, @mode, @account, @realname, @bank_account_name, @bank_card_number, @bank_operating, @created_at)`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM payout_accounts WHERE id = ? AND worker_id = ?')
  const wechat = db.prepare<[number], WechatIdentity>('SELECT openid, unionid, nickname, avatar FROM wechat_bindings WHERE worker_id = ?')
  const ownerOfOpenid = db.prepare<[string], { worker_id: number }>('SELECT worker_id FROM wechat_bindings WHERE openid = ?')
  // One row per worker: a second bind overwrites the identity and bound_at in place, which also
  // frees the former openid for another worker. The conflict clause relies on worker_id being
  // unique in the table.
  const bind = db.prepare(
    `INSERT INTO wechat_bindings (worker_id, openid, unionid, nickname, avatar, bound_at) VALUES (@worker_id, @openid, @unionid, @nickname, @avatar, @bound_at)
     ON CONFLICT(worker_id) DO UPDATE SET openid = excluded.openid, unionid = excluded.unionid, nickname = excluded.nickname,
       avatar = excluded.avatar, bound_at = excluded.bound_at`,
  )

  return {
    list: (workerId, mode) => list.all(workerId, mode),
    find: (workerId, id) => owned.get(id, workerId),
    add(workerId, account, at) {
      // The spread comes first so that worker_id and created_at from the arguments win over any
      // such keys carried in by account.
      const id = Number(insert.run({ ...account, worker_id: workerId, created_at: at }).lastInsertRowid)
      const row = byId.get(id)
      if (row === undefined) throw new Error('payout account vanished after insert')
      return row
    },
    // A missing id and another worker's id both delete zero rows, so the caller can't tell them
    // apart.
    remove: (workerId, id) => remove.run(id, workerId).changes > 0,
    wechatOf: (workerId) => wechat.get(workerId),
    bindWechat: db.transaction((workerId: number, identity: WechatIdentity, at: number): BindOutcome => {
      // Lookup and write share one transaction, so no other bind can slip in between. If openid X
      // belongs to worker 7, worker 7 passes and refreshes the row, while worker 8 gets 'taken'.
      const owner = ownerOfOpenid.get(identity.openid)
      if (owner !== undefined && owner.worker_id !== workerId) return 'taken'
      bind.run({ ...identity, worker_id: workerId, bound_at: at })
      return 'bound'
    }),
  }
}
