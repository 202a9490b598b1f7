import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { safeInlineStyle } from './inlineStyle'

/** A link that may stay one: an absolute web address. A fragment or a path would move the app itself. */
export function isWebLink(href: string): boolean {
  if (!/^https?:\/\//i.test(href.trim())) return false
  try {
    const { protocol } = new URL(href.trim())
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

let purifier: Purifier | null = null

/** An instance of its own, so these hooks touch no other use of DOMPurify. */
function articlePurifier(): Purifier {
  if (purifier !== null) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = safeInlineStyle(data.attrValue, node.nodeName)
    if (data.attrValue === '') data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!node.hasAttribute('href')) return
    const link = /^(?:a|area)$/i.test(node.nodeName) && isWebLink(node.getAttribute('href') ?? '')
    if (!link) {
      node.removeAttribute('href')
      node.removeAttribute('target')
      return
    }
    // Never in the app's own tab, and the page opened gets no hold on the app.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  })
  purifier = p
  return p
}

/**
 * Markup safe to render: no scripts, handlers, frames or forms; only inline
 * styles that keep to the text (`safeInlineStyle`), no classes (the app's
 * own rules, a fixed overlay among them, would apply), and links only to
 * web addresses, opened outside the app.
 */
export function sanitizeHtml(html: string): string {
  return articlePurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['class'],
    SANITIZE_NAMED_PROPS: true,
  })
}
