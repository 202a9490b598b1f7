import type { AppEnv } from '@/app/appEnv'
import { createExitScreenPage, RUNEMPTY_CONFIG } from './exitScreen'

/** The empty run `pages/pages_order/Runempty`: the vehicle drove out and did not serve. */
export const createRunemptyPage = (env: AppEnv) => createExitScreenPage(env, RUNEMPTY_CONFIG)
