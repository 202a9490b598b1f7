import { isLoopback } from './updateSource'

/**
 * What the app hands to the browser: a web page over HTTPS, or plain HTTP on
 * this machine. Anything else (`javascript:`, `data:`, `file:`, an intent)
 * would run or open with the app's own rights, so it never leaves the app,
 * whatever the page's content security policy lets through.
 */

/** Why `url` is not opened, without the address itself (it may carry a token); null when it may be. */
export function openableAddressProblem(url: string): string | null {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return 'not an address'
  }
  if (address.protocol === 'https:') return null
  if (address.protocol === 'http:') return isLoopback(address.hostname) ? null : 'plain HTTP off this machine'
  return `${address.protocol} is not a web address`
}
