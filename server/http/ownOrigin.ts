import type { FastifyRequest } from 'fastify'

const originOfUrl = (value: string): string | null => {
  try {
    return new URL(value).origin
  } catch {
    return null
  }
}

/**
 * The change came from a page of this server's own origin, not from a form
 * or script on another site. A browser names the sending page's origin on
 * every POST and tells its relation to us in Sec-Fetch-Site; a client that
 * names neither is no browser, so no page can have sent it unasked.
 */
export function sentFromOwnOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const { origin, referer } = request.headers
  if (origin !== undefined) return origin === own
  if (referer !== undefined) return originOfUrl(referer) === own
  return true
}
