/*
 * Drives the push adapter from login key to delivered message, with a recording class in place of
 * the global EventSource so that a test can read the URLs opened and play the server. Each test
 * starts with empty local storage and an empty list of sources, because the adapter reads its
 * client id and stream key from that storage. A restart is played by creating a second adapter
 * over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createBrowserPush } from './push'

/** Records the event sources the adapter opens; the test plays the server. */
class RecordingEventSource {
  /**
   * The adapter compares readyState with `EventSource.CLOSED`, which it reads from this class once
   * stubbed; without the constant a refusal would look like a reconnect.
   */
  static readonly CLOSED = 2
  static opened: RecordingEventSource[] = []
  readyState = 0
  closed = false
  onmessage: ((event: MessageEvent<string>) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    RecordingEventSource.opened.push(this)
  }
  close() {
    this.closed = true
    this.readyState = RecordingEventSource.CLOSED
  }
  deliver(data: string) {
    this.onmessage?.({ data } as MessageEvent<string>)
  }
}

const GATEWAY = 'https://sandbox.test/'
const open = () => RecordingEventSource.opened.filter((s) => !s.closed)

let log: ReturnType<typeof createFakePlatform>['log']

beforeEach(() => {
  RecordingEventSource.opened = []
  vi.stubGlobal('EventSource', RecordingEventSource)
  window.localStorage.clear()
  log = createFakePlatform().log
})
afterEach(() => vi.unstubAllGlobals())

describe('the browser push stream', () => {
  it('opens no stream before a login handed over a key', async () => {
    const push = createBrowserPush(GATEWAY, log)
    push.onMessage(() => {})
    // Sixteen random bytes at two hex digits each give the 32 characters.
    expect(await push.getClientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(RecordingEventSource.opened).toEqual([])
  })

  it('opens the stream with the key in its query, and delivers its messages', async () => {
    const push = createBrowserPush(GATEWAY, log)
    const messages: unknown[] = []
    push.onMessage((m) => messages.push(m))
    const cid = await push.getClientId()
    // The key holds characters with a meaning in a query: a bare "+" would be read back as a
    // space. Encoded it is "k%2Fey%2B1%3D".
    push.setStreamKey('k/ey+1=')
    expect(open().map((s) => s.url)).toEqual([`${GATEWAY}push/stream?cid=${cid}&key=${encodeURIComponent('k/ey+1=')}`])
    open()[0]!.deliver(JSON.stringify({ title: '新订单', content: 'c', payload: { id: 3 } }))
    expect(messages).toEqual([{ title: '新订单', content: 'c', payload: { id: 3 } }])
  })

  it("replaces the earlier stream with the next login's key", () => {
    const push = createBrowserPush(GATEWAY, log)
    push.setStreamKey('first')
    push.setStreamKey('second')
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['second'])
  })

  it('keeps the key across restarts, out of the log', async () => {
    createBrowserPush(GATEWAY, log).setStreamKey('kept-key')
    // Drops the first adapter's source, still open, so that only what the second one opens is
    // counted.
    RecordingEventSource.opened = []
    const restarted = createBrowserPush(GATEWAY, log)
    await restarted.getClientId()
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['kept-key'])
    expect(log.lines.join('\n')).not.toContain('kept-key')
  })

  it('opens again after a refused stream once a new key arrives', () => {
    const push = createBrowserPush(GATEWAY, log)
    push.setStreamKey('voided')
    const refused = open()[0]!
    // Closing comes first: onerror takes the key as refused only when it finds readyState at
    // CLOSED.
    refused.close()
    refused.onerror?.()
    // Adding a listener tries to connect again; the list stays at one because the stored key
    // equals the refused one.
    push.onMessage(() => {})
    expect(RecordingEventSource.opened).toHaveLength(1)
    push.setStreamKey('fresh')
    expect(open().map((s) => new URL(s.url).searchParams.get('key'))).toEqual(['fresh'])
  })
})
