/**
 * Who the logged-in session belongs to, for the outbox. The stored Worker
 * record is not proof of it: a logout keeps it, and right after the next
 * login it still names the worker before until the home screen replaces it.
 * Before sending, the backend is asked once per session (`users_info`).
 */
import { parseWorker, users_info } from '@/api/account'
import type { ApiClient } from '@/common/utils/requset'
import type { Session } from '@/common/utils/session'
import { StorageKeys } from '@/common/utils/storageKeys'
import type { StoragePort } from '@/platform'

/** A worker as the outbox names it: the backend id, or the phone number when the record carries no id; '' when neither. */
export function workerKeyOf(record: unknown): string {
  const { id, phone } = parseWorker(record)
  if (Number.isSafeInteger(id) && id > 0) return String(id)
  return phone.trim()
}

export interface SessionWorker {
  token: string
  worker: string
}

export interface WorkerLookup {
  /** The token of the session now; '' when logged out. */
  token(): string
  /**
   * The worker of the session now without asking anyone: the one the backend
   * named for it, else the stored record's unless that record was left by a
   * session that ended in this run; '' when not sure.
   */
  known(): string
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
  // The record a logout leaves behind names the worker who left, not who logs in next.
  let leftBehind: string | null = null

  const stored = () => workerKeyOf(storage.get(StorageKeys.userInfo))
  session.onEnd(() => {
    leftBehind = stored()
    named = null
  })

  async function ask(token: string): Promise<SessionWorker | null> {
    const reply = await api.send({ ...users_info(), loading: false })
    // Another session began meanwhile: the answer is about the one before.
    if (reply.code !== 200 || session.token() !== token) return null
    const worker = workerKeyOf(reply.data.details)
    if (worker === '') return null
    named = { token, worker }
    return named
  }

  return {
    token: () => (session.isLoggedIn() ? session.token() : ''),
    known() {
      const token = session.token()
      if (named?.token === token) return named.worker
      const worker = stored()
      return session.isLoggedIn() && worker !== leftBehind ? worker : ''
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
