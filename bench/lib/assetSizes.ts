import { gzipSync } from 'node:zlib'

export type AssetKind = 'js' | 'css'

export interface Asset {
  path: string
  kind: AssetKind
  bytes: number
  gzipBytes: number
}

export interface KindTotal {
  files: number
  bytes: number
  gzipBytes: number
}

export const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length

/** A response counts as JS or CSS by what the page asked for or, failing that, by what the server said it is. */
export function kindOf(resourceType: string, contentType: string): AssetKind | null {
  if (resourceType === 'script' || contentType.includes('javascript')) return 'js'
  if (resourceType === 'stylesheet' || contentType.includes('text/css')) return 'css'
  return null
}

export function totalOf(assets: readonly Asset[], kind: AssetKind): KindTotal {
  const mine = assets.filter((a) => a.kind === kind)
  return {
    files: mine.length,
    bytes: mine.reduce((sum, a) => sum + a.bytes, 0),
    gzipBytes: mine.reduce((sum, a) => sum + a.gzipBytes, 0),
  }
}
