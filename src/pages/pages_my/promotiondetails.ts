import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'

/** A recruited worker as the promotion table shows it. */
export interface PromotionRow {
  name: string
  verified: string
  serviceVerified: string
  registered: string
  commission: string
}

export const PROMOTION_COLUMNS = ['姓名', '是否实名认证', '是否服务认证', '注册日期', '佣金(元)', '操作'] as const
/** The table holds one sample row until recruitment data exists. */
export const PROMOTION_ROWS: readonly PromotionRow[] = [{ name: '操作员', verified: '是', serviceVerified: '是', registered: '2024/05/25', commission: '1000' }]
export const EMPTY_TEXT = '暂无更多数据'

/** The promotion details `pages/pages_my/promotiondetails`: the recruited workers, each opening its commissions. */
export function createPromotionDetailsPage(env: AppEnv) {
  const { navigator } = env.platform
  return {
    rows: PROMOTION_ROWS,
    openDetail: () => void navigator.navigateTo(routeUrl('promotiondetailsmingxi')),
    back: () => navigator.navigateBack(),
  }
}
