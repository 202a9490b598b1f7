/**
 * Where a package without a digest may come from. Without a SHA-256 from the
 * update service nothing proves the bytes, so only the channel can: the
 * host that answered the update check, over HTTPS (plain HTTP only on this
 * machine's loopback, as the sandbox serves it).
 */

/** This machine by name or address; only there is plain HTTP as good as HTTPS. */
export const isLoopback = (hostname: string) => hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname)

/** Why `url` is no source for an unchecked package, or null when it is one. */
export function uncheckedSourceProblem(url: string, gateway: string): string | null {
  let source: URL
  let checked: URL
  try {
    source = new URL(url)
    checked = new URL(gateway)
  } catch {
    return 'not an address'
  }
  if (source.hostname !== checked.hostname) return `host ${source.hostname} is not the update host`
  if (source.protocol === 'https:') return null
  if (source.protocol === 'http:' && isLoopback(source.hostname)) return null
  return `${source.protocol} is not HTTPS`
}
