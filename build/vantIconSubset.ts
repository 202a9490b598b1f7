import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** `.van-icon-NAME:before{content:"…"}`, the glyph written as a CSS escape or as the character. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-fA-F]+|[^"\\])"\s*;?\s*\}/g
const EMBEDDED_FONT = /url\(\s*["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\s*\)/
const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const SOURCE_FILE = /\.(ts|vue|mjs)$/
const TEST_FILE = /\.test\.ts$/
/** Vant's cell builds `arrow-${direction}`, a name no string spells out. */
const ALWAYS_KEPT = ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']

export interface IconSubset {
  css: string
  kept: string[]
}

/** Every word of every string literal in `text`: an icon is named by a whole string or one class of a list. */
export function stringWordsOf(text: string, into = new Set<string>()): Set<string> {
  for (const literal of text.matchAll(/(["'`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
    for (const word of (literal[2] ?? '').split(/\s+/)) {
      into.add(word)
      if (word.startsWith('van-icon-')) into.add(word.slice('van-icon-'.length))
    }
  }
  return into
}

function sourceFiles(folder: string, into: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) sourceFiles(path, into)
    else if (SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name)) into.push(path)
  }
  return into
}

function codePointOf(glyph: string): number {
  return glyph.startsWith('\\') ? Number.parseInt(glyph.slice(1), 16) : (glyph.codePointAt(0) ?? 0)
}

/**
 * Keeps only the icon rules whose names are in `words`, and cuts the embedded icon font down to
 * their glyphs. A stylesheet without the embedded font comes back as it was.
 */
export async function subsetIcons(css: string, words: ReadonlySet<string>): Promise<IconSubset> {
  const font = EMBEDDED_FONT.exec(css)
  if (!font?.[1]) return { css, kept: [] }
  const kept: string[] = []
  const codePoints: number[] = []
  const trimmed = css.replace(GLYPH_RULE, (rule, name: string, glyph: string) => {
    if (!words.has(name) && !ALWAYS_KEPT.includes(name)) return ''
    kept.push(name)
    codePoints.push(codePointOf(glyph))
    return rule
  })
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
  const embedded = font[0].replace(font[1], subset.toString('base64'))
  return { css: trimmed.replace(font[0], () => embedded), kept }
}

/**
 * Vant embeds its whole icon font (some 260 glyphs, 25 kB) in the first stylesheet, which every
 * start downloads; the app shows a few dozen. The build keeps the icons that a string of the
 * app's sources or of Vant's own names. It runs on the stylesheet's source, so the file's hash
 * still stands for what it holds. `sourceFolders` are the app's, relative to the project.
 */
export function vantIconSubset(sourceFolders: string[] = ['src']): Plugin {
  let root = process.cwd()
  return {
    name: 'vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      root = config.root
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const vantSources = dirname(dirname(id))
      const words = new Set<string>()
      for (const file of [...sourceFolders.flatMap((folder) => sourceFiles(join(root, folder))), ...sourceFiles(vantSources)]) {
        stringWordsOf(readFileSync(file, 'utf8'), words)
      }
      return { code: (await subsetIcons(code, words)).css, map: null }
    },
  }
}
