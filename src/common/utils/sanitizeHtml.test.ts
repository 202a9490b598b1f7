// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets handlers and scripts through, which would make this test meaningless.
import { describe, expect, it } from 'vitest'
import { isWebLink, sanitizeHtml } from './sanitizeHtml'

/**
 * Results are compared as serialised text, so the order of attributes counts. The row whose link
 * brings its own `target` and `rel` spells them out because they come back in the other order.
 */
const OUT = 'target="_blank" rel="noopener noreferrer"'

describe('sanitizeHtml', () => {
  // Some differences come from parsing, not cleaning: the HTML parser adds the `tbody`. A script
  // goes together with its content, while text standing beside a removed element stays.
  it.each([
    ['<p>免责<b>声明</b></p><img src=x onerror=alert(1)>', '<p>免责<b>声明</b></p><img src="x">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe><form><input></form>text', 'text'],
    ['<table><tr><td style="color:red">1</td></tr></table>', '<table><tbody><tr><td style="color: red">1</td></tr></tbody></table>'],
  ])('%s → %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  // Declarations are judged singly, so `color` stays where `transform` goes, and an element left
  // with none loses its `style` attribute. In the first row even `background:red` is dropped, as
  // the rules know `background-color` but not the shorthand. The prefix on `name` keeps the
  // picture from hiding `document.cookie`.
  it.each([
    ['a fixed layer', '<div style="position:fixed;inset:0;z-index:2147483647;background:red">x</div>', '<div>x</div>'],
    ['a layer lifted by transform', '<p style="transform:translateY(-300px);color:red">x</p>', '<p style="color: red">x</p>'],
    ['a picture loaded by a style', '<p style="background:url(https://evil.example/p.png)">x</p>', '<p>x</p>'],
    ['the app\'s own overlay class', '<div class="van-overlay">x</div>', '<div>x</div>'],
    ['a title styled as the legal texts are', '<h1 style="text-align:center;font-size:20px;">标题</h1>', '<h1 style="text-align: center; font-size: 20px">标题</h1>'],
    ['a picture kept to the column', '<img src="/p.png" style="max-width:100%">', '<img src="/p.png" style="max-width: 100%">'],
    ['an element named after a document property', '<img name="cookie" src="/p.png">', '<img src="/p.png" name="user-content-cookie">'],
  ])('styles: %s', (_case, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  // Only absolute http and https addresses survive, and those get a new tab whatever the markup
  // asked for. A refused link keeps its element and text but loses `href` and `target`, so there
  // is nothing left to follow.
  it.each([
    ['a web page', '<a href="https://example.com/a?b=1">x</a>', `<a href="https://example.com/a?b=1" ${OUT}>x</a>`],
    ['a plain HTTP page', '<a href="http://example.com/">x</a>', `<a href="http://example.com/" ${OUT}>x</a>`],
    ['a page asked for in the app\'s own tab', '<a href="https://example.com/" target="_self" rel="opener">x</a>', `<a href="https://example.com/" rel="noopener noreferrer" target="_blank">x</a>`],
    ['a page asked for in the top frame', '<a href="https://example.com/" target="_top">x</a>', `<a href="https://example.com/" ${OUT}>x</a>`],
    ['one of the app\'s screens', '<a href="#/pages/pages_my/wallet">x</a>', '<a>x</a>'],
    ['a path on the app\'s host', '<a href="/sandbox/api/orders" target="_blank">x</a>', '<a>x</a>'],
    ['a protocol-relative address', '<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['a data address', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a mail address', '<a href="mailto:a@example.com">x</a>', '<a>x</a>'],
    ['an intent', '<a href="intent://scan/#Intent;scheme=x;end">x</a>', '<a>x</a>'],
    ['a JavaScript address in capitals', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ])('links: %s', (_case, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  // Surrounding spaces and capitals are accepted, but a scheme with no host after it is not a
  // link.
  it.each<[string, boolean]>([
    ['https://example.com/', true],
    [' http://example.com/x ', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['https://', false],
    ['ftp://example.com/', false],
    ['#top', false],
    ['', false],
  ])('isWebLink(%j) is %s', (href, web) => {
    expect(isWebLink(href)).toBe(web)
  })
})
