/** The operator's view of a worker's money: what the wallet shows and where each withdrawal went. */
import type { FastifyInstance } from 'fastify'
import type { OperatorWallet, OperatorWithdrawal } from '../../consoleReplies'
import type { Context } from '../../context'
import { asFields, text } from '../../http/params'
import { balanceInYuan, type WithdrawalRow } from '../../money/ledger'
import { formatMoney } from '../../money/money'
import { fail, type OperatorReply } from './operatorReply'

export type { OperatorWallet, OperatorWithdrawal } from '../../consoleReplies'

/**
 * Amounts are held in cents and leave as text with two decimals, so 1280 becomes `12.80`. The
 * account text and its id are passed on as the row holds them.
 */
const operatorWithdrawal = (row: WithdrawalRow): OperatorWithdrawal => ({
  id: row.id,
  extract_type: row.extract_type,
  price: formatMoney(row.price_cents),
  fee: formatMoney(row.fee_cents),
  account: row.account,
  account_id: row.account_id,
  created_at: row.created_at,
})

export function operatorWalletRoutes(api: FastifyInstance, ctx: Context): void {
  api.get('/api/wallet', (request, reply): OperatorReply<OperatorWallet> => {
    const worker = ctx.workers.byPhone(text(asFields(request.query).phone))
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    // The balance is worked out for the current moment, so it can differ between two calls. The
    // withdrawals are not sorted here: their order is the one the ledger returns, and the tests
    // expect the newest first.
    return {
      ok: true,
      ...balanceInYuan(ctx.ledger.balanceOf(worker.id, ctx.now())),
      withdrawals: ctx.ledger.withdrawalsOf(worker.id).map(operatorWithdrawal),
    }
  })
}
