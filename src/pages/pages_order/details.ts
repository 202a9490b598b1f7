import type { AppEnv } from '@/app/appEnv'
import { createReviewViewPage } from './reviewView'

/** The review view `pages/pages_order/details`: a finished order under review, failed review or second review. */
export const createDetailsPage = (env: AppEnv) => createReviewViewPage(env, 'details')
