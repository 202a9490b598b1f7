/*
 * Tests the push stream over a real local socket, because a stream that stays open has to be read
 * while other requests go on. A login binds a client id to a worker, `stream` opens the event
 * stream for that id, and `push` sends through the operator's endpoint and returns how many
 * streams were reached. The tests compare that count with what `EventStream` reads. A stream must
 * be open before the push, or the count does not include it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushMessage } from './push'
import { DEMO_PHONE, SECOND_PHONE, startHarness, type Harness } from './testing'

/** Reads a server-sent event stream event by event. */
class EventStream {
  /**
   * Text received but not yet handed out; one chunk may hold half an event or several.
   */
  private buffer = ''
  /**
   * One decoder serves the whole stream, so a Chinese character split across two chunks is still
   * put together.
   */
  private readonly decoder = new TextDecoder()

  private constructor(
    readonly response: Response,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly abort: AbortController,
  ) {}

  /**
   * Opening has to await the response, which a constructor cannot do. The controller is kept
   * because aborting the request is how the test hangs up.
   */
  static async open(url: string): Promise<EventStream> {
    const abort = new AbortController()
    const response = await fetch(url, { signal: abort.signal })
    if (response.body === null) throw new Error('no body')
    return new EventStream(response, response.body.getReader(), abort)
  }

  /** The next event block, as its lines. */
  async next(): Promise<string[]> {
    for (;;) {
      // Buffered events go out before anything more is read. With "a\n\nb" in the buffer, "a" is
      // returned and "b" waits for the rest of its block.
      const end = this.buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = this.buffer.slice(0, end)
        this.buffer = this.buffer.slice(end + 2)
        return block.split('\n')
      }
      const { value, done } = await this.reader.read()
      if (done) throw new Error('stream ended')
      this.buffer += this.decoder.decode(value, { stream: true })
    }
  }

  /** The next event that carries data, parsed; comments are skipped. */
  async nextMessage(): Promise<PushMessage> {
    for (;;) {
      const data = (await this.next()).filter((line) => line.startsWith('data:'))
      if (data.length > 0) {
        // The message must fit one data line although its content has a line break; JSON writes
        // that break as an escape.
        expect(data).toHaveLength(1)
        return JSON.parse(data[0]!.slice('data:'.length)) as PushMessage
      }
    }
  }

  /** Resolves true when the server ends the stream. */
  async ended(): Promise<boolean> {
    // Chunks read here are dropped, so no event can be taken from the stream afterwards.
    for (;;) {
      const { done } = await this.reader.read()
      if (done) return true
    }
  }

  close(): void {
    this.abort.abort()
  }
}

let h: Harness
let origin: string
const streams: EventStream[] = []

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}`
}

async function stream(cid: string): Promise<EventStream> {
  const s = await EventStream.open(`${origin}/push/stream?cid=${cid}`)
  streams.push(s)
  // The opening comment: the server has attached the stream.
  await s.next()
  return s
}

async function push(phone: string, message: PushMessage): Promise<number> {
  const res = await fetch(`${origin}/sandbox/api/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, ...message }),
  })
  return (await res.json() as { delivered: number }).delivered
}

const newOrder: PushMessage = {
  title: '新订单',
  content: '您有新的救援订单，\n请及时处理',
  payload: { info_type: 'order', id: 12, order_attribute: 'share' },
}

beforeEach(async () => {
  // Uses the real clock, and a keep-alive of 50 ms so that the idle test need not wait long.
  h = await startHarness({ now: Date.now, pushKeepAliveMs: 50 })
  origin = await listen(h.app)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its streams, so the next test starts with
  // none.
  for (const s of streams.splice(0)) s.close()
  await h.close()
})

describe('the push stream', () => {
  it('is an event stream with the security headers', async () => {
    const s = await stream('cid_phone_0001')
    expect(s.response.status).toBe(200)
    expect(s.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(s.response.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it("delivers a pushed message to the stream of the worker's bound client id", async () => {
    await h.login(DEMO_PHONE, 'cid_phone_0001')
    const s = await stream('cid_phone_0001')
    expect(await push(DEMO_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(newOrder)
  })

  it('delivers to every open stream of the client id, and to no other', async () => {
    await h.login(DEMO_PHONE, 'cid_phone_0001')
    await h.login(SECOND_PHONE, 'cid_phone_0002')
    const [a, b] = [await stream('cid_phone_0001'), await stream('cid_phone_0001')]
    const other = await stream('cid_phone_0002')
    expect(await push(DEMO_PHONE, newOrder)).toBe(2)
    expect([await a!.nextMessage(), await b!.nextMessage()]).toEqual([newOrder, newOrder])
    // The different title tells the two pushes apart: had the first one leaked to this stream, it
    // would be read first.
    const toSecond = { ...newOrder, title: '红包' }
    expect(await push(SECOND_PHONE, toSecond)).toBe(1)
    // The first message the other stream sees is its own.
    expect(await other.nextMessage()).toEqual(toSecond)
  })

  it('moves a client id to the worker who logged in with it last', async () => {
    await h.login(DEMO_PHONE, 'cid_shared_01')
    await h.login(SECOND_PHONE, 'cid_shared_01')
    const s = await stream('cid_shared_01')
    // The stream is open, yet the first worker reaches 0 streams, because the second login took
    // the client id over.
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
    expect(await push(SECOND_PHONE, newOrder)).toBe(1)
    expect(await s.nextMessage()).toEqual(newOrder)
  })

  it('stops delivering to a client id after its session logs out', async () => {
    const token = await h.login(DEMO_PHONE, 'cid_phone_0001')
    // The stream stays open across the logout, so the 0 comes from the lost binding and not from a
    // closed connection.
    await stream('cid_phone_0001')
    await h.call('logout', { token })
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it("stops delivering to a worker whose sessions the operator ended", async () => {
    await h.login(DEMO_PHONE, 'cid_phone_0001')
    await stream('cid_phone_0001')
    await fetch(`${origin}/sandbox/api/expire-sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE }),
    })
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it('does not bind a malformed client id', async () => {
    await h.login(DEMO_PHONE, 'bad id!')
    expect(await push(DEMO_PHONE, newOrder)).toBe(0)
  })

  it('forgets a stream once the phone hangs up', async () => {
    await h.login(DEMO_PHONE, 'cid_phone_0001')
    const s = await stream('cid_phone_0001')
    s.close()
    // The server learns of the hang-up a moment later.
    let delivered = 1
    // Pushes until the count drops to 0, at most 200 times with 5 ms between. `delivered` starts
    // at 1 so that the loop is entered.
    for (let i = 0; i < 200 && delivered !== 0; i++) {
      delivered = await push(DEMO_PHONE, newOrder)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    expect(delivered).toBe(0)
  })

  it('sends keep-alive comments while idle', async () => {
    const s = await stream('cid_phone_0001')
    expect(await s.next()).toEqual([': keep-alive'])
  })

  it('is ended when the server closes', async () => {
    const s = await stream('cid_phone_0001')
    // Reading starts before the server closes, so the end arrives at a read already waiting. The
    // harness is closed again in `afterEach` and has to bear the second call.
    const ended = s.ended()
    await h.close()
    expect(await ended).toBe(true)
  })

  it.each(['short', 'has space in it', 'semi;colon_and_more', 'x'.repeat(65), ''])('refuses the client id "%s"', async (cid) => {
    // A refusal ends at once, so it can be injected without a socket. Encoding the id brings the
    // space and the semicolon to the server unchanged.
    const res = await h.app.inject({ url: `/push/stream?cid=${encodeURIComponent(cid)}` })
    expect(res.statusCode).toBe(400)
  })
})
