/** [longitude, latitude] in degrees, GCJ-02. */
export type LngLat = readonly [number, number]

/**
 * "loading": the vendor's script or the route is on its way; "ready": the map
 * is shown and no route was asked for (fewer than two points); "complete": the
 * driving route is drawn; "no-route": the search failed and the map stays
 * without a route; "unavailable": the vendor's map cannot be shown at all.
 */
export type RouteMapStatus = 'loading' | 'ready' | 'complete' | 'no-route' | 'unavailable'

export interface RouteMapView {
  /** Clears the route and searches one through the new points. */
  setRoute(points: readonly LngLat[]): void
  /** Removes the map from its element; no status is reported after this. */
  destroy(): void
}

/**
 * A vendor map with a driving-route service.
 *
 * Contract: `mount` shows a map in `element` and, with two or three points,
 * searches the driving route from the first to the last through the middle
 * one, reporting each status change to `onStatus`. When the vendor cannot be
 * reached it reports "unavailable" and leaves the element empty, so the host
 * can draw something of its own. Never throws; loads the vendor's script at
 * most once per page.
 */
export interface RouteMapPort {
  mount(element: HTMLElement, points: readonly LngLat[], onStatus: (status: RouteMapStatus) => void): RouteMapView
}
