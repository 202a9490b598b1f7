import { existsSync, statSync } from 'node:fs'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { sendAsBuilt } from './compression'
import { notifyTone, toneWav } from './sound'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

export const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': CONTENT_SECURITY_POLICY,
} as const

/** The app's picker page is framed by the app and frames the map vendor's tool (or the sandbox's stand-in). */
export const HYBRID_PATH = '/hybrid/'
export const HYBRID_CONTENT_SECURITY_POLICY = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-src 'self' https://apis.map.qq.com; frame-ancestors 'self'",
)

/** Every reply carries the headers; on JSON they cost nothing and no route can forget them. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(securityHeaders)) reply.header(name, value)
    if (request.url.startsWith(HYBRID_PATH)) reply.header('content-security-policy', HYBRID_CONTENT_SECURITY_POLICY)
    return payload
  })
}

export function soundRoute(app: FastifyInstance): void {
  const wav = toneWav(notifyTone)
  app.get('/static/notify.wav', (_request, reply) =>
    reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(wav),
  )
}

/**
 * Serves a build's files: the Brotli or gzip copy made beside a file at build time when the request
 * takes one (with the original's type, and `Vary: Accept-Encoding` on every file), else the file.
 * Nothing here is compressed on the fly.
 */
export function serveBuiltFiles(app: FastifyInstance, options: FastifyStaticOptions): PromiseLike<unknown> {
  return app.register(async (files) => {
    sendAsBuilt(files)
    await files.register(fastifyStatic, { ...options, preCompressed: true })
  })
}

/**
 * Serves the built app at `/` when its folder exists. Unknown paths fall
 * through to the not-found handler rather than to index.html, so a wrong
 * address shows up as a 404.
 */
export async function appRoutes(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir === undefined || !existsSync(staticDir) || !statSync(staticDir).isDirectory()) {
    app.get('/', (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('前端尚未构建：先运行 npm run build，再启动沙箱后端。\n'),
    )
    return
  }
  await serveBuiltFiles(app, {
    root: staticDir,
    index: ['index.html'],
    wildcard: true,
    // The dispatch console's page is built beside the app but served only at /sandbox/, to this machine.
    allowedPath: (pathName) => !pathName.startsWith('/console/'),
    setHeaders(reply, path) {
      // Hashed bundles never change; index.html, the service worker (sw.js) and the manifest are
      // checked every time, so a new build is found at the next start.
      reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
