/** Measures a gloved thumb and a squinting eye need: tap target sizes and text sizes, as the page lays them out. */
import type { Locator, Page } from 'playwright-core'

export const MIN_TARGET_PX = 44
export const MIN_TEXT_PX = 14

export interface SmallTarget {
  text: string
  width: number
  height: number
}

/** Every visible element of `targets` smaller than 44×44; a locator that finds none is a finding too. */
export async function tooSmallTargets(targets: Locator): Promise<SmallTarget[]> {
  const found = await targets.all()
  const small: SmallTarget[] = []
  let visible = 0
  for (const target of found) {
    const box = await target.boundingBox()
    if (!box || !(await target.isVisible())) continue
    visible++
    if (box.width < MIN_TARGET_PX - 0.5 || box.height < MIN_TARGET_PX - 0.5) {
      small.push({ text: (await target.innerText()).trim(), width: Math.round(box.width), height: Math.round(box.height) })
    }
  }
  if (visible === 0) small.push({ text: `${targets} (not on screen)`, width: 0, height: 0 })
  return small
}

export interface SmallText {
  text: string
  size: number
  /** The classes of the element and its parents, to find it in the code. */
  path: string
}

/**
 * Text set under 14 px. Counted: every run of text of the page that is laid
 * out and not hidden, below the fold too. Not counted: a single character (a
 * badge count, an icon glyph), which is read as a mark, not as text.
 */
export async function smallReadingText(page: Page): Promise<SmallText[]> {
  return page.evaluate((min) => {
    const found = new Map<string, { text: string; size: number; path: string }>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const classPath = (element: Element) => {
      const names: string[] = []
      for (let at: Element | null = element; at && names.length < 3; at = at.parentElement) {
        const own = [...at.classList].filter((name) => !name.startsWith('data-v')).slice(0, 2).join('.')
        if (own) names.push(`.${own}`)
      }
      return names.join(' < ')
    }
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const element = node.parentElement
      if (text.length < 2 || !element) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // Below the fold counts too: the screen scrolls to it.
      const laidOut = [...range.getClientRects()].some((rect) => rect.width > 0 && rect.height > 0)
      if (!laidOut) continue
      const size = parseFloat(getComputedStyle(element).fontSize)
      if (size >= min - 0.01) continue
      const path = classPath(element)
      found.set(`${path}|${size}`, { text: text.slice(0, 24), size: Math.round(size * 10) / 10, path })
    }
    return [...found.values()]
  }, MIN_TEXT_PX)
}
