/**
 * Vant leaves some of its own parts without a name a screen reader can say:
 * the overlay and the icon that close a popup, the popup itself, and a toast,
 * which it draws as a dialog. They are named here once for every popup and
 * toast the app opens, as they appear; a name a view gave is kept.
 */
const CLOSE = '关闭'
/** Where a popup's own title stands, in the kit's parts and the app's. */
const TITLE = '.van-popup__title, .van-action-sheet__header, .van-picker__title, h1, h2, h3, h4, [class*="__title"], [class*="__heading"]'
const POPUP_FALLBACK = '弹窗'

/** `root` itself where it matches, and what under it does. */
function within(root: Element, selector: string): Element[] {
  return [...(root.matches(selector) ? [root] : []), ...root.querySelectorAll(selector)]
}

function nameParts(root: Element): void {
  for (const control of within(root, '.van-overlay[role=button]:not([aria-label]), .van-popup__close-icon[role=button]:not([aria-label])')) {
    control.setAttribute('aria-label', CLOSE)
  }
  // A toast tells; read out where it stands, not announced as a window to enter.
  for (const toast of within(root, '.van-toast[role=dialog]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
  for (const popup of within(root, '.van-popup[role=dialog]:not([aria-label]):not([aria-labelledby])')) {
    const title = popup.querySelector(TITLE)?.textContent?.trim()
    popup.setAttribute('aria-label', title || POPUP_FALLBACK)
  }
}

/** Names the kit's parts under `root` now and in whatever is added later (only that is looked at); answers the stop. */
export function nameKitParts(root: HTMLElement): () => void {
  nameParts(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) nameParts(node)
      // Content added inside a popup may bring its title.
      const popup = record.target instanceof Element ? record.target.closest('.van-popup[role=dialog]') : null
      if (popup) nameParts(popup)
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
