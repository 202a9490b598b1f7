import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Larger photos are refused; the phone's camera rarely makes more. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  contentType: string
}

const startsWith = (buf: Buffer, bytes: readonly number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

/** The image kind by the file's first bytes; the declared type is not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', contentType: 'image/png' }
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return { ext: 'gif', contentType: 'image/gif' }
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return { ext: 'webp', contentType: 'image/webp' }
  return null
}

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
  }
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
