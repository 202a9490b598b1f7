import type { AppEnv } from '@/app/appEnv'

/** One service that earned a commission. */
export interface CommissionRow {
  date: string
  service: string
  amount: string
  commission: string
}

export const COMMISSION_COLUMNS = ['日期', '服务类型', '服务金额', '佣金(元)'] as const
/** The table holds one sample row until commission data exists. */
export const COMMISSION_ROWS: readonly CommissionRow[] = [{ date: '2024/05/25', service: '拖车', amount: '1000', commission: '2000' }]

/** The promotion detail page `pages/pages_my/promotiondetailsmingxi`: the commissions of a recruited worker. */
export function createPromotionDetailsMingxiPage(env: AppEnv) {
  const { navigator } = env.platform
  return {
    rows: COMMISSION_ROWS,
    back: () => navigator.navigateBack(),
  }
}
