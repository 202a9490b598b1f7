import { addressFromHash, hashOf } from './address'

export interface HistoryDeps {
  /** The address to show for the current stack, "/pages/…?…" ('' for none yet). */
  address(): string
  /** Called after every change of the stack; returns its remover. */
  onStackChange(listener: () => void): () => void
  /** The phone's back key or gesture. */
  onBack(): void
  /** The browser went to an address the app did not write: a link or a typed address. */
  onAddress(url: string): void
}

const BASE = 'base'
const GUARD = 'guard'
type Marker = { tovrana: typeof BASE | typeof GUARD }
const marker = (tovrana: Marker['tovrana']): Marker => ({ tovrana })
const ours = (state: unknown): boolean => typeof (state as Partial<Marker> | null)?.tovrana === 'string'

/**
 * The browser's history as the navigator sees it: the current entry carries
 * the top screen's address (so a reload or a shared link opens that screen),
 * and one guard entry sits above a base entry, so every back gesture is a
 * pop that is turned into the navigator's back press and the guard is put
 * back. The stack itself never pushes: however deep the app goes, it holds
 * the same two entries, and the phone's back does what the title bar's does.
 */
export function installHistoryBack(deps: HistoryDeps, win: Window = window): () => void {
  const write = () => {
    const url = deps.address()
    if (!url) return
    const hash = hashOf(url)
    // Unchanged addresses are not written again: each write costs the browser a history update.
    if (win.location.hash !== hash || !ours(win.history.state)) win.history.replaceState(marker(GUARD), '', hash)
  }
  const here = deps.address()
  const hash = here ? hashOf(here) : undefined
  // A reload lands on the guard entry, with the base already beneath it; another guard would be one entry too many.
  if ((win.history.state as Partial<Marker> | null)?.tovrana === GUARD) write()
  else {
    win.history.replaceState(marker(BASE), '', hash)
    win.history.pushState(marker(GUARD), '', hash)
  }
  const onPop = (event: PopStateEvent) => {
    if (!ours(event.state)) {
      // An address of the browser's own: it stays as the entry on top and becomes the guard.
      const url = addressFromHash(win.location.hash)
      win.history.replaceState(marker(GUARD), '')
      if (url) deps.onAddress(url)
      write()
      return
    }
    // Back onto an entry of ours: the guard goes back first, so a failing handler lets no gesture through.
    const url = deps.address()
    win.history.pushState(marker(GUARD), '', url ? hashOf(url) : undefined)
    deps.onBack()
  }
  win.addEventListener('popstate', onPop)
  const stopWriting = deps.onStackChange(write)
  return () => {
    win.removeEventListener('popstate', onPop)
    stopWriting()
  }
}
