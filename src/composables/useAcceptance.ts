/**
 * What an acceptance carries, read at the tap. A position read when the
 * screen was shown may be from before the first fix (just after a login), so
 * the tap takes the reporter's latest fix, or a fix of its own when that is
 * old or missing.
 */
import type { AppEnv } from '@/app/appEnv'
import { usePageTimers } from '@/app/pageScope'
import { orderreceiving } from '@/api/catalogue'
import { asText } from '@/api/parse'
import type { RequestDescription } from '@/common/utils/requset'
import { StorageKeys } from '@/common/utils/storageKeys'
import { parsePosition, type Position } from '@/common/utils/storedPosition'
import type { OrderRecord } from '@/orders/orderRecord'

/** A fix the reporter stored this recently is used as it is. */
export const FRESH_FIX_MS = 10_000
/** How long a tap waits for a fix of its own before it goes on without one. */
export const TAP_FIX_WAIT_MS = 3000

export interface TapPosition {
  /** GCJ-02; null when there is none to send. */
  position: Position | null
  /** The stored place name (the reporter fills it); '' when none. */
  addressName: string
}

/**
 * The reader for the current screen. It never fails: a fix that is refused
 * or slower than `TAP_FIX_WAIT_MS` leaves what is stored, so the phone's
 * positioning never keeps a worker from an order.
 */
export function useTapPosition(env: AppEnv): () => Promise<TapPosition> {
  const { storage, geolocation } = env.platform
  const timers = usePageTimers()

  async function stored(): Promise<TapPosition> {
    const [location, addressName] = await Promise.all([storage.getAsync(StorageKeys.location), storage.getAsync(StorageKeys.addressName)])
    return { position: parsePosition(location), addressName: asText(addressName) }
  }

  /** One fix, or null when refused or too slow; the wait is the screen's, so a closed screen leaves no timer. */
  function ownFix(): Promise<Position | null> {
    return new Promise((resolve) => {
      const stop = timers.timeout(TAP_FIX_WAIT_MS, () => resolve(null))
      const done = (position: Position | null) => {
        stop()
        resolve(position)
      }
      geolocation.getLocation().then(
        (result) => done(result.ok ? { longitude: result.fix.longitude, latitude: result.fix.latitude } : null),
        () => done(null),
      )
    })
  }

  return async () => {
    const { lastFixAt } = env.tracking
    if (lastFixAt > 0 && Date.now() - lastFixAt < FRESH_FIX_MS) {
      const kept = await stored()
      if (kept.position) return kept
    }
    const fix = await ownFix()
    const kept = await stored()
    return fix ? { ...kept, position: fix } : kept
  }
}

/**
 * `orderreceiving` for an order, built at the tap: the position (left out
 * while there is none) and, unless from the grab list, the place name.
 */
export function useAcceptRequest(env: AppEnv) {
  const tapPosition = useTapPosition(env)
  return (order: Pick<OrderRecord, 'id' | 'order_id'>, withAddress: boolean) => async (): Promise<RequestDescription<unknown>> => {
    const { position, addressName } = await tapPosition()
    const params: Record<string, unknown> = { odd: order.order_id }
    if (position) Object.assign(params, position)
    if (withAddress) params.driver_join_location = addressName
    return orderreceiving(order.id, params)
  }
}
