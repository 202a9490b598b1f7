import type { Platform } from '@/platform'
import type { AppConfig } from '@/config'
import { createApiClient, type ApiClient } from '@/common/utils/requset'
import { createSession, type Session } from '@/common/utils/session'
import { createEventBus, type EventBus } from './eventBus'
import { createReportSignals, type ReportSignals } from './locationReporter'

/** What every screen's page model is given: the platform ports and the app services. */
export interface AppEnv {
  platform: Platform
  config: AppConfig
  session: Session
  api: ApiClient
  bus: EventBus
  /** What the position reporter last saw; read by the tracking-health line. */
  tracking: ReportSignals
}

export function createAppEnv(platform: Platform, config: AppConfig): AppEnv {
  const session = createSession(platform.storage)
  const api = createApiClient(platform, config, session)
  const bus = createEventBus((event, error) => platform.log.warn(`handler of ${event} failed`, error))
  return { platform, config, session, api, bus, tracking: createReportSignals() }
}
