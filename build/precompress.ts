import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/** Text worth compressing; pictures and fonts are compressed already. */
const TEXT_EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml'])
/** Below this a compressed copy saves less than its headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024

const encoders: Record<'.br' | '.gz', (source: Buffer) => Buffer> = {
  '.br': (source) =>
    brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
  '.gz': (source) => gzipSync(source, { level: constants.Z_BEST_COMPRESSION }),
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}

/** A sibling at least as new as its file was made from it (by this build, or by a nested build before). */
function upToDate(sibling: string, sourceMtimeMs: number): boolean {
  try {
    return statSync(sibling).mtimeMs >= sourceMtimeMs
  } catch {
    return false
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the folder above the size, where the
 * copy is smaller than the file. Answers the siblings written.
 */
export function precompressFolder(dir: string): string[] {
  const written: string[] = []
  for (const file of filesUnder(dir)) {
    if (!TEXT_EXTENSIONS.has(extname(file).toLowerCase())) continue
    const stat = statSync(file)
    if (stat.size < PRECOMPRESS_MIN_BYTES) continue
    let source: Buffer | undefined
    for (const [suffix, encode] of Object.entries(encoders)) {
      const sibling = file + suffix
      if (upToDate(sibling, stat.mtimeMs)) continue
      source ??= readFileSync(file)
      const encoded = encode(source)
      if (encoded.length >= source.length) continue
      writeFileSync(sibling, encoded)
      written.push(sibling)
    }
  }
  return written
}

/**
 * Precompresses the build's output once everything is written, the service worker (built by
 * vite-plugin-pwa as the bundle closes) and a nested build's folder included, so the server sends
 * each file as built.
 */
export function precompress(): Plugin {
  let outDir: string | undefined
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // After every other plugin's closing step, the service worker's included.
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error !== undefined || outDir === undefined) return
        precompressFolder(outDir)
      },
    },
  }
}
