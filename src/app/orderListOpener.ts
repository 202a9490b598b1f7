import type { NavigatorPort, PushPayload } from '@/platform'
import { asRecord } from '@/api/parse'
import type { AppEvents, EventBus } from './eventBus'
import { routeUrl } from './routes'

/** The home list a notice leads to: the accept list for an order offered to this worker ("share"), else the grab list. */
export const listOfPayload = (payload: PushPayload): AppEvents['update']['msg'] => (asRecord(payload).order_attribute === 'share' ? '接单' : '抢单')

/**
 * Switches to the home tab and then tells it which list to reload. Told once
 * the home screen is shown: its show step opens the accept list, and from
 * another tab it would otherwise land after the message and undo it.
 */
export async function openOrderList(navigator: Pick<NavigatorPort, 'switchTab'>, bus: EventBus, msg: AppEvents['update']['msg']): Promise<void> {
  await navigator.switchTab(routeUrl('index'))
  bus.emit('update', { msg })
}
