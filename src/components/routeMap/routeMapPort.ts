import type { InjectionKey } from 'vue'
import type { RouteMapPort } from '@/platform/map'

/** Loads a vendor map; the vendor's code comes only when the map is first shown. */
export type RouteMapLoader = () => Promise<RouteMapPort>

/**
 * The vendor map the host provides (the start module, from the settings; a
 * native shell or a test, its own). Without one the route map is our own schematic.
 */
export const ROUTE_MAP_LOADER: InjectionKey<RouteMapLoader> = Symbol('route-map-loader')
