/** The app's one outbox, shared by the screens that keep items and the app root that sends them. */
import type { EventBus } from '@/app/eventBus'
import type { ApiClient } from '@/common/utils/requset'
import type { Session } from '@/common/utils/session'
import type { Platform } from '@/platform'
import { createOutbox, type Outbox } from './outbox'
import { defaultOutboxStore, type OutboxStore } from './store'

export interface OutboxHost {
  bus: EventBus
  api: ApiClient
  session: Session
  platform: Pick<Platform, 'ui' | 'log'>
}

// One per app run: the bus is the app's own.
const outboxes = new WeakMap<EventBus, Outbox>()

export function outboxOf(host: OutboxHost, store: () => OutboxStore = defaultOutboxStore): Outbox {
  let outbox = outboxes.get(host.bus)
  if (!outbox) {
    outbox = createOutbox({ api: host.api, ui: host.platform.ui, store: store(), canSend: () => host.session.isLoggedIn(), log: host.platform.log })
    outboxes.set(host.bus, outbox)
  }
  return outbox
}
