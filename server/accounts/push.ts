import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../http/envelope'
import { text } from '../http/params'
import { queryStart } from '../http/requestTarget'
import { securityHeaders } from '../http/static'
import { createMessages, type Messages } from '../content/messageStore'
import { noticeOfPush } from '../content/pushNotices'
import type { PushDelivery } from '../consoleReplies'
import type { PushSubscriptions } from './pushSubscriptions'
import type { WebPushChannel } from './webPushSender'

/** What a push says; the hub gives it its id. */
export interface PushContent {
  title: string
  content: string
  payload: Record<string, unknown>
}

/**
 * What the app's push port delivers: one `data:` line of this as JSON on the
 * stream, and the same JSON as a Web Push message. A phone reached both ways
 * shows it once, by its `id`.
 */
export interface PushMessage extends PushContent {
  id: string
}

export type { PushDelivery }

/** Client ids are made by the app; anything else could smuggle text into the stream. */
export const CID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

/** The query parameter that carries the stream key (an event source cannot send headers). */
export const STREAM_KEY_PARAM = 'key'

const KEY_BYTES = 32
const MESSAGE_ID_BYTES = 16

const hashOf = (key: string): Buffer => createHash('sha256').update(key, 'utf8').digest()

/** The URL as a log line may show it: the stream key replaced, whatever its spelling. */
export function redactStreamKey(url: string): string {
  const query = queryStart(url)
  if (query < 0) return url
  const pairs = url.slice(query + 1).split('&').map((pair) => {
    const name = pair.split('=', 1)[0] ?? ''
    let decoded = name
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '))
    } catch {
      // A malformed name is logged as sent; it cannot be the key.
    }
    return decoded === STREAM_KEY_PARAM ? `${name}=[redacted]` : pair
  })
  return `${url.slice(0, query + 1)}${pairs.join('&')}`
}

interface Sink {
  write(chunk: string): void
  end(): void
}

