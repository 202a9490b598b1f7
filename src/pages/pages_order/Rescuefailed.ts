import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { createExitScreenPage, RESCUEFAILED_CONFIG } from './exitScreen'

/** The failed rescue `pages/pages_order/Rescuefailed`: a tow order that could not be served on site. */
export const createRescuefailedPage = (env: AppEnv, scope: PageScope) => createExitScreenPage(env, scope, RESCUEFAILED_CONFIG)
