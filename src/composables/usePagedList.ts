import { reactive } from 'vue'
import { onPageUnload, useLatest, usePageTimers } from '@/app/pageScope'
import { createLatest, type Latest } from '@/app/latest'
import { createTimers, type Cancel, type Timers } from '@/app/timers'
import { addCut, cutsLine, cutsOf, mergeCuts, type Cuts } from '@/api/bounds'
import type { LogPort } from '@/platform'

/** idle: more may be asked for. loading: a request is out. done: nothing more to load. error: the last request failed. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * How one request ended for its caller: applied to the list, refused by the
 * backend, dropped (a newer request took its place, or the screen closed),
 * timed out (no reply at all), or skipped (not sent: the list was busy, done
 * or failed).
 */
export type LoadOutcome = 'applied' | 'refused' | 'dropped' | 'timeout' | 'skipped'

export interface PageWhere {
  page: number
  limit: number
}

/** What a page request answers: the envelope's code and the parsed page. */
export interface PageReply<T> {
  code: number | undefined
  /** `noList`: the reply had no list at all, so it tells nothing about the items. */
  data: { list: T[]; count: number; noList?: boolean }
}

export interface PagedListConfig<T, K> {
  /** Sends the request for one page of the list `key`; may never settle (transport failure). */
  fetch(key: K, where: Readonly<PageWhere>): Promise<PageReply<T>>
  /** The list shown first (a tab). */
  key: K
  limit?: number
  /** Past this without a reply the request counts as failed; a later reply is dropped. */
  staleAfterMs?: number
  /** Where a page that came larger than asked for is reported. */
  log?: Pick<LogPort, 'warn'>
}

export interface PagedListState<T, K> {
  /** The loaded elements, each `id` once, in the order of the pages. */
  items: T[]
  /** `page` is the last page whose reply was applied. */
  where: PageWhere
  /** `count` of the last applied reply. */
  total: number
  status: ListStatus
  /** The list the items belong to (and the one being requested). */
  key: K
}

export interface PagedList<T, K> {
  readonly state: PagedListState<T, K>
  /** Page 1 of `key` (default: the current list) replaces the items; switching lists empties them at once. */
  reload(key?: K): Promise<LoadOutcome>
  /** The page after the last applied one, appended; only while idle. */
  loadMore(): Promise<LoadOutcome>
  /** Sends the failed request again. */
  retry(): Promise<LoadOutcome>
  canLoadMore(): boolean
  /** Drops the request in flight and its timer; a screen's list does it when the screen closes. */
  dispose(): void
}

export const PAGE_LIMIT = 5
/** A little beyond the network time-out, after which no reply can come. */
export const LIST_STALE_MS = 65000

/** Elements whose `id` occurred earlier are dropped; the first occurrence keeps its place. */
export function dedupeById<T extends { id: unknown }>(items: readonly T[]): T[] {
  const seen = new Set<unknown>()
  return items.filter((item) => !seen.has(item.id) && (seen.add(item.id), true))
}

type Kind = 'reload' | 'more'

/**
 * List paging written once: explicit states, and a ticket per request, so
 * that only the newest request may change the list. A reply for a list or
 * page that is no longer current is dropped, and `page` moves on only when
 * its reply has been applied, so a failed page is asked for again.
 */
export function createPagedList<T extends { id: unknown }, K>(
  config: PagedListConfig<T, K>,
  timers: Timers = createTimers(),
  requests: Latest = createLatest(),
): PagedList<T, K> {
  const staleAfterMs = config.staleAfterMs ?? LIST_STALE_MS
  const state = reactive({
    items: [],
    where: { page: 1, limit: config.limit ?? PAGE_LIMIT },
    total: 0,
    status: 'idle',
    key: config.key,
  }) as PagedListState<T, K>

  let stale: Cancel | null = null
  let settleCurrent: ((outcome: LoadOutcome) => void) | null = null
  let failed: { kind: Kind; page: number } | null = null

  const clearStale = () => {
    stale?.()
    stale = null
  }

  /** Ends the request in flight for its caller; its reply, if any, will be dropped. */
  function supersede(outcome: LoadOutcome) {
    requests.drop()
    clearStale()
    const settle = settleCurrent
    settleCurrent = null
    settle?.(outcome)
  }

  /** At most the page size asked for: a larger reply would cost the screen far more than it shows. */
  function pageRows(reply: PageReply<T>, limit: number): T[] {
    const cuts: Cuts = {}
    addCut(cuts, 'list', reply.data.list.length - limit)
    mergeCuts(cuts, cutsOf(reply.data))
    const line = cutsLine(`page reply (limit ${limit})`, cuts)
    if (line !== null) config.log?.warn(line)
    return reply.data.list.slice(0, limit)
  }

  function apply(kind: Kind, page: number, limit: number, reply: PageReply<T>) {
    const before = kind === 'reload' ? [] : state.items
    const items = dedupeById([...before, ...pageRows(reply, limit)])
    const added = items.length - before.length
    state.items = items
    state.total = reply.data.count
    state.where.page = page
    // A page that adds nothing is the end too, so a short or miscounted list never asks forever.
    state.status = added === 0 || items.length === state.total ? 'done' : 'idle'
  }

  function request(kind: Kind, page: number): Promise<LoadOutcome> {
    supersede('dropped')
    const mine = requests.take()
    // A closed screen asks for nothing more: no reply could be applied.
    if (!mine.current) return Promise.resolve('dropped')
    const key = state.key
    const limit = state.where.limit
    state.status = 'loading'
    const fail = (outcome: LoadOutcome) => {
      failed = { kind, page }
      state.status = 'error'
      return outcome
    }
    return new Promise<LoadOutcome>((resolve) => {
      settleCurrent = resolve
      const finish = (outcome: LoadOutcome) => {
        if (!mine.current) return
        clearStale()
        settleCurrent = null
        resolve(outcome)
      }
      stale = timers.timeout(staleAfterMs, () => {
        if (!mine.current) return
        requests.drop()
        stale = null
        settleCurrent = null
        resolve(fail('timeout'))
      })
      config.fetch(key, { page, limit }).then(
        (reply) => {
          if (!mine.current) return
          // A reply without a list must not empty the list (or end it): it is kept and may be asked again.
          if (reply.code !== 200 || reply.data.noList === true) return finish(fail('refused'))
          apply(kind, page, limit, reply)
          finish('applied')
        },
        () => {
          if (mine.current) finish(fail('refused'))
        },
      )
    })
  }

  return {
    state,
    reload(key = state.key) {
      if (key !== state.key) {
        // The shown items belong to the old list; never show them under the new one.
        state.key = key
        state.items = []
        state.total = 0
        state.where.page = 1
      }
      return request('reload', 1)
    },
    loadMore() {
      if (state.status !== 'idle') return Promise.resolve('skipped')
      return request('more', state.where.page + 1)
    },
    retry() {
      if (state.status !== 'error' || failed === null) return Promise.resolve('skipped')
      return request(failed.kind, failed.page)
    },
    canLoadMore: () => state.status === 'idle',
    dispose() {
      supersede('dropped')
      if (state.status === 'loading') state.status = 'idle'
    },
  }
}

/** The paged list of the current screen: its stale timer and its requests are the screen's, and it is disposed when the screen closes. */
export function usePagedList<T extends { id: unknown }, K>(config: PagedListConfig<T, K>): PagedList<T, K> {
  const list = createPagedList(config, usePageTimers(), useLatest())
  onPageUnload(list.dispose)
  return list
}
