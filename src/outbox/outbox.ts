/**
 * The outbox: photos and signatures that could not leave the phone for lack
 * of network, kept in their order and sent by themselves once it is back.
 * An entry keeps its stored address as soon as its upload went through, so
 * a later attempt only records that address again and never uploads twice.
 */
import type { ApiClient } from '@/common/utils/requset'
import type { UiPort } from '@/platform'
import type { NewOutboxEntry, OutboxEntry } from './entry'
import { readEntry } from './readEntry'
import { recordingOf, uploadOf, verdictOf } from './sending'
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
  /** Sends the waiting entries in order until one has to wait; a call while sending runs the round again after. */
  drain(): Promise<void>
  /** Resolves once the entries of earlier runs are loaded. */
  ready(): Promise<void>
  onChange(listener: (event: OutboxEvent) => void): () => void
}

export interface OutboxDeps {
  api: ApiClient
  ui: Pick<UiPort, 'toast'>
  store: OutboxStore
  /** Sending waits while this is false (logged out). */
  canSend?: () => boolean
  log?: { warn(message: string, error?: unknown): void }
}

let made = 0
const newId = () => `${Date.now().toString(36)}-${(++made).toString(36)}-${Math.random().toString(36).slice(2, 8)}`

export function createOutbox(deps: OutboxDeps): Outbox {
  const { api, ui, store } = deps
  const entries: OutboxEntry[] = []
  const listeners = new Set<(event: OutboxEvent) => void>()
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
      entries.push(...stored)
      entries.sort((a, b) => a.seq - b.seq)
      lastSeq = Math.max(lastSeq, ...entries.map((e) => e.seq))
      emit({ type: 'loaded' })
    },
    (error: unknown) => deps.log?.warn('outbox not readable', error),
  )

  /** Sends one entry: true when it is done with (recorded or refused), false when it has to wait. */
  async function send(entry: OutboxEntry): Promise<boolean> {
    if (entry.address === '') {
      const reply = await uploadOf(api, entry)
      const verdict = verdictOf(reply)
      if (verdict === 'later') return false
      if (verdict === 'refused' || reply.data.urls === '') return refused(entry, reply.msg)
      entry.address = reply.data.urls
      await write(() => store.put({ ...entry }))
    }
    // Taken off its slot while it was uploading: not wanted any more.
    if (discarded.has(entry.id)) return true
    const reply = await api.send(recordingOf(entry, entry.address))
    const verdict = verdictOf(reply)
    if (verdict === 'later') return false
    if (verdict === 'refused') return refused(entry, reply.msg)
    drop(entry)
    if (reply.msg) ui.toast(reply.msg)
    emit({ type: 'sent', entry })
    return true
  }

  function refused(entry: OutboxEntry, msg: string): true {
    drop(entry)
    if (msg) ui.toast(msg)
    emit({ type: 'dropped', entry })
    return true
  }

  /** Oldest first, until one has to wait. */
  async function pass(): Promise<void> {
    for (let next = entries[0]; next !== undefined; next = entries[0]) {
      if (deps.canSend && !deps.canSend()) return
      if (!(await sendOrSetAside(next))) return
    }
  }

  /**
   * An entry whose sending throws is taken out of the queue, so the ones
   * behind it still go; it stays in the store and its slot is freed.
   */
  async function sendOrSetAside(entry: OutboxEntry): Promise<boolean> {
    try {
      return await send(entry)
    } catch (error) {
      deps.log?.warn('outbox entry set aside: sending failed', error)
      const at = entries.findIndex((e) => e.id === entry.id)
      if (at >= 0) entries.splice(at, 1)
      emit({ type: 'dropped', entry })
      return true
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
      const entry: OutboxEntry = { ...fresh, id: newId(), seq: (lastSeq = Math.max(lastSeq + 1, Date.now())) }
      entries.push(entry)
      void write(() => store.put({ ...entry }))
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
  }
}
