/*
 * Runs the red-packet overlay on a fake platform and checks which packet it claims and how often
 * it steps back. The id comes from the overlay's query or, failing that, from storage as it was at
 * creation. Closing can come from the icon, the back key, the wait after a claim or the platform,
 * and the second group lets these overlap. The `navigateBack` calls are what counts there, since
 * one too many would close the screen beneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createPage, type OpenedPage } from '@/test/page'
import { CLAIM_WAIT_MS, createRedPacketPage, type RedPacketPage } from './global'

const CLAIM = 'self_driver/led_red_packet/rp-1'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  // Stored before any overlay exists, because the page reads it once, at creation.
  env.platform.storage.set('redenvelopeid', 'rp-1')
})
afterEach(() => vi.useRealTimers())

const backs = () => env.platform.navigator.calls.filter((c) => c.kind === 'navigateBack').length

let opened: OpenedPage<RedPacketPage>

/**
 * `load` is not called, so no query id can replace the stored one.
 */
function shownOverlay() {
  opened = createPage(env, createRedPacketPage)
  opened.show()
  return opened.page
}

describe('claim', () => {
  it('claims the id stored when the overlay was created', async () => {
    const page = shownOverlay()
    env.platform.storage.set('redenvelopeid', 'rp-2')
    env.platform.http.reply(CLAIM, ok(null, '领取成功'))
    await page.claim()
    expect(env.platform.http.sent(CLAIM)).toHaveLength(1)
    expect(env.platform.http.sent('self_driver/led_red_packet/rp-2')).toEqual([])
  })

  it('toasts msg and goes one step back 1000 ms later', async () => {
    env.platform.http.reply(CLAIM, ok(null, '领取成功'))
    const page = shownOverlay()
    await page.claim()
    expect(env.platform.ui.toasts).toEqual(['领取成功'])
    // One millisecond short of the wait, then the last one: a shorter or longer delay fails one of
    // the two checks.
    vi.advanceTimersByTime(CLAIM_WAIT_MS - 1)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
  })

  it('stays open on a refusal and lets the worker try again', async () => {
    env.platform.http.reply(CLAIM, refused('红包已领完'))
    const page = shownOverlay()
    await page.claim()
    // The whole wait passes to show that a refusal started no closing timer.
    vi.advanceTimersByTime(CLAIM_WAIT_MS)
    expect(env.platform.ui.toasts).toEqual(['红包已领完'])
    expect(backs()).toBe(0)
    await page.claim()
    expect(env.platform.http.sent(CLAIM)).toHaveLength(2)
  })

  // The second id decodes to `rp 3&x=1` and is encoded again for the path, so it stays one
  // segment. In the last row the escape is cut short: `decodeURIComponent` throws, `queryPacketId`
  // answers '' and the stored id stays.
  it.each([
    ['its own id', { id: 'rp-3' }, 'rp-3'],
    ['its own percent-encoded id', { id: 'rp%203%26x%3D1' }, 'rp 3&x=1'],
    ['the stored id without a query', {}, 'rp-1'],
    ['the stored id for an empty query id', { id: '' }, 'rp-1'],
    ['the stored id for an unreadable query id', { id: '%E0%A4%A' }, 'rp-1'],
  ])('claims %s', async (_case, query: Record<string, string>, claimed) => {
    // The claim's path carries the decoded id as one encoded segment.
    const url = `self_driver/led_red_packet/${encodeURIComponent(claimed)}`
    env.platform.http.reply(url, ok(null, '领取成功'))
    opened = createPage(env, createRedPacketPage)
    opened.load(query)
    opened.show()
    await opened.page.claim()
    // Compares the full list of requests, so an additional claim for the stored id would fail too.
    expect(env.platform.http.requests.map((r) => env.platform.http.pathOf(r.url))).toEqual([url])
  })

  it('two pushes before either overlay loaded: each overlay claims its own packet', async () => {
    // Both pushes stored their id before the first overlay was created.
    env.platform.storage.set('redenvelopeid', 'rp-2')
    // Storage holds `rp-2` when both overlays are created, so the first can know `rp-1` only from
    // its own query.
    const overlays = ['rp-1', 'rp-2'].map((id) => {
      const overlay = createPage(env, createRedPacketPage)
      overlay.load({ id })
      overlay.show()
      return overlay.page
    })
    for (const id of ['rp-1', 'rp-2']) env.platform.http.reply(`self_driver/led_red_packet/${id}`, ok(null, '领取成功'))
    for (const overlay of overlays) await overlay.claim()
    expect(env.platform.http.requests.map((r) => env.platform.http.pathOf(r.url))).toEqual(['self_driver/led_red_packet/rp-1', 'self_driver/led_red_packet/rp-2'])
  })

  it('sends nothing without a stored id', async () => {
    // Removed before creation; the id is then '' and `claim` resolves without sending.
    env.platform.storage.remove('redenvelopeid')
    const page = shownOverlay()
    await page.claim()
    expect(env.platform.http.requests).toEqual([])
  })
})

