import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Smaller replies go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** Marks a scope whose routes send files compressed at build time, so they are never compressed again. */
const SENT_AS_BUILT = 'sentAsBuilt'

const TEXTUAL_APPLICATION = /^application\/(?:json|javascript|xml|[\w.-]+\+(?:json|xml))$/

/**
 * Text and JSON. Never the push stream (each event must leave at once, not wait in a compressor),
 * never pictures or other binary bodies.
 */
export function compressesOnTheFly(contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  if (type === 'text/event-stream') return false
  return type.startsWith('text/') || TEXTUAL_APPLICATION.test(type)
}

/** Routes added in this scope from now on send their bodies exactly as the files hold them. */
export function sendAsBuilt(scope: FastifyInstance): void {
  scope.decorate(SENT_AS_BUILT, true)
}

/** Compresses the replies of every route added after it, by the request's Accept-Encoding (Brotli, then gzip). */
export async function installCompression(app: FastifyInstance): Promise<void> {
  // Runs before the compressor's own hook, which leaves alone a route marked this way.
  app.addHook('onRoute', function (route) {
    if (this.hasDecorator(SENT_AS_BUILT)) route.compress = false
  })
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // The app never sends compressed bodies; a request is read as it always was.
    globalDecompression: false,
    customTypes: compressesOnTheFly,
    // Compressed as they go: a quick quality, not the smallest output (gzip keeps its default, 6).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}
