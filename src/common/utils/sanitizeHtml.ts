import DOMPurify from 'dompurify'

/** Markup safe to render: no scripts, handlers, frames or forms; inline styles and tables kept. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
