/**
 * Maps the browser's back gesture / button onto the navigator's back press.
 * One guard entry is kept on top of the history: every pop is a back press,
 * and the guard is put back so the next gesture is caught too.
 */
export function installHistoryBack(onBack: () => void, win: Window = window): () => void {
  const marker = { tovrana: 'guard' }
  // A reload lands on the guard entry, with the base already beneath it; another guard would be one entry too many.
  const current: unknown = win.history.state
  if ((current as { tovrana?: unknown } | null)?.tovrana !== marker.tovrana) {
    win.history.replaceState({ tovrana: 'base' }, '')
    win.history.pushState(marker, '')
  }
  const onPop = () => {
    win.history.pushState(marker, '')
    onBack()
  }
  win.addEventListener('popstate', onPop)
  return () => win.removeEventListener('popstate', onPop)
}
