import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { createExitScreenPage, RUNEMPTY_CONFIG } from './exitScreen'

/** The empty run `pages/pages_order/Runempty`: the vehicle drove out and did not serve. */
export const createRunemptyPage = (env: AppEnv, scope: PageScope) => createExitScreenPage(env, scope, RUNEMPTY_CONFIG)
