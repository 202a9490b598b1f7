/**
 * The outbox: photos and signatures that could not leave the phone for lack
 * of network, kept in their order and sent by themselves once it is back.
 * An entry keeps its stored address as soon as its upload went through, so
 * a later attempt only records that address again and never uploads twice.
 * Each entry belongs to the worker who kept it and is sent only under that
 * worker's session; the entries of another wait for their own worker, and
 * an entry of no known worker goes only under the session that kept it.
 */
import type { ApiClient } from '@/common/utils/requset'
import type { UiPort } from '@/platform'
import type { SessionWorker, WorkerLookup } from './currentWorker'
import { OUTBOX_FORMAT, type NewOutboxEntry, type OutboxEntry } from './entry'
import { readEntry } from './readEntry'
import { isUnknown, sameWorker, sessionMark } from './worker'
import type * as Sending from './sending'
import type { OutboxStore } from './store'

/**
 * loaded: the entries of earlier runs are in; sent: recorded on the backend;
 * dropped: refused there, gone. Keeping tells nobody: the keeper shows its own entry.
 */
export type OutboxEvent = { type: 'loaded' } | { type: 'sent' | 'dropped'; entry: OutboxEntry }

export interface Outbox {
  /** The entries waiting, oldest first (empty until loaded). */
  readonly entries: readonly OutboxEntry[]
  /** Keeps an item for sending later; answers its id at once (the store is written in the background). */
  keep(entry: NewOutboxEntry): string
  /** Forgets a waiting entry (the worker took it off its slot). */
  discard(id: string): void
  /**
   * Sends the logged-in worker's waiting entries in order, each once; stops
   * when the network or the session is gone. A call while sending runs the
   * round again after.
   */
  drain(): Promise<void>
  /** Resolves once the entries of earlier runs are loaded. */
  ready(): Promise<void>
  onChange(listener: (event: OutboxEvent) => void): () => void
  /** Called after each keep, once the keeper has its entry; returns its cancel. */
  onKept(listener: () => void): () => void
}

export interface OutboxDeps {
  api: ApiClient
  ui: Pick<UiPort, 'toast'>
  store: OutboxStore
  /** Who is logged in: an entry goes only under its own worker's session. */
  workers: WorkerLookup
  /** Sending waits while this is false (logged out). */
  canSend?: () => boolean
  log?: { info?(message: string): void; warn(message: string, error?: unknown): void }
}

/** What sending one entry came to: done with it, the whole round has to wait, or only this entry does. */
type Sent = 'done' | 'wait' | 'fault'

// The sender brings the operations' catalogue: it is fetched when there is something to send, not with the first screen.
let sending: Promise<typeof Sending> | null = null
async function senderCode(log: OutboxDeps['log']): Promise<typeof Sending | null> {
  try {
    return await (sending ??= import('./sending'))
  } catch (error) {
    // Not fetched (no network and no cached copy): the round waits, the next one tries again.
    sending = null
    log?.warn('outbox sender not loaded', error)
    return null
  }
}

