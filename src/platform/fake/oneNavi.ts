/*
 * Records the routes shown and keeps the latest callback for `emit`. Before the first `showRoute`
 * an emit does nothing; `exitRoute` only counts and leaves the callback in place.
 */
import type { NaviEvent, ShowRouteOptions } from '@/platform'

export class FakeOneNavi {
  readonly shown: ShowRouteOptions[] = []
  exits = 0
  private callback: ((event: NaviEvent) => void) | null = null
  showRoute(options: ShowRouteOptions, callback: (event: NaviEvent) => void) {
    this.shown.push(options)
    this.callback = callback
  }
  exitRoute() {
    this.exits++
  }
  /** The navigation screen reports an event. */
  emit(type: string, data: unknown = null) {
    this.callback?.({ type, data })
  }
}
