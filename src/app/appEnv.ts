import type { Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { createApiClient, type ApiClient } from '@/common/utils/requset'
import { createSession, type Session } from '@/common/utils/session'
import { createEventBus, type EventBus } from './eventBus'
import { createReportSignals, type ReportSignals } from './locationReporter'
import { sendToLogin } from './router/loginRedirect'
import { createOutbox, type Outbox } from '@/outbox/outbox'
import { createWorkerLookup } from '@/outbox/currentWorker'
import { defaultOutboxStore, type OutboxStore } from '@/outbox/store'

/** What every screen's page model is given: the platform ports and the app services. */
export interface AppEnv {
  platform: Platform
  config: AppConfig
  session: Session
  api: ApiClient
  bus: EventBus
  /** What the position reporter last saw; read by the tracking-health line. */
  tracking: ReportSignals
  /** Photos and signatures kept for lack of network: kept by the screens, sent by the app root. */
  outbox: Outbox
}

export function createAppEnv(platform: Platform, config: AppConfig, outboxStore: OutboxStore = defaultOutboxStore()): AppEnv {
  const session = createSession(platform.storage)
  // An ended session sends the worker to the login screen.
  const api = createApiClient(platform, config, session, () => sendToLogin(platform))
  const bus = createEventBus((event, error) => platform.log.warn(`handler of ${event} failed`, error))
  const outbox = createOutbox({
    api,
    ui: platform.ui,
    store: outboxStore,
    workers: createWorkerLookup({ api, session, storage: platform.storage }),
    canSend: () => session.isLoggedIn(),
    log: platform.log,
  })
  return { platform, config, session, api, bus, tracking: createReportSignals(), outbox }
}