let made = 0
const newId = () => `${Date.now().toString(36)}-${(++made).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

export function createOutbox(deps: OutboxDeps): Outbox {
  const { api, ui, store, workers } = deps
  const entries: OutboxEntry[] = []
  const listeners = new Set<(event: OutboxEvent) => void>()
  const keptListeners = new Set<() => void>()
  const discarded = new Set<string>()
  let lastSeq = 0
  // Store writes run one after another, so a removal never overtakes its own put.
  let writes: Promise<void> = Promise.resolve()
  let draining: Promise<void> | null = null
  let again = false

  const emit = (event: OutboxEvent) => {
    for (const listener of [...listeners]) listener(event)
  }
  const write = (step: () => Promise<void>) => {
    writes = writes.then(step).catch((error: unknown) => deps.log?.warn('outbox store failed', error))
    return writes
  }
  const drop = (entry: OutboxEntry) => {
    const at = entries.findIndex((e) => e.id === entry.id)
    if (at >= 0) entries.splice(at, 1)
    void write(() => store.remove(entry.id))
  }

  const loaded = store.all().then(
    (values) => {
      const known = new Set(entries.map((e) => e.id))
      const stored: OutboxEntry[] = []
      for (const value of values) {
        const entry = readEntry(value)
        // Left in the store, not sent: it would stop every entry behind it.
        if (entry === null) deps.log?.warn('outbox entry set aside: not readable', value)
        else if (!known.has(entry.id)) stored.push(entry)
      }
      const unclaimable = stored.filter((e) => isUnknown(e.worker) && e.session === '').length
      if (unclaimable > 0) deps.log?.info?.(`outbox: ${unclaimable} entries of no known worker and session are kept, not sent`)
      entries.push(...stored)
      entries.sort((a, b) => a.seq - b.seq)
      lastSeq = Math.max(lastSeq, ...entries.map((e) => e.seq))
      emit({ type: 'loaded' })
    },
    (error: unknown) => deps.log?.warn('outbox not readable', error),
  )

  /** Sends one entry: done when recorded or refused; wait or fault when it is kept for a later round. */
  async function send(entry: OutboxEntry, me: SessionWorker, { uploadOf, recordingOf, verdictOf }: typeof Sending): Promise<Sent> {
    // A refusal that came under another session (a login meanwhile) says nothing of this entry: it waits for its worker.
    const underMe = () => workers.token() === me.token
    if (!underMe()) return 'wait'
    if (entry.address === '') {
      const reply = await uploadOf(api, entry)
      const verdict = verdictOf(reply)
      if (verdict === 'wait' || verdict === 'fault') return verdict
      if (verdict === 'refused' || reply.data.urls === '') return underMe() ? refused(entry, reply.msg) : 'wait'
      entry.address = reply.data.urls
      await write(() => store.put({ ...entry }))
    }
    // Taken off its slot while it was uploading: not wanted any more.
    if (discarded.has(entry.id)) return 'done'
    // A login while it uploaded: the recording waits for its own worker's session.
    if (!underMe()) return 'wait'
    const reply = await api.send(recordingOf(entry, entry.address))
    const verdict = verdictOf(reply)
    if (verdict === 'wait' || verdict === 'fault') return verdict
    if (verdict === 'refused') return underMe() ? refused(entry, reply.msg) : 'wait'
    drop(entry)
    if (reply.msg) ui.toast(reply.msg)
    emit({ type: 'sent', entry })
    return 'done'
  }

  function refused(entry: OutboxEntry, msg: string): 'done' {
    drop(entry)
    if (msg) ui.toast(msg)
    emit({ type: 'dropped', entry })
    return 'done'
  }

  /**
   * True when the entry is this worker's. One kept before the phone knew its
   * worker is claimed by the session that kept it, now that the backend has
   * named that session's worker; no other session may have it.
   */
  function isTheirs(entry: OutboxEntry, me: SessionWorker): boolean {
    if (isUnknown(entry.worker)) {
      if (entry.session === '' || entry.session !== sessionMark(me.token)) return false
      entry.worker = me.worker
      void write(() => store.put({ ...entry }))
      return true
    }
    return sameWorker(entry.worker, me.worker)
  }

  /**
   * Oldest first, each entry of the logged-in worker once. No network or an
   * ended session stops the round; a fault of one entry (a server error on
   * it, an entry that cannot be sent) only puts that one off to the next
   * round, so it never holds back the entries behind it.
   */
  async function pass(): Promise<void> {
    const tried = new Set<string>()
    for (;;) {
      if (deps.canSend && !deps.canSend()) return
      if (!entries.some((e) => !tried.has(e.id))) return
      const me = await workers.current()
      if (me === null) return
      const next = entries.find((e) => !tried.has(e.id) && isTheirs(e, me))
      if (next === undefined) return
      const sender = await senderCode(deps.log)
      if (sender === null) return
      tried.add(next.id)
      if ((await sendOrSetAside(next, me, sender)) === 'wait') return
    }
  }

  /**
   * An entry whose sending throws is taken out of the queue, so the ones
   * behind it still go; it stays in the store and its slot is freed.
   */
  async function sendOrSetAside(entry: OutboxEntry, me: SessionWorker, sender: typeof Sending): Promise<Sent> {
    try {
      return await send(entry, me, sender)
    } catch (error) {
      deps.log?.warn('outbox entry set aside: sending failed', error)
      const at = entries.findIndex((e) => e.id === entry.id)
      if (at >= 0) entries.splice(at, 1)
      emit({ type: 'dropped', entry })
      return 'done'
    }
  }

  // A drain asked for during a pass (the network came back meanwhile) gets a pass of its own.
  async function round(): Promise<void> {
    await loaded
    do {
      again = false
      await pass()
    } while (again)
  }

  return {
    entries,
    keep(fresh) {
      const seq = (lastSeq = Math.max(lastSeq + 1, Date.now()))
      const entry: OutboxEntry = { ...fresh, id: newId(), seq, format: OUTBOX_FORMAT, worker: workers.known(), session: sessionMark(workers.token()) }
      entries.push(entry)
      void write(() => store.put({ ...entry }))
      // After the keeper has the id: a listener may start a round at once.
      queueMicrotask(() => keptListeners.forEach((listener) => listener()))
      return entry.id
    },
    discard(id) {
      const entry = entries.find((e) => e.id === id)
      if (!entry) return
      discarded.add(id)
      drop(entry)
    },
    drain() {
      if (draining) {
        again = true
        return draining
      }
      draining = round()
        .catch((error: unknown) => deps.log?.warn('outbox round failed', error))
        .finally(() => (draining = null))
      return draining
    },
    ready: () => loaded,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    onKept(listener) {
      keptListeners.add(listener)
      return () => void keptListeners.delete(listener)
    },
  }
}
