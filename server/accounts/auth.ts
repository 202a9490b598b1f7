import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionExpired } from '../http/envelope'
import type { WorkerRow, Workers } from './workers'

/** The header the app sends its bearer token in (header names are case-insensitive). */
export const TOKEN_HEADER = 'authori-zation'

export interface Session {
  tokenHash: string
  pushClientId: string
  worker: WorkerRow
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers 400003 unless the request carries a live session token. */
    needToken?: boolean
  }
  interface FastifyRequest {
    session: Session | null
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The token of `Authori-zation: Bearer <token>`, or null when absent or empty. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers[TOKEN_HEADER]
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match?.[1] ?? null
}

export interface Sessions {
  /** Starts a session and returns its token; only the token's hash is stored. */
  create(workerId: number, pushClientId: string): string
  find(token: string): Session | null
  /** The push client id bound for the session after its start (its logout unbinds that one). */
  setPushClientId(tokenHash: string, pushClientId: string): void
  end(tokenHash: string): void
  endAllOf(workerId: number): number
}

interface SessionRow {
  token_hash: string
  worker_id: number
  push_client_id: string
}

export function createSessions(db: Database, workers: Workers, now: () => number): Sessions {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO sessions (token_hash, worker_id, push_client_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT token_hash, worker_id, push_client_id FROM sessions WHERE token_hash = ?',
  )
  const setPush = db.prepare<[string, string]>('UPDATE sessions SET push_client_id = ? WHERE token_hash = ?')
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')
  const removeAllOf = db.prepare<[number]>('DELETE FROM sessions WHERE worker_id = ?')

  return {
    create(workerId, pushClientId) {
      const token = newToken()
      insert.run(hashToken(token), workerId, pushClientId, now())
      return token
    },
    find(token) {
      const row = byHash.get(hashToken(token))
      const worker = row && workers.byId(row.worker_id)
      return row && worker ? { tokenHash: row.token_hash, pushClientId: row.push_client_id, worker } : null
    },
    setPushClientId: (tokenHash, pushClientId) => void setPush.run(pushClientId, tokenHash),
    end: (tokenHash) => void remove.run(tokenHash),
    endAllOf: (workerId) => removeAllOf.run(workerId).changes,
  }
}

/** Refuses every route marked `needToken` unless its bearer token names a live session. */
export function installBearerCheck(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('session', null)
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.needToken !== true) return
    const token = bearerToken(request)
    const session = token === null ? null : sessions.find(token)
    if (session === null) return reply.code(200).send(sessionExpired())
    request.session = session
  })
}

/** The session of a request that passed the bearer check. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw new Error('route needs needToken to read the session')
  return request.session
}
