// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets handlers and scripts through, which would make this test meaningless.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>免责<b>声明</b></p><img src=x onerror=alert(1)>', '<p>免责<b>声明</b></p><img src="x">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe><form><input></form>text', 'text'],
    ['<table><tr><td style="color:red">1</td></tr></table>', '<table><tbody><tr><td style="color:red">1</td></tr></tbody></table>'],
  ])('%s → %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })
})
