import type { AppEnv } from '@/app/appEnv'
import { createExitScreenPage, RESCUEFAILED_CONFIG } from './exitScreen'

/** The failed rescue `pages/pages_order/Rescuefailed`: a tow order that could not be served on site. */
export const createRescuefailedPage = (env: AppEnv) => createExitScreenPage(env, RESCUEFAILED_CONFIG)
