/*
 * Runs the upload sweep by restarting the server over data that outlives it. Each test uploads
 * through the app, moves the fake clock, closes the harness and starts another on the same
 * database and folder, then looks at what is still served. The clock must move before the restart,
 * because the sweep at start takes its cutoff from it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetails } from '../../src/orders/orderRecord'
import { PNG_1X1, fakeClock, startHarness, type Clock, type Harness } from '../testing'
import { UNRECORDED_UPLOAD_LIFETIME_MS } from './uploads'

const HOUR = 60 * 60 * 1000
/**
 * The base only lets a rooted address parse; an absolute one keeps its own host, and either way
 * the path is used.
 */
const nameOf = (address: string) => new URL(address, 'http://x.invalid').pathname.slice('/uploads/'.length)

describe('the sweep of unrecorded uploads', () => {
  let root: string
  let clock: Clock
  let h: Harness
  // A function, because root and clock are set anew before each test; within one test it gives the
  // same paths, so a restart finds the earlier data.
  const options = () => ({ dbPath: join(root, 'sandbox.db'), uploadDir: join(root, 'uploads'), now: clock.now })
  const served = async (name: string) => (await h.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'upload-sweep-'))
    clock = fakeClock()
    h = await startHarness(options())
  })
  afterEach(async () => {
    await h.close()
    rmSync(root, { recursive: true, force: true })
  })

  it('removes, at the next start, old uploads that nothing records and keeps recorded and fresh ones', async () => {
    const token = await h.login()
    const upload = async () => nameOf((((await h.upload(token, { bytes: PNG_1X1 })).body.data) as { urls: string }).urls)
    const old = await upload()
    const order = await h.road.orderAt(token, 'on_site', { odd_even: 'single' })
    // Taken after the order is set up, so the difference below is just the photo recorded next.
    const before = new Set(readdirSync(options().uploadDir))
    await h.road.recordPhoto(token, order, 'on_site', 'before')
    const recorded = readdirSync(options().uploadDir).filter((n) => !before.has(n))
    expect(recorded).toHaveLength(1)
    // Left without a row, as a crash between writing and recording would.
    const stray = '0123456789abcdef0123456789abcdef.png'
    writeFileSync(join(options().uploadDir, stray), PNG_1X1)
    // A file without a row is judged by its modification time on disk, which the fake clock does
    // not move, so it is aged by hand.
    utimesSync(join(options().uploadDir, stray), new Date(0), new Date(0))

    // With a 24-hour lifetime this moves 25 hours: the cutoff lands an hour after the old upload
    // and the recorded photo, so only its record saves the latter.
    clock.advance(UNRECORDED_UPLOAD_LIFETIME_MS + HOUR)
    const fresh = await upload()
    await h.close()
    h = await startHarness(options())

    expect(existsSync(join(options().uploadDir, old))).toBe(false)
    expect(existsSync(join(options().uploadDir, stray))).toBe(false)
    expect(await served(old)).toBe(404)
    expect(await served(recorded[0] as string)).toBe(200)
    expect(await served(fresh)).toBe(200)
    const reply = await h.call('join_details', { token: await h.login(), id: order.id, params: { odd: order.order_id } })
    const urls = (reply.body.data as OrderDetails).photoReviewInfo.flatMap((g) => g.data).flatMap((s) => s.photo_url.map((p) => p.url))
    expect(urls.map(nameOf)).toContain(recorded[0])
  })

  it('keeps an unrecorded upload younger than a day', async () => {
    const token = await h.login()
    const name = nameOf((((await h.upload(token, { bytes: PNG_1X1 })).body.data) as { urls: string }).urls)
    // 23 hours, an hour short of the cutoff.
    clock.advance(UNRECORDED_UPLOAD_LIFETIME_MS - HOUR)
    await h.close()
    h = await startHarness(options())
    expect(await served(name)).toBe(200)
  })
})
