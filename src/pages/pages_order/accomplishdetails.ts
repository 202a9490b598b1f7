import type { AppEnv } from '@/app/appEnv'
import { createReviewViewPage } from './reviewView'

/** The completed view `pages/pages_order/accomplishdetails`: an approved, empty-run or failed order. */
export const createAccomplishdetailsPage = (env: AppEnv) => createReviewViewPage(env, 'accomplishdetails')
