/** Which photo stages an order has reached, and which of them its details show. */
import { ORDER_STATUS } from '../../src/orders/orderStatus'
import type { OrderRow } from './orderRow'
import { isOver } from './orderStates'
import { photoStages, type PhotoStage } from './photoGroups'

type StagedOrder = Pick<OrderRow, 'order_status' | 'odd_even' | 'go_dest_time'>

/** The photo stages an order has reached; the last one is its current stage. */
export function reachedStages(row: StagedOrder): PhotoStage[] {
  const upTo = (last: PhotoStage) => photoStages.slice(0, photoStages.indexOf(last) + 1)
  switch (row.order_status) {
    case ORDER_STATUS.accepted:
      return upTo('rescue_arrival')
    case ORDER_STATUS.onSite:
      return upTo(row.odd_even === 'double' && row.go_dest_time !== null ? 'towing' : 'on_site')
    case ORDER_STATUS.atDestination:
      return upTo('destination')
    case ORDER_STATUS.finished:
      return [...photoStages]
    // An order ended without service got as far as where its exit is offered.
    case ORDER_STATUS.closed:
      return upTo('rescue_arrival')
    case ORDER_STATUS.refunded:
      return upTo('on_site')
    default:
      return []
  }
}

/** Photos are shown for the current stage while the order runs, and for every stage once it is over. */
export function shownStages(row: StagedOrder): PhotoStage[] {
  const reached = reachedStages(row)
  return isOver(row) ? reached : reached.slice(-1)
}
