import { inject, onBeforeUnmount, provide, watch, type InjectionKey, type Ref } from 'vue'

/**
 * Each stacked screen scrolls in its own container, so a screen below keeps
 * its place while another is on top. The frame that renders the container
 * hands it to the screen's view together with whether the screen is shown.
 */
export interface ScreenScroller {
  readonly element: Readonly<Ref<HTMLElement | null>>
  readonly shown: Readonly<Ref<boolean>>
}

const SCREEN_SCROLLER: InjectionKey<ScreenScroller> = Symbol('screen-scroller')

export function provideScreenScroller(scroller: ScreenScroller): void {
  provide(SCREEN_SCROLLER, scroller)
}

/**
 * Calls `onScroll` with the screen's own scroll depth: once when the screen
 * is shown, then on each scroll while it stays shown. A hidden screen hears
 * nothing, and a view outside a frame (a unit test's mount) neither.
 */
export function useScreenScroll(onScroll: (scrollTop: number) => void): void {
  const scroller = inject(SCREEN_SCROLLER, null)
  if (!scroller) return
  let stop: (() => void) | null = null
  const detach = () => {
    stop?.()
    stop = null
  }
  watch(
    [scroller.element, scroller.shown],
    ([element, shown]) => {
      detach()
      if (!element || !shown) return
      const report = () => onScroll(element.scrollTop)
      element.addEventListener('scroll', report, { passive: true })
      stop = () => element.removeEventListener('scroll', report)
      report()
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(detach)
}
