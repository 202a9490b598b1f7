import type { SystemPort } from '@/platform'
import { routeUrl } from '@/app/routes'
import type { UpdateCheckMember, UpdateDeps } from './updateCheckRequest'

export type { UpdateCheckMember, UpdateDeps, UpdateInfo } from './updateCheckRequest'

export const UPDATE_ROUTE = routeUrl('update')

export const isAndroid = (system: SystemPort) => system.systemText().includes('Android')

/**
 * The update check request of the app root, the login screen and settings:
 * asks the update service for a newer version and, when one is offered,
 * stores it and runs the update check. Android only: elsewhere nothing of it
 * is even fetched, and on Android its code arrives with the first check.
 */
export async function requestUpdateCheck(deps: UpdateDeps, member: UpdateCheckMember): Promise<void> {
  if (!isAndroid(deps.system)) return
  let request: typeof import('./updateCheckRequest')
  try {
    request = await import('./updateCheckRequest')
  } catch (error) {
    // Like a check the service did not answer.
    if (member !== 'settings') deps.log.info('失败了..', error)
    return
  }
  await request.sendUpdateCheck(deps, member)
}
