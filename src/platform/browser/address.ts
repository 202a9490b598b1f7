import type { Query } from '@/platform'

/**
 * A screen's address in the browser is the fragment "#/pages/…?…": the
 * sandbox and the service worker serve the app at "/" only, and the
 * fragment never reaches the server.
 */

/** "/pages/a/b?x=1" from a route and its raw query, the inverse of `parseAddress`. */
export function formatAddress(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The fragment that carries an address. */
export const hashOf = (url: string): string => `#${url.startsWith('/') ? url : `/${url}`}`

/** The address a fragment carries, or null when it names no screen ("", "#", "#top"). */
export function addressFromHash(hash: string): string | null {
  const url = hash.replace(/^#/, '')
  return /^\/pages\/[^?#]+/.test(url) ? url : null
}
