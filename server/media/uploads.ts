import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { wholeImageType, type ImageType } from './imageStructure'

/** Larger photos are refused; the phone's camera rarely makes more. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'

export type { ImageType } from './imageStructure'

/**
 * The image kind of the file's bytes, checked from the first byte to the last
 * (a valid header with anything else in or after it is no image); the declared type is not trusted.
 */
export const sniffImage = (buf: Buffer): ImageType | null => wholeImageType(buf)

const NAME_PATTERN = /^[a-f0-9]{32}\.(?:jpg|png|webp|gif)$/

interface UploadRow {
  name: string
  worker_id: number
  content_type: string
  size: number
}

export interface Uploads {
  /** Stores the bytes under a new random name; answers the path it is served at. */
  store(workerId: number, bytes: Buffer, type: ImageType, at: number): string
  /** True when `path` is a file this server stored for the worker. */
  isOwnedBy(path: string, workerId: number): boolean
  /** True when `path` is a file this server stored, whoever sent it. */
  isStored(path: string): boolean
  /** A stored file by its name, with the type found at upload. */
  file(name: string): { bytes: Buffer; contentType: string } | null
  /** Deletes uploads made before `before` that nothing recorded refers to; answers how many went. */
  sweep(before: number): number
}

/** The path part of a photo address that the app sends back (absolute, as handed out, or rooted). */
export function pathOfAddress(address: string): string | null {
  if (address === '' || address.length > 2048) return null
  let url: URL
  try {
    url = new URL(address, 'http://sandbox.invalid')
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') return null
  return url.pathname
}

const nameOfPath = (path: string): string | null => {
  if (!path.startsWith(UPLOAD_PREFIX)) return null
  const name = path.slice(UPLOAD_PREFIX.length)
  return NAME_PATTERN.test(name) ? name : null
}

export function createUploads(db: Database, dir: string): Uploads {
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO uploads (name, worker_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byName = db.prepare<[string], UploadRow>('SELECT name, worker_id, content_type, size FROM uploads WHERE name = ?')
  const find = (path: string): UploadRow | undefined => {
    const name = nameOfPath(path)
    return name === null ? undefined : byName.get(name)
  }

  const unrecorded = db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE created_at < ?')
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?')
  const known = db.prepare<[string], { name: string }>('SELECT name FROM uploads WHERE name = ?').pluck()

  return {
    store(workerId, bytes, type, at) {
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      // Made at the first upload, so a sandbox that never stores a photo leaves no folder behind.
      mkdirSync(dir, { recursive: true })
      // 'wx' refuses to overwrite, so a name can never point at another file.
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
      insert.run(name, workerId, type.contentType, bytes.length, at)
      return `${UPLOAD_PREFIX}${name}`
    },
    isOwnedBy: (path, workerId) => find(path)?.worker_id === workerId,
    isStored: (path) => find(path) !== undefined,
    file(name) {
      const row = NAME_PATTERN.test(name) ? byName.get(name) : undefined
      if (row === undefined) return null
      try {
        return { bytes: readFileSync(join(dir, row.name)), contentType: row.content_type }
      } catch {
        return null
      }
    },
    sweep(before) {
      const kept = recordedUploadNames(db)
      let removed = 0
      for (const { name } of unrecorded.all(before)) {
        if (kept.has(name)) continue
        rmSync(join(dir, name), { force: true })
        remove.run(name)
        removed++
      }
      // Files left without a row (a crash between writing and recording) go by their age on disk.
      for (const name of folderNames(dir)) {
        if (!NAME_PATTERN.test(name) || known.get(name) !== undefined || kept.has(name)) continue
        if (fileTime(join(dir, name)) < before) {
          rmSync(join(dir, name), { force: true })
          removed++
        }
      }
      return removed
    },
  }
}

const UPLOAD_NAME_IN_TEXT = /\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp|gif))/g
const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Upload names that any recorded text holds: photos, drawings, praise and scene
 * pictures alike. Every text column is read, so a new table that keeps photo
 * addresses protects them without being listed here.
 */
function recordedUploadNames(db: Database): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'uploads'")
    .pluck()
    .all()
  for (const table of tables) {
    const columns = db
      .prepare<[], { name: string; type: string }>(`PRAGMA table_info(${quoteName(table)})`)
      .all()
      .filter((c) => c.type.toUpperCase() === 'TEXT')
    for (const column of columns) {
      const values = db
        .prepare<[], string>(`SELECT ${quoteName(column.name)} FROM ${quoteName(table)} WHERE ${quoteName(column.name)} LIKE '%/uploads/%'`)
        .pluck()
        .all()
      for (const value of values) for (const match of value.matchAll(UPLOAD_NAME_IN_TEXT)) names.add(match[1] as string)
    }
  }
  return names
}

function folderNames(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

const fileTime = (path: string): number => {
  try {
    return statSync(path).mtimeMs
  } catch {
    return Number.POSITIVE_INFINITY
  }
}

export const UNRECORDED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000

export interface UploadSweepOptions {
  /** How long an upload may wait to be recorded. */
  lifetimeMs?: number
  everyMs?: number
  /** Told when a sweep fails; the next one tries again. */
  onError?: (error: unknown) => void
}

/** Sweeps once now and then on a timer; answers the function that stops it. */
export function startUploadSweep(uploads: Uploads, now: () => number, options: UploadSweepOptions = {}): () => void {
  const lifetime = options.lifetimeMs ?? UNRECORDED_UPLOAD_LIFETIME_MS
  const run = () => {
    try {
      uploads.sweep(now() - lifetime)
    } catch (error) {
      options.onError?.(error)
    }
  }
  run()
  const timer = setInterval(run, options.everyMs ?? SWEEP_EVERY_MS)
  // A pending sweep must not keep the process alive.
  timer.unref()
  return () => clearInterval(timer)
}

/** The stored path of an address the worker itself uploaded here, or null for anything else. */
export function ownedUpload(uploads: Uploads, address: unknown, workerId: number): string | null {
  const path = typeof address === 'string' ? pathOfAddress(address) : null
  return path !== null && uploads.isOwnedBy(path, workerId) ? path : null
}

/** Serves stored photos with the type found at upload; the name is checked before it touches the disk. */
export function uploadFileRoutes(app: FastifyInstance, uploads: Uploads): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, (request, reply) => {
    const file = uploads.file(request.params.name)
    if (file === null) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply
      .type(file.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(file.bytes)
  })
}

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the phone reached us at, for absolute photo addresses; empty
 * (rooted paths) when the Host header is anything but a plain host name.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host
  return HOST_PATTERN.test(host) ? `${request.protocol}://${host}` : ''
}

/** An address for the phone: stored paths become absolute, anything else stays as it is. */
export const absolute = (origin: string, path: string): string => (path.startsWith('/') ? `${origin}${path}` : path)
