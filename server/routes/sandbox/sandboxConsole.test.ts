/*
 * Checks what the console reads, the worker list, the order list and the built page, by calling
 * the routes of a harness started anew for each test. Tests change state through the same calls a
 * phone or a dispatcher makes, then read it back from the JSON lists. Ages and time stamps follow
 * the harness clock, which a test moves by hand. The page tests swap in a second harness that
 * serves a temporary build folder, so the shared variable `h` must point at the current one when
 * the hooks close it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from '../../testing'
import { EventStream } from '../../accounts/testPush'
import { ONLINE_POSITION_MS, type ConsoleOrder, type ConsoleWorker } from './sandboxConsole'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

const workers = async () => (await h.app.inject({ url: '/sandbox/api/workers' })).json<{ ok: true; workers: ConsoleWorker[] }>().workers
const workerOf = async (phone: string) => (await workers()).find((w) => w.phone === phone)!
const orders = async (query = '') => (await h.app.inject({ url: `/sandbox/api/orders${query}` })).json<{ ok: true; orders: ConsoleOrder[] }>().orders

describe('the worker list', () => {
  it('lists every worker with its duty status, and no session or position before a login', async () => {
    const list = await workers()
    expect(list.map((w) => w.phone)).toEqual([DEMO_PHONE, SECOND_PHONE])
    // A whole-object comparison: a field added to the worker reply fails here until it is listed.
    expect(list[1]).toEqual({ id: expect.any(Number), phone: SECOND_PHONE, name: '李师傅', job_status: expect.any(Number), logged_in: false, online: false, last_position: null, busy_order_id: null, busy_order_number: null })
  })

  it('shows a logged-in worker online while positions come, offline 15 s after the last, and logged out once its sessions end', async () => {
    const token = await h.login(SECOND_PHONE)
    const presence = async () => {
      const { logged_in, online } = await workerOf(SECOND_PHONE)
      return { logged_in, online }
    }
    // A session alone reaches no phone: nothing has come from it yet.
    expect(await presence()).toEqual({ logged_in: true, online: false })
    // Two positions 3 s apart: the list must give the later one, because it joins the position row
    // with the highest id.
    await h.call('put_coords', { token, params: { latitude: 39.9, longitude: 116.4 } })
    h.clock.advance(3000)
    await h.call('put_coords', { token, params: { latitude: 39.91, longitude: 116.41 } })
    expect((await workerOf(SECOND_PHONE)).last_position).toEqual({ longitude: 116.41, latitude: 39.91, received_at: h.clock.now() })
    expect(await presence()).toEqual({ logged_in: true, online: true })
    // The limit is inclusive. At an age of exactly 15,000 ms the position still counts; one more
    // millisecond makes it 15,001 and the worker goes offline, though his session lives on.
    h.clock.advance(ONLINE_POSITION_MS)
    expect(await presence()).toEqual({ logged_in: true, online: true })
    h.clock.advance(1)
    expect(await presence()).toEqual({ logged_in: true, online: false })

    await h.app.inject({ method: 'POST', url: '/sandbox/api/expire-sessions', payload: { phone: SECOND_PHONE } })
    // Ending the sessions leaves the stored positions alone, so the last place stays on the
    // console for a worker who is logged out.
    expect(await workerOf(SECOND_PHONE)).toMatchObject({ logged_in: false, online: false, last_position: { latitude: 39.91 } })
  })

  it('shows a worker online while a push stream of his phone is open, without any position', async () => {
    const { pushKey } = await h.pushLogin(SECOND_PHONE, 'cid-console-0001')
    // The stream has to stay open while the list is read, so the server listens on a real socket;
    // port 0 lets the system pick a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(h.app.server.address() as { port: number }).port}`
    const stream = await EventStream.open(`${origin}/push/stream?cid=cid-console-0001&key=${encodeURIComponent(pushKey)}`)
    try {
      // The opening comment: the server has attached the stream.
      await stream.next()
      // With `last_position` null, only the open stream can have made this worker online.
      expect(await workerOf(SECOND_PHONE)).toMatchObject({ logged_in: true, online: true, last_position: null })
    } finally {
      stream.close()
    }
    // The server learns of the closed connection a little later, so the value is polled instead of
    // read once.
    await expect.poll(async () => (await workerOf(SECOND_PHONE)).online).toBe(false)
  })

  it('names the order a worker is running, and none after a merely offered one', async () => {
    const token = await h.login()
    // This order is offered but not accepted. The busy order is looked up among the worker's own
    // orders in a running status, so this one must not fill the field.
    const offered = await h.dispatch()
    const running = await h.road.orderAt(token, 'departed')
    const worker = await workerOf(DEMO_PHONE)
    expect([worker.busy_order_id, worker.busy_order_number]).toEqual([running.id, running.order_id])
    expect(worker.busy_order_id).not.toBe(offered.id)
  })
})

describe('the order list', () => {
  it('lists orders newest first with status, stage times and the worker they belong to', async () => {
    const token = await h.login()
    const first = await h.dispatch({ remark: 'first' })
    // Sets the two creation times apart. With equal times the list would fall back on the id, and
    // the strict comparison of `created_at` below would fail.
    h.clock.advance(1000)
    const second = await h.road.orderAt(token, 'accepted', { odd_even: 'double', destination: '修理厂' })
    const [top, next] = await orders()
    expect(top).toMatchObject({
      id: second.id, order_id: second.order_id, phone: DEMO_PHONE, odd_even: 'double', destination: '修理厂',
      order_status: 3, order_status_msg: '待出发', receiving_time: h.clock.now(), departure_time: null, cash: null,
    })
    expect(next).toMatchObject({ id: first.id, order_status: 2, order_status_msg: '待接单', receiving_time: null })
    expect(top!.created_at).toBeGreaterThan(next!.created_at)
  })

  it('filters by phone, counting an unclaimed grab-pool order as nobody\'s', async () => {
    const mine = await h.dispatch({ phone: SECOND_PHONE })
    // Both dispatches name the same phone, but a pooled order is offered to nobody. It therefore
    // drops out of the filtered list, where `mine` comes first although the pooled order is newer,
    // and shows a null phone in the full list.
    const pooled = await h.dispatch({ phone: SECOND_PHONE, grab_pool: true })
    const theirs = await orders(`?phone=${SECOND_PHONE}`)
    expect(theirs[0]!.id).toBe(mine.id)
    expect(theirs.every((o) => o.phone === SECOND_PHONE)).toBe(true)
    expect((await orders()).find((o) => o.id === pooled.id)).toMatchObject({ phone: null, grab_pool: true })
  })

  it('shows a cash payment by its status and the price asked', async () => {
    const token = await h.login()
    const order = await h.road.orderAt(token, 'on_site', { means_payments: 'cash' })
    await h.road.completeFinish(token, order, 'single')
    await h.call('order_finish_cash', { token, id: order.id, params: { odd: order.order_id, price: '120', pay_type: 'native' } })
    // A limit of 1 gives the newest order, which is the one this test has just made.
    const cash = async () => (await orders('?limit=1'))[0]!.cash
    // The price went in as 120 and comes back as 120.00, because the list formats it from an
    // amount in cents.
    expect(await cash()).toEqual({ status: 'pending', price: '120.00' })
    await h.app.inject({ method: 'POST', url: `/sandbox/api/orders/${order.id}/cash-paid` })
    expect(await cash()).toEqual({ status: 'paid', price: '120.00' })
  })

  it('keeps to the limit', async () => {
    // Nothing is dispatched here, so this relies on the harness starting with at least two orders.
    expect(await orders('?limit=2')).toHaveLength(2)
  })

  // 0 and 201 lie just outside the range of 1 to 200, and x turns into NaN. The unknown phone
  // comes with no limit, so it passes that check and fails at the worker lookup with 404.
  it.each([
    ['a limit of 0', '?limit=0', 400],
    ['a limit that is no number', '?limit=x', 400],
    ['a limit too large', '?limit=201', 400],
    ['an unknown phone', '?phone=13700000000', 404],
  ])('refuses %s', async (_case, query, status) => {
    const res = await h.app.inject({ url: `/sandbox/api/orders${query}` })
    expect([res.statusCode, res.json<{ ok: boolean }>().ok]).toEqual([status, false])
  })
})

describe('the console page', () => {
  let dist: string
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tovrana-console-'))
    mkdirSync(join(dist, 'console'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'console', 'index.html'), '<!doctype html><title>调度台</title>')
    // The assets folder must exist before the harness starts, because its route is registered only
    // if the folder is found then. The page itself is read on each request.
    mkdirSync(join(dist, 'console', 'assets'))
    writeFileSync(join(dist, 'console', 'assets', 'index-1a2b.js'), 'console.log("调度台")')
    // The outer hook has already started a harness without a static folder; it is closed before
    // `h` is overwritten, or nothing would close it later.
    await h.close()
    h = await startHarness({ staticDir: dist })
  })
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  it('is served at /sandbox/ to this machine, fresh on every visit', async () => {
    const res = await h.app.inject({ url: '/sandbox/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.payload).toContain('调度台')
  })

  it('serves its scripts under /sandbox/assets/', async () => {
    const res = await h.app.inject({ url: '/sandbox/assets/index-1a2b.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it.each(['/sandbox/', '/sandbox/assets/index-1a2b.js', '/console/index.html', '/console/', '/console/assets/index-1a2b.js'])('is not served at %s to another machine', async (url) => {
    const res = await h.app.inject({ url, remoteAddress: '192.168.1.20' })
    // Paths under /sandbox are stopped by the loopback check with 403. The /console paths must
    // give 404, which shows that the app's own static files do not offer the console by another
    // way.
    expect(res.statusCode).toBe(url.startsWith('/sandbox') ? 403 : 404)
    expect(res.payload).not.toContain('调度台')
  })

  it('says how to build it when the build is missing', async () => {
    // Deleting the folder under a running server is enough, since the page is not kept in memory.
    rmSync(join(dist, 'console'), { recursive: true })
    const res = await h.app.inject({ url: '/sandbox/' })
    expect(res.statusCode).toBe(404)
    expect(res.payload).toContain('npm run build')
  })
})
