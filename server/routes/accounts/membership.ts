/**
 * VIP membership: the plans on sale, buying one through the Alipay
 * stand-in, and whether the worker is a member now. The membership is
 * granted only when its payment settles.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import { createMemberships, optionOf, paymentReference, planById, PLANS, purchaseOf, vipStatusOf, type Plan } from '../../accounts/membership'
import { formatMoney } from '../../money/money'
import type { OperationRoutes } from '../../http/operationRoutes'
import { pathId } from '../../orders/orderAccess'
import { forWorker } from '../../accounts/workerCall'
import { text } from '../../http/params'
import { paymentOrder } from '../../money/payments'

export const MSG_UNKNOWN_PLAN = '会员套餐不存在'
export const MSG_UNKNOWN_OPTION = '请选择开通时长'

const planView = (plan: Plan) => ({
  id: plan.id,
  title: plan.title,
  rights: plan.rights.map((label) => ({ label })),
  vip_day: plan.options.map((option) => ({ day: option.years, price: formatMoney(option.price_cents), uniques: option.uniques })),
})

export function membershipRoutes(ops: OperationRoutes, ctx: Context): void {
  const { payments } = ctx
  const memberships = createMemberships(ctx.db)

  payments.settleWith('member', (payment, at) => {
    const purchase = purchaseOf(payment.reference)
    // Payments are only made for plans on sale, so a reference that names none is a broken row.
    if (purchase === undefined) throw new Error(`membership payment ${payment.trade_no} names no plan: ${payment.reference}`)
    memberships.grant(payment.worker_id, purchase.plan, purchase.option, at)
  })

  ops.serve('get_member', forWorker(() => ok(PLANS.map(planView), '获取成功')))

  ops.serve('member_pay', forWorker(({ request, worker, params }) => {
    const id = pathId(request)
    const plan = id === null ? undefined : planById(id)
    if (plan === undefined) return refuse(MSG_UNKNOWN_PLAN)
    const option = optionOf(plan, text(params.uniques))
    if (option === undefined) return refuse(MSG_UNKNOWN_OPTION)
    if (text(params.from) !== 'ali') return refuse('不支持的支付方式')
    const payment = payments.create(
      { workerId: worker.id, kind: 'member', amountCents: option.price_cents, subject: `${plan.title}${option.years}年`, reference: paymentReference(plan, option) },
      ctx.now(),
    )
    return ok(paymentOrder(payment), '下单成功')
  }))

  ops.serve('is_vip', forWorker(({ worker }) => ok(vipStatusOf(memberships.activeOf(worker.id, ctx.now())), '获取成功')))
}
