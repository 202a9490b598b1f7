/*
 * Drives the paged list through its whole life against a backend that answers only when the test
 * tells it to. A test starts a request, keeps the promise of its outcome, then answers, refuses or
 * ignores the recorded call and checks outcome and state together. Because replies can be given
 * late or out of order, races between lists, reloads and further pages are played step by step.
 * Fake timers stand under it all, so the stale time passes on command and leftover timers can be
 * counted. The later groups tie the list to a page scope and feed it pages beyond the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageScope, withPageScope } from '@/app/pageScope'
import { createPagedList, dedupeById, usePagedList, type PageReply, type PageWhere } from './usePagedList'
import { settle } from '@/test/testEnv'
import { noteCuts } from '@/api/bounds'

type Row = { id: number }
type Tab = 'grab' | 'accept'

/** A backend whose every page request waits until the test answers it. */
function scriptedBackend() {
  const calls: { key: Tab; where: PageWhere; answer(reply: PageReply<Row>): void; fail(): void }[] = []
  // The query is copied when the call is made, so a recorded `where` keeps the page that was asked
  // for even if the list changes its own object afterwards.
  const fetch = (key: Tab, where: Readonly<PageWhere>) =>
    new Promise<PageReply<Row>>((resolve, reject) => calls.push({ key, where: { ...where }, answer: resolve, fail: () => reject(new Error('x')) }))
  // Valid only once a request is out. It moves on with each new request, so a test that wants to
  // answer an older one must hold that call before starting the next.
  const last = () => calls[calls.length - 1]!
  return { calls, fetch, last }
}

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }))
/**
 * `count` is given apart from the ids, so a reply can claim a total that disagrees with its rows.
 */
const pageOf = (ids: number[], count: number): PageReply<Row> => ({ code: 200, data: { list: rows(...ids), count } })
/**
 * Carries well-formed empty data beside the 500, so a list that looked at the data alone would
 * wipe its rows and total.
 */
const refusedPage = (): PageReply<Row> => ({ code: 500, data: { list: [], count: 0 } })
const ids = (list: { state: { items: Row[] } }) => list.state.items.map((r) => r.id)

let backend: ReturnType<typeof scriptedBackend>
/**
 * Reads `backend` when called, so it belongs inside a test, after `beforeEach` has set up a fresh
 * backend.
 */
const makeList = (staleAfterMs?: number) => createPagedList<Row, Tab>({ fetch: backend.fetch, key: 'accept', staleAfterMs })

beforeEach(() => {
  // Has to come before a list starts a request: a stale timer set on the real clock would be
  // neither advanced nor counted here.
  vi.useFakeTimers()
  backend = scriptedBackend()
})
afterEach(() => vi.useRealTimers())

describe('dedupeById', () => {
  it('keeps the first occurrence of each id in place', () => {
    expect(dedupeById(rows(3, 1, 3, 2, 1)).map((r) => r.id)).toEqual([3, 1, 2])
  })
})