describe('closing', () => {
  it('the close icon goes one step back at once, and only once', () => {
    const page = shownOverlay()
    page.close()
    page.close()
    expect(backs()).toBe(1)
  })

  // The last column counts the app's own steps back. The back key's row reads `opened` only when
  // called, since no overlay exists while the table is built.
  it.each([
    // The platform itself takes the back key's step back.
    ['the close icon', (page: RedPacketPage) => page.close(), 1],
    ['the back key', () => void opened.backPress(), 0],
  ])('%s during the wait after a claim leaves no second step back', async (_case, closeNow, ownBacks) => {
    env.platform.http.reply(CLAIM, ok(null, '领取成功'))
    const page = shownOverlay()
    await page.claim()
    closeNow(page)
    vi.advanceTimersByTime(CLAIM_WAIT_MS)
    expect(backs()).toBe(ownBacks)
    // Whichever way it closes, the pending timer is cancelled, not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('lets the back key close it', () => {
    shownOverlay()
    expect(opened.backPress()).toBe(false)
  })

  it('waits to close while another screen lies above it, then closes when shown again', async () => {
    env.platform.http.reply(CLAIM, ok(null, '领取成功'))
    const page = shownOverlay()
    await page.claim()
    // Hiding cancels the running timer and notes that the close is still owed; the next show then
    // leaves at once, without a new wait.
    opened.hide()
    vi.advanceTimersByTime(CLAIM_WAIT_MS)
    expect(backs()).toBe(0)
    opened.show()
    expect(backs()).toBe(1)
  })

  it('leaves no timer when the claim is answered after the overlay was closed', async () => {
    const answer = heldReply(env, CLAIM)
    const page = shownOverlay()
    const pending = page.claim()
    // Lets the request go out before the overlay closes, so that the reply really arrives late.
    // `closeAfterClaim` then finds `left` set and starts no timer.
    await settle()
    page.close()
    answer(ok(null, '领取成功'))
    await pending
    expect(vi.getTimerCount()).toBe(0)
    // This one step back is the icon's.
    expect(backs()).toBe(1)
  })

  it('does not go back while covered when the claim is answered under another screen', async () => {
    const answer = heldReply(env, CLAIM)
    const page = shownOverlay()
    const pending = page.claim()
    await settle()
    // Hidden before the reply, unlike the case above where the timer was already running: here
    // `closeAfterClaim` starts none and only notes the close for the next show.
    opened.hide()
    answer(ok(null, '领取成功'))
    await pending
    vi.advanceTimersByTime(CLAIM_WAIT_MS)
    expect(backs()).toBe(0)
    opened.show()
    expect(backs()).toBe(1)
  })

  it('leaves no timer when closed by the platform', async () => {
    env.platform.http.reply(CLAIM, ok(null, '领取成功'))
    const page = shownOverlay()
    await page.claim()
    // Unloading sets `left`, so even a timer that fired later would return from `leave` without
    // stepping back.
    opened.unload()
    vi.advanceTimersByTime(CLAIM_WAIT_MS)
    expect(backs()).toBe(0)
  })
})
