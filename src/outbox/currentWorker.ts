/**
 * Who the logged-in session belongs to, for the outbox. The stored Worker
 * record is not proof of it: a logout keeps it, and right after the next
 * login it still names the worker before until the home screen replaces it.
 * What the phone knows for sure is the number the session was opened with;
 * before sending, the backend is asked once per session (`users_info`).
 */
import { parseWorker, users_info } from '@/api/account'
import type { ApiClient } from '@/common/utils/requset'
import type { Session } from '@/common/utils/session'
import { StorageKeys } from '@/common/utils/storageKeys'
import type { StoragePort } from '@/platform'
import type { OutboxWorker } from './entry'
import { isUnknown, NOBODY, phoneKey } from './worker'

/** The worker a Worker record names: its backend id (when it carries a valid one) and its phone. */
export function workerOf(record: unknown): OutboxWorker {
  const { id, phone } = parseWorker(record)
  return { id: Number.isSafeInteger(id) && id > 0 ? String(id) : '', phone: phoneKey(phone) }
}

export interface SessionWorker {
  token: string
  worker: OutboxWorker
}

export interface WorkerLookup {
  /** The token of the session now; '' when logged out. */
  token(): string
  /**
   * The worker of the session now without asking anyone: the one the backend
   * named for it, else the number it was opened with (and the stored
   * record's id when that record is of the same number); NOBODY when not sure.
   */
  known(): OutboxWorker
  /** The worker of the session now, asked of the backend once per session; null when that cannot be told now (offline, refused). */
  current(): Promise<SessionWorker | null>
}

export interface WorkerLookupDeps {
  api: ApiClient
  session: Session
  storage: Pick<StoragePort, 'get'>
}

export function createWorkerLookup({ api, session, storage }: WorkerLookupDeps): WorkerLookup {
  let named: SessionWorker | null = null
  let asking: { token: string; answer: Promise<SessionWorker | null> } | null = null
  session.onEnd(() => (named = null))

  async function ask(token: string): Promise<SessionWorker | null> {
    const reply = await api.send({ ...users_info(), loading: false })
    // Another session began meanwhile: the answer is about the one before.
    if (reply.code !== 200 || session.token() !== token) return null
    const record = workerOf(reply.data.details)
    const worker = { id: record.id, phone: record.phone || phoneKey(session.phone()) }
    if (isUnknown(worker)) return null
    named = { token, worker }
    return named
  }

  return {
    token: () => (session.isLoggedIn() ? session.token() : ''),
    known() {
      if (!session.isLoggedIn()) return NOBODY
      if (named?.token === session.token()) return named.worker
      const phone = phoneKey(session.phone())
      // Without the number the stored record may be the one the worker before left.
      if (phone === '') return NOBODY
      const record = workerOf(storage.get(StorageKeys.userInfo))
      return { id: record.phone === phone ? record.id : '', phone }
    },
    current() {
      const token = session.token()
      if (!session.isLoggedIn() || token === '') return Promise.resolve(null)
      if (named?.token === token) return Promise.resolve(named)
      if (asking?.token !== token) {
        const answer = ask(token).finally(() => {
          if (asking?.answer === answer) asking = null
        })
        asking = { token, answer }
      }
      return asking.answer
    },
  }
}
