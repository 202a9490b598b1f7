/*
 * Runs the subsetting against the stylesheet of the installed vant package and checks each half of
 * it: string literals become words, and words decide which icon rules stay. The result is then
 * judged from the CSS text alone, by decoding its embedded font and comparing the code points in
 * it with those the full stylesheet gives for each name.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { convert } from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { stringWordsOf, subsetIcons } from './vantIconSubset'

const require = createRequire(import.meta.url)
const vantIconCss = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
const FONT = /base64,([A-Za-z0-9+/=]+)/

/**
 * HarfBuzz does not unpack woff2 itself, so the font is converted to TrueType before the face
 * reads its character map.
 */
async function glyphsOf(css: string): Promise<Set<number>> {
  const font = await convert(Buffer.from(FONT.exec(css)?.[1] ?? '', 'base64'), 'truetype')
  return new Set(new Face(new Blob(font)).collectUnicodes())
}

/**
 * The escape is read as hex, so `content:"\e60f"` gives 58895. A name without a rule gives NaN,
 * which no font holds.
 */
function codePointOf(css: string, name: string): number {
  const glyph = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css)?.[1]
  return Number.parseInt(glyph ?? 'NaN', 16)
}

describe('the icon words of a source', () => {
  it.each([
    ['an attribute', '<van-icon name="phone-o" />', 'phone-o'],
    ['a table entry', "const TABS = [{ icon: 'wap-home-o' }]", 'wap-home-o'],
    ['a class of a list', '<i class="van-icon van-icon-location-o big" />', 'location-o'],
    ['a template string', 'const name = `passed`', 'passed'],
  ])('%s names its icon', (_, source, name) => {
    expect(stringWordsOf(source).has(name)).toBe(true)
  })

  it('takes no word from outside strings', () => {
    expect(stringWordsOf('const phone = call(star)').has('phone')).toBe(false)
  })
})

describe('subsetIcons', () => {
  it('keeps the named icons and the cell arrows, with their glyphs, and drops the rest', async () => {
    const { css, kept } = await subsetIcons(vantIconCss, new Set(['phone-o', 'success']))
    // Nothing in the word set names an arrow: those four are kept regardless. `kept` follows the
    // stylesheet's order, hence the sort.
    expect(kept.sort()).toEqual(['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'phone-o', 'success'])
    expect(css).toContain('.van-icon-phone-o:before')
    expect(css).not.toContain('.van-icon-star:before')
    const glyphs = await glyphsOf(css)
    for (const name of kept) expect(glyphs.has(codePointOf(vantIconCss, name))).toBe(true)
    expect(glyphs.has(codePointOf(vantIconCss, 'star'))).toBe(false)
    expect(css.length).toBeLessThan(vantIconCss.length / 4)
  })

  it('leaves a stylesheet without the embedded font as it was', async () => {
    const css = '.van-icon-star:before{content:"\\e60f"}'
    // With no words at all the star rule still survives, because the font is looked for before any
    // rule is dropped.
    expect(await subsetIcons(css, new Set())).toEqual({ css, kept: [] })
  })
})