describe('reload and load more', () => {
  it('reloads page 1 with limit 5, then appends the next page and drops ids seen before', async () => {
    const list = makeList()
    const first = list.reload()
    expect(list.state.status).toBe('loading')
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 9))
    expect(await first).toBe('applied')
    expect(backend.calls[0]!.where).toEqual({ page: 1, limit: 5 })
    expect(list.state).toMatchObject({ total: 9, status: 'idle', where: { page: 1, limit: 5 } })

    // Id 5 comes on both pages, as when a row shifts while the user scrolls: ten rows arrive, nine
    // are kept.
    const more = list.loadMore()
    expect(backend.last().where).toEqual({ page: 2, limit: 5 })
    backend.last().answer(pageOf([5, 6, 7, 8, 9], 9))
    expect(await more).toBe('applied')
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(list.state.where.page).toBe(2)
  })

  it('advances page only when the reply has arrived and asks a failed page again', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 12))
    await settle()

    const more = list.loadMore()
    // Page 2 is already asked for, yet the state still says 1. Were it advanced on sending, the
    // refusal below would make the next request skip to page 3.
    expect(list.state.where.page).toBe(1)
    backend.last().answer(refusedPage())
    expect(await more).toBe('refused')
    expect(list.state).toMatchObject({ status: 'error', where: { page: 1 } })
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])

    // After an error, scrolling sends nothing; only `retry` asks again, and it repeats page 2.
    expect(await list.loadMore()).toBe('skipped')
    void list.retry()
    expect(backend.last().where.page).toBe(2)
    backend.last().answer(pageOf([6, 7], 12))
    await settle()
    expect(list.state.where.page).toBe(2)
  })

  it('treats a request that rejects like a refusal', async () => {
    const list = makeList()
    const first = list.reload()
    backend.last().fail()
    // The rejection ends in the outcome, not in a throw, so callers may drop the promise with
    // `void`.
    expect(await first).toBe('refused')
    expect(list.state.status).toBe('error')
  })

  it('shows the rows of the same list while its reload is out, so the screen keeps its height and scroll', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 9))
    await settle()
    void list.reload()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 9))
    await settle()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    expect(list.state.status).toBe('idle')
  })

  it('keeps the items of the same list when its reload is refused', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2], 2))
    await settle()
    void list.reload()
    backend.last().answer(refusedPage())
    await settle()
    expect(ids(list)).toEqual([1, 2])
    expect(list.state.status).toBe('error')
  })

  it.each<[string, 'reload' | 'loadMore', number]>([
    ['a reload', 'reload', 1],
    ['a further page', 'loadMore', 2],
  ])('keeps the items, the page and the count when %s comes back without a list, and asks it again on retry', async (_case, ask, page) => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 9))
    await settle()
    const asked = list[ask]()
    // Code 200 with an empty list and count 0 would otherwise read as a finished, empty list;
    // `noList` makes it count as refused, so total stays 9 and not 0.
    backend.last().answer({ code: 200, data: { list: [], count: 0, noList: true } })
    expect(await asked).toBe('refused')
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    expect(list.state).toMatchObject({ total: 9, status: 'error', where: { page: 1 } })
    void list.retry()
    expect(backend.last().where.page).toBe(page)
  })

  it('retries a failed reload as page 1', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(refusedPage())
    await settle()
    void list.retry()
    expect(backend.calls.map((c) => c.where.page)).toEqual([1, 1])
  })

  it('sends nothing for load more while a request is out', async () => {
    const list = makeList()
    void list.reload()
    expect(list.canLoadMore()).toBe(false)
    expect(await list.loadMore()).toBe('skipped')
    expect(backend.calls).toHaveLength(1)
  })

  // The count ends the list when it equals the rows held (3 of 3), and an empty first page ends it
  // whatever the count says (0 of 4). A count below the rows held is not believed: 5 rows against
  // 3 leaves the list open for more.
  it.each([
    ['a full first page of more', [1, 2, 3, 4, 5], 9, 'idle'],
    ['exactly count elements', [1, 2, 3], 3, 'done'],
    ['an empty first page', [], 0, 'done'],
    ['an empty first page with a stale count', [], 4, 'done'],
    ['more elements than count', [1, 2, 3, 4, 5], 3, 'idle'],
  ] as const)('after a reload with %s the list is %s', async (_case, page, count, status) => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([...page], count))
    await settle()
    expect(list.state.status).toBe(status)
  })

  it('ends when a further page adds nothing new', async () => {
    const list = makeList()
    void list.reload()
    // Count 0 against five rows leaves the list open, so only the next page can end it: 4 and 5
    // are both held already, nothing is added, and the status turns to 'done'.
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 0))
    await settle()
    void list.loadMore()
    backend.last().answer(pageOf([4, 5], 0))
    await settle()
    expect(list.state.status).toBe('done')
    expect(await list.loadMore()).toBe('skipped')
  })
})

describe('request generation', () => {
  it('drops a slow reply for a list that is no longer current', async () => {
    const list = makeList()
    const grab = list.reload('grab')
    const slowGrab = backend.last()
    const accept = list.reload('accept')
    // Resolves although the grab request is still unanswered: the newer reload settles the older
    // one, so no caller waits on a slow backend.
    expect(await grab).toBe('dropped')
    backend.last().answer(pageOf([10, 11], 2))
    expect(await accept).toBe('applied')

    slowGrab.answer(pageOf([90, 91, 92], 3))
    await settle()
    expect(list.state.key).toBe('accept')
    expect(ids(list)).toEqual([10, 11])
  })

  it('drops a load-more reply that arrives after a reload', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 20))
    await settle()
    void list.loadMore()
    const lateMore = backend.last()
    void list.reload()
    backend.last().answer(pageOf([1, 2, 3, 4, 5], 20))
    await settle()
    lateMore.answer(pageOf([6, 7, 8, 9, 10], 20))
    await settle()
    expect(ids(list)).toEqual([1, 2, 3, 4, 5])
    expect(list.state.where.page).toBe(1)
  })

  it('empties the items at once when switching lists, so old rows never show under the new one', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1, 2], 2))
    await settle()
    void list.reload('grab')
    // Checked before any reply to the new list, so the clearing must happen in the `reload` call
    // itself.
    expect(list.state).toMatchObject({ items: [], key: 'grab', total: 0 })
    backend.last().answer(refusedPage())
    await settle()
    expect(list.state.items).toEqual([])
  })

  it('counts a request without a reply as failed after the stale time and drops its late reply', async () => {
    const list = makeList(1000)
    const first = list.reload()
    const late = backend.last()
    // Exactly the stale time is enough to give the request up.
    vi.advanceTimersByTime(1000)
    expect(await first).toBe('timeout')
    expect(list.state.status).toBe('error')
    late.answer(pageOf([1], 1))
    await settle()
    expect(list.state.items).toEqual([])
    expect(list.state.status).toBe('error')
  })

  it('leaves no timer behind once a reply has come, or after dispose', async () => {
    const list = makeList()
    void list.reload()
    backend.last().answer(pageOf([1], 1))
    await settle()
    expect(vi.getTimerCount()).toBe(0)

    const pending = list.reload()
    list.dispose()
    // `dispose` settles the open request too, so whoever awaits it is released.
    expect(await pending).toBe('dropped')
    expect(vi.getTimerCount()).toBe(0)
    backend.last().answer(pageOf([7], 1))
    await settle()
    expect(ids(list)).toEqual([1])
  })
})

