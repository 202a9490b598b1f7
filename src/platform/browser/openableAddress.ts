import { isLoopback } from './updateSource'

/**
 * What the app hands to the browser: a web page over HTTPS, or plain HTTP on
 * this machine or on the app's own backend host (a phone on the LAN reaches
 * its sandbox that way). Anything else (`javascript:`, `data:`, `file:`, an intent)
 * would run or open with the app's own rights, so it never leaves the app,
 * whatever the page's content security policy lets through.
 */

/** Why `url` is not opened, without the address itself (it may carry a token); null when it may be. */
export function openableAddressProblem(url: string, gateway: string): string | null {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return 'not an address'
  }
  if (address.protocol === 'https:') return null
  if (address.protocol === 'http:') return isLoopback(address.hostname) || address.hostname === hostOf(gateway) ? null : 'plain HTTP off this machine and the backend'
  return `${address.protocol} is not a web address`
}

function hostOf(gateway: string): string | null {
  try {
    return new URL(gateway).hostname
  } catch {
    return null
  }
}