/**
 * Open push streams by client id, which worker each client id is bound to,
 * and the key that opens its stream (kept in the database so a restart keeps
 * the bindings). Each binding gets a fresh key, so a phone that passes to
 * another worker stops hearing the earlier one's orders.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Sink>>()
  private readonly upsert
  private readonly remove
  private readonly removeAllOf
  private readonly cidsOf
  private readonly storeKey
  private readonly keyOf
  private readonly dropKey
  private readonly dropKeysOf
  private readonly ownerOf
  private readonly bindRows: (cid: string, workerId: number, keyHash: string) => void
  private readonly notices: Messages
  /** Ends the Web Push sends still out when the server closes. */
  private readonly closing = new AbortController()

  constructor(
    db: Database,
    private readonly now: () => number,
    private readonly subscriptions: PushSubscriptions,
    private readonly webPush: WebPushChannel,
  ) {
    this.notices = createMessages(db)
    this.upsert = db.prepare<[string, number, number]>(
      `INSERT INTO push_clients (cid, worker_id, bound_at) VALUES (?, ?, ?)
       ON CONFLICT(cid) DO UPDATE SET worker_id = excluded.worker_id, bound_at = excluded.bound_at`,
    )
    this.remove = db.prepare<[string, number]>('DELETE FROM push_clients WHERE cid = ? AND worker_id = ?')
    this.removeAllOf = db.prepare<[number]>('DELETE FROM push_clients WHERE worker_id = ?')
    this.cidsOf = db.prepare<[number], { cid: string }>('SELECT cid FROM push_clients WHERE worker_id = ?')
    this.storeKey = db.prepare<[string, string]>(
      `INSERT INTO push_stream_keys (cid, key_hash) VALUES (?, ?)
       ON CONFLICT(cid) DO UPDATE SET key_hash = excluded.key_hash`,
    )
    this.keyOf = db.prepare<[string], { key_hash: string }>(
      'SELECT k.key_hash FROM push_stream_keys k JOIN push_clients c ON c.cid = k.cid WHERE k.cid = ?',
    )
    this.dropKey = db.prepare<[string]>('DELETE FROM push_stream_keys WHERE cid = ?')
    this.dropKeysOf = db.prepare<[number]>('DELETE FROM push_stream_keys WHERE cid IN (SELECT cid FROM push_clients WHERE worker_id = ?)')
    this.ownerOf = db.prepare<[string], { worker_id: number }>('SELECT worker_id FROM push_clients WHERE cid = ?')
    const bindTx = db.transaction((cid: string, workerId: number, keyHash: string) => {
      // The install's subscription rings for the worker it was made under only.
      const owner = this.ownerOf.get(cid)?.worker_id
      if (owner !== undefined && owner !== workerId) this.subscriptions.remove(cid)
      this.upsert.run(cid, workerId, this.now())
      this.storeKey.run(cid, keyHash)
    })
    this.bindRows = (cid, workerId, keyHash) => void bindTx(cid, workerId, keyHash)
  }

  /**
   * Binds a client id to a worker, moving it away from any earlier worker:
   * the earlier binding's streams are ended and its key no longer opens one.
   * Answers the new stream key, or null for a malformed client id.
   */
  bind(cid: string, workerId: number): string | null {
    if (!CID_PATTERN.test(cid)) return null
    const key = randomBytes(KEY_BYTES).toString('base64url')
    this.bindRows(cid, workerId, hashOf(key).toString('hex'))
    this.endStreams(cid)
    return key
  }

  unbind(cid: string, workerId: number): void {
    // A client id already moved to another worker keeps that worker's key and streams.
    if (this.ownerOf.get(cid)?.worker_id !== workerId) return
    this.subscriptions.remove(cid)
    this.dropKey.run(cid)
    this.remove.run(cid, workerId)
    this.endStreams(cid)
  }

  unbindAllOf(workerId: number): void {
    const cids = this.cidsOf.all(workerId)
    this.subscriptions.removeAllOf(workerId)
    this.dropKeysOf.run(workerId)
    this.removeAllOf.run(workerId)
    for (const { cid } of cids) this.endStreams(cid)
  }

  /** Whether the key is the one issued with the client id's current binding. */
  keyOpens(cid: string, key: string): boolean {
    const row = this.keyOf.get(cid)
    if (row === undefined || key === '') return false
    return timingSafeEqual(Buffer.from(row.key_hash, 'hex'), hashOf(key))
  }

  private endStreams(cid: string): void {
    const sinks = this.streams.get(cid)
    if (sinks === undefined) return
    this.streams.delete(cid)
    for (const sink of [...sinks]) sink.end()
  }

  /**
   * Keeps the push as a notice in the worker's message centre, delivered or
   * not (a phone that was offline finds it there), writes it to every open
   * stream of the worker's client ids and sends it by Web Push to each of
   * their subscriptions, for a phone whose app is closed or frozen. The
   * streams are written before the first await; the answer waits for the
   * push services, each send ending at its timeout.
   */
  async send(workerId: number, content: PushContent): Promise<PushDelivery> {
    this.notices.add(workerId, noticeOfPush(content, this.now()))
    const message: PushMessage = { id: randomBytes(MESSAGE_ID_BYTES).toString('hex'), ...content }
    const json = JSON.stringify(message)
    // JSON.stringify escapes line breaks, so the message stays one `data:` line.
    const frame = `data: ${json}\n\n`
    const byStream = new Set<string>()
    for (const { cid } of this.cidsOf.all(workerId)) {
      for (const sink of this.streams.get(cid) ?? []) {
        sink.write(frame)
        byStream.add(cid)
      }
    }

    const subscriptions = this.subscriptions.ofWorker(workerId)
    const signal = this.closing.signal
    const outcomes = await Promise.all(subscriptions.map((subscription) => this.webPush.send(subscription, json, signal)))
    const byWebPush = new Set<string>()
    outcomes.forEach((outcome, i) => {
      const { cid, endpoint } = subscriptions[i]!
      if (outcome === 'accepted') byWebPush.add(cid)
      // After a close the database is gone; the subscription is dropped at its next send.
      else if (outcome === 'gone' && !signal.aborted) this.subscriptions.removeGone(cid, endpoint)
    })
    return { delivered: new Set([...byStream, ...byWebPush]).size, via: { stream: byStream.size, webPush: byWebPush.size } }
  }

  /** Whether a push stream of one of the worker's client ids is open now: an app alive on a phone. */
  hasOpenStream(workerId: number): boolean {
    return this.cidsOf.all(workerId).some(({ cid }) => (this.streams.get(cid)?.size ?? 0) > 0)
  }

  attach(cid: string, sink: Sink): () => void {
    let sinks = this.streams.get(cid)
    if (sinks === undefined) this.streams.set(cid, (sinks = new Set()))
    sinks.add(sink)
    return () => {
      sinks.delete(sink)
      if (sinks.size === 0 && this.streams.get(cid) === sinks) this.streams.delete(cid)
    }
  }

  /** Ends every stream and Web Push send, so that closing the server waits for no phone and no push service. */
  closeAll(): void {
    this.closing.abort()
    for (const sinks of this.streams.values()) for (const sink of [...sinks]) sink.end()
    this.streams.clear()
  }
}

export function pushRoutes(app: FastifyInstance, hub: PushHub, keepAliveMs: number): void {
  app.addHook('preClose', async () => hub.closeAll())

  app.get('/push/stream', (request, reply) => {
    const cid = text((request.query as Record<string, unknown>).cid)
    if (!CID_PATTERN.test(cid)) return reply.code(400).send(refuse('推送客户端ID无效'))
    // A refusal other than 200 makes an event source give up instead of retrying a void key.
    const key = text((request.query as Record<string, unknown>)[STREAM_KEY_PARAM])
    if (!hub.keyOpens(cid, key)) return reply.code(403).send(refuse('推送密钥无效，请重新登录'))

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...securityHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    // The first comment lets the client see the stream is open before any message.
    res.write('retry: 3000\n: connected\n\n')

    const detach = hub.attach(cid, { write: (chunk) => void res.write(chunk), end: () => res.end() })
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs)
    res.on('close', () => {
      clearInterval(keepAlive)
      detach()
    })
  })
}
