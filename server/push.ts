import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { refuse } from './envelope'
import { text } from './params'
import { securityHeaders } from './static'

/** What the app's push port delivers: one `data:` line of this as JSON. */
export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** Client ids are made by the app; anything else could smuggle text into the stream. */
export const CID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

interface Sink {
  write(chunk: string): void
  end(): void
}

/**
 * Open push streams by client id, and which worker each client id is bound
 * to (kept in the database so a restart keeps the bindings).
 */
export class PushHub {
  private readonly streams = new Map<string, Set<Sink>>()
  private readonly upsert
  private readonly remove
  private readonly removeAllOf
  private readonly cidsOf

  constructor(db: Database, private readonly now: () => number) {
    this.upsert = db.prepare<[string, number, number]>(
      `INSERT INTO push_clients (cid, worker_id, bound_at) VALUES (?, ?, ?)
       ON CONFLICT(cid) DO UPDATE SET worker_id = excluded.worker_id, bound_at = excluded.bound_at`,
    )
    this.remove = db.prepare<[string, number]>('DELETE FROM push_clients WHERE cid = ? AND worker_id = ?')
    this.removeAllOf = db.prepare<[number]>('DELETE FROM push_clients WHERE worker_id = ?')
    this.cidsOf = db.prepare<[number], { cid: string }>('SELECT cid FROM push_clients WHERE worker_id = ?')
  }

  /** Binds a client id to a worker, moving it away from any earlier worker. */
  bind(cid: string, workerId: number): boolean {
    if (!CID_PATTERN.test(cid)) return false
    this.upsert.run(cid, workerId, this.now())
    return true
  }

  unbind(cid: string, workerId: number): void {
    this.remove.run(cid, workerId)
  }

  unbindAllOf(workerId: number): void {
    this.removeAllOf.run(workerId)
  }

  /** Sends to every open stream of the worker's client ids; answers how many got it. */
  send(workerId: number, message: PushMessage): number {
    // JSON.stringify escapes line breaks, so the message stays one `data:` line.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    let delivered = 0
    for (const { cid } of this.cidsOf.all(workerId)) {
      for (const sink of this.streams.get(cid) ?? []) {
        sink.write(frame)
        delivered++
      }
    }
    return delivered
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

  /** Ends every stream, so that closing the server does not wait for phones to hang up. */
  closeAll(): void {
    for (const sinks of this.streams.values()) for (const sink of [...sinks]) sink.end()
    this.streams.clear()
  }
}

export function pushRoutes(app: FastifyInstance, hub: PushHub, keepAliveMs: number): void {
  app.addHook('preClose', async () => hub.closeAll())

  app.get('/push/stream', (request, reply) => {
    const cid = text((request.query as Record<string, unknown>).cid)
    if (!CID_PATTERN.test(cid)) return reply.code(400).send(refuse('推送客户端ID无效'))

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
