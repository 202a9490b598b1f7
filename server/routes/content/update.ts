import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../http/envelope'
import { serveRaw } from '../../http/operationRoutes'
import { asFields, text } from '../../http/params'
import { originOf } from '../../media/uploads'

export interface UpdateSettings {
  appId: string
  appPackage: string
  latestVersion: string
}

export const APP_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

function releaseNotes(version: string): string {
  return `<p>Tovrana(企业版) ${version} 更新内容：</p><p>1. 接单与订单各环节更稳定</p><p>2. 优化位置上报与消息提醒</p>`
}

export const PACKAGE_SIZE = 1536 * 1024
const SLICE_BYTES = 64 * 1024
/** Between slices of the package, so a phone on this machine still sees its download progress. */
const SLICE_PAUSE_MS = 30

export interface UpdatePackage {
  path: string
  bytes: Buffer
  sha256: string
}

/** The offered version's package: the same bytes for the same version, a text line naming it and then noise. */
export function updatePackage(version: string): UpdatePackage {
  const bytes = Buffer.alloc(PACKAGE_SIZE)
  const head = Buffer.from(`Tovrana sandbox update package ${version}\n`, 'utf8')
  head.copy(bytes)
  let seed = 2166136261
  for (const c of head) seed = Math.imul(seed ^ c, 16777619) >>> 0
  for (let at = head.length; at < bytes.length; at++) {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    bytes[at] = seed & 0xff
  }
  return { path: `/static/app-${version}.apk`, bytes, sha256: createHash('sha256').update(bytes).digest('hex') }
}

async function* paced(bytes: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    if (at > 0) await sleep(SLICE_PAUSE_MS)
    yield bytes.subarray(at, at + SLICE_BYTES)
  }
}

/**
 * The Android update check: answers the newest version to any app that names
 * the right AppId and package, with the length and SHA-256 of the package
 * served beside it.
 */
export function updateRoutes(app: FastifyInstance, settings: UpdateSettings): void {
  const pkg = updatePackage(settings.latestVersion)
  app.get(pkg.path, (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', pkg.bytes.length)
      .header('cache-control', 'no-store')
      .send(Readable.from(paced(pkg.bytes))),
  )

  serveRaw(app, 'updateCheck', { needToken: false }, (request) => {
    const appId = text(request.headers.appid)
    if (appId.toLowerCase() !== settings.appId.toLowerCase()) return refuse('AppId无效')
    const body = asFields(request.body)
    if (text(body.package) !== settings.appPackage) return refuse('应用包名不匹配')
    const version = settings.latestVersion
    return ok(
      { version, url: `${originOf(request)}${pkg.path}`, description: releaseNotes(version), size: pkg.bytes.length, sha256: pkg.sha256 },
      '获取成功',
    )
  })
}