describe('on a screen', () => {
  it('is disposed when the screen closes: the request in flight is dropped and its stale timer is the screen\'s', async () => {
    const scope = createPageScope('page-list')
    const list = withPageScope(scope, () => usePagedList<Row, Tab>({ fetch: backend.fetch, key: 'accept' }))
    const pending = list.reload()
    // The one active timer is the stale timer of the open request, held by the page scope and not
    // by the global clock alone.
    expect(scope.timers.active).toBe(1)
    scope.hooks.onUnload()
    expect(await pending).toBe('dropped')
    // Back to 'idle', not left at 'loading' and not shown as an error, since nobody is there to
    // retry.
    expect(list.state.status).toBe('idle')
    expect(scope.timers.active).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    backend.last().answer(pageOf([1], 1))
    await settle()
    expect(list.state.items).toEqual([])
  })

  it('asks for nothing once the screen is closed, and leaves the list as it was', async () => {
    const scope = createPageScope('page-list-closed')
    const list = withPageScope(scope, () => usePagedList<Row, Tab>({ fetch: backend.fetch, key: 'accept' }))
    scope.hooks.onUnload()
    expect(await list.reload()).toBe('dropped')
    // 'dropped' rather than 'skipped': a closed screen is told apart from a list that merely has
    // nothing to ask now.
    expect(await list.loadMore()).toBe('dropped')
    expect(backend.calls).toHaveLength(0)
    expect(list.state.status).toBe('idle')
  })
})

describe('a page larger than asked for', () => {
  const warnings = () => {
    const lines: string[] = []
    return { lines, log: { warn: (line: string) => void lines.push(line) } }
  }

  it.each<[string, number, number[]]>([
    ['5000 rows', 5000, [1, 2, 3, 4, 5]],
    ['one row too many', 6, [1, 2, 3, 4, 5]],
  ])('%s: keeps the page size in reply order and says once how many were dropped', async (_label, size, kept) => {
    const { lines, log } = warnings()
    const list = createPagedList<Row, Tab>({ fetch: backend.fetch, key: 'accept', log })
    const done = list.reload()
    backend.last().answer(pageOf(Array.from({ length: size }, (_, i) => i + 1), size))
    expect(await done).toBe('applied')
    expect(ids(list)).toEqual(kept)
    // The list stays open because the total still exceeds the five rows kept, be it 5000 or 6. The
    // line counts the rest: 4995 or 1.
    expect(list.state.status).toBe('idle')
    expect(lines).toEqual([`page reply (limit 5): dropped entries beyond limits (list -${size - 5})`])
  })

  it('adds the rows its reading dropped to the count, and says nothing for a page within its size', async () => {
    const { lines, log } = warnings()
    const list = createPagedList<Row, Tab>({ fetch: backend.fetch, key: 'accept', log })
    void list.reload()
    const reply = pageOf([1, 2, 3], 3)
    // The counts are noted on this very data object, so the same `reply` must be the one answered
    // below; a new page with equal rows would carry none.
    noteCuts(reply.data, { list: 40, scene_picture: 2 })
    backend.last().answer(pageOf([1, 2, 3], 9))
    await settle()
    expect(lines).toEqual([])
    void list.loadMore()
    backend.last().answer(reply)
    await settle()
    // Three rows fit the limit of 5, so the page itself loses nothing and the 40 is purely what
    // was noted before.
    expect(lines).toEqual(['page reply (limit 5): dropped entries beyond limits (list -40, scene_picture -2)'])
  })
})
