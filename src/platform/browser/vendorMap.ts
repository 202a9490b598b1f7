import type { RouteMapPort } from '@/platform/map'

export interface VendorMapSettings {
  amapKey: string
  amapSecurityCode: string
}

/**
 * The vendor map's loader when both its key and security code are set, else
 * null (our own schematic). The vendor module is a separate chunk fetched only
 * here, so the default bundle carries none of it. Turning it on also needs the
 * served CSP to allow the vendor's hosts (webapi.amap.com, restapi.amap.com and
 * the tile and style hosts), which it does not by default.
 */
export function vendorMapLoader(settings: VendorMapSettings): (() => Promise<RouteMapPort>) | null {
  const key = settings.amapKey.trim()
  const securityCode = settings.amapSecurityCode.trim()
  if (!key || !securityCode) return null
  return async () => (await import('./amapRouteMap')).createAmapRouteMap({ key, securityCode })
}
