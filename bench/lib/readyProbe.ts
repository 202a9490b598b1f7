/** What the page records the first time the button is usable. */
export interface ReadyMark {
  /** performance.now(): milliseconds since the navigation began. */
  ms: number
  /** When the button was first visible and enabled, even if something still covered it. */
  visibleMs: number
  /** The class (or tag) of the last element that would have taken the click instead; '' if none. */
  coveredBy: string
  /** Every resource whose fetch had completed by then. */
  resources: string[]
}

export const READY_GLOBAL = '__benchLoginReady'

/**
 * Runs in the page from document start: on every frame, looks for a button
 * labelled `label` that is visible, enabled, unmasked and would take a click
 * at its centre, and stores a ReadyMark under `key` when it first is.
 */
function probe(label: string, key: string): void {
  let visibleMs = -1
  let coveredBy = ''
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const masked = () => document.body.classList.contains('van-toast--unclickable') || Array.from(document.querySelectorAll('.van-overlay')).some(shown)
  const usable = (button: HTMLButtonElement) => {
    if (button.textContent?.trim() !== label || button.disabled || !shown(button)) return false
    if (button.classList.contains('van-button--disabled') || button.classList.contains('van-button--loading')) return false
    const box = button.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    if (visibleMs < 0) visibleMs = performance.now()
    const hit = document.elementFromPoint(x, y)
    if (hit !== null && button.contains(hit) && !masked()) return true
    coveredBy = masked() ? 'mask' : hit ? String(hit.className || hit.tagName) : 'nothing'
    return false
  }
  const tick = () => {
    if (Array.from(document.querySelectorAll('button')).some(usable)) {
      const resources = performance.getEntriesByType('resource').map((entry) => entry.name)
      Reflect.set(window, key, { ms: performance.now(), visibleMs, coveredBy, resources })
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** The probe as an init script; tsx wraps named functions in `__name`, which the page lacks. */
export function readyProbeScript(label: string): string {
  return `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(label)}, ${JSON.stringify(READY_GLOBAL)}) })()`
}

export function isReadyMark(value: unknown): value is ReadyMark {
  if (typeof value !== 'object' || value === null) return false
  const mark = value as Partial<ReadyMark>
  return (
    typeof mark.ms === 'number' &&
    typeof mark.visibleMs === 'number' &&
    typeof mark.coveredBy === 'string' &&
    Array.isArray(mark.resources) &&
    mark.resources.every((r) => typeof r === 'string')
  )
}
