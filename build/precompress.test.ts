/*
 * Checks on real files which ones get `.br` and `.gz` copies beside them, that these unpack to the
 * same bytes, and when they are made again. Each test works in a fresh temporary folder held in
 * `out`, so the helpers that read it only work while a test runs. The folder tests mostly go by
 * the list of written paths that `precompressFolder` returns; the plugin tests drive the hooks by
 * hand and look at the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { ResolvedConfig } from 'vite'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompress, precompressFolder } from './precompress'

let out: string
beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'precompress-'))
})
afterEach(() => rmSync(out, { recursive: true, force: true }))

/** Compressible text of exactly so many bytes. */
const text = (bytes: number) => 'const stage = "arrived";\n'.repeat(Math.ceil(bytes / 25)).slice(0, bytes)
/**
 * Returns the bytes read back from disk, so a string body can be compared with an unpacked copy as
 * a Buffer.
 */
function put(path: string, body: string | Buffer): Buffer {
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  return readFileSync(file)
}
/**
 * Sorted, so expectations don't hang on the order in which files are written.
 */
const made = (written: string[]) => written.map((file) => relative(out, file)).sort()

describe('precompressing a build folder', () => {
  it.each([
    ['assets/index-3f2a.js', 4000],
    ['assets/index-9c1b.css', 4000],
    ['index.html', 4000],
    ['sw.js', 4000],
    ['static/logo.svg', 4000],
    ['manifest.webmanifest', 4000],
    ['console/assets/data.json', 4000],
    ['assets/edge-44d1.js', 1024],
  ])('gives %s (%i bytes) a Brotli and a gzip copy that unpack to the file', (path, bytes) => {
    const original = put(path, text(bytes))
    expect(made(precompressFolder(out))).toEqual([`${path}.br`, `${path}.gz`])
    expect(brotliDecompressSync(readFileSync(join(out, `${path}.br`))).equals(original)).toBe(true)
    expect(gunzipSync(readFileSync(join(out, `${path}.gz`))).equals(original)).toBe(true)
  })

  // The picture and the font hold compressible text, so only their names can rule them out; 1023
  // bytes is one short of the smallest size compressed above.
  it.each([
    ['a text file under 1 kB', 'assets/tiny-1d2e.js', text(1023)],
    ['a picture', 'static/photo.png', text(4000)],
    ['a font', 'assets/icons-5a.woff2', text(4000)],
    ['a file its copies would not shrink', 'assets/random-7b.js', randomBytes(4000)],
  ])('leaves %s alone', (_, path, body) => {
    put(path, body)
    expect(precompressFolder(out)).toEqual([])
    expect(existsSync(join(out, `${path}.br`)) || existsSync(join(out, `${path}.gz`))).toBe(false)
  })

  it('makes again only the copies older than their file, so a nested build’s copies are kept', () => {
    put('assets/index-3f2a.js', text(4000))
    put('console/assets/index-8e.js', text(4000))
    // Two files with two copies each make 4; the second run finds every copy up to date.
    expect(precompressFolder(out)).toHaveLength(4)
    expect(precompressFolder(out)).toEqual([])

    // A minute ahead, because a file rewritten within the clock's resolution could look no newer
    // than its copies.
    const later = new Date(Date.now() + 60_000)
    put('assets/index-3f2a.js', text(5000))
    utimesSync(join(out, 'assets/index-3f2a.js'), later, later)
    expect(made(precompressFolder(out))).toEqual(['assets/index-3f2a.js.br', 'assets/index-3f2a.js.gz'])
    expect(gunzipSync(readFileSync(join(out, 'assets/index-3f2a.js.gz'))).toString()).toBe(text(5000))
  })
})

describe('the build plugin', () => {
  type CloseBundle = { order: string; handler: (error?: Error) => void }
  const pluginFor = (root: string) => {
    // `configResolved` has to run first: it hands over the root and `dist`, which locate the
    // folder to compress.
    const plugin = precompress()
    ;(plugin.configResolved as (config: ResolvedConfig) => void)({ root, build: { outDir: 'dist' } } as ResolvedConfig)
    return plugin.closeBundle as CloseBundle
  }

  it("compresses the build's output folder after every other closing step", () => {
    put('dist/sw.js', text(4000))
    const closeBundle = pluginFor(out)
    expect(closeBundle.order).toBe('post')
    closeBundle.handler()
    expect(existsSync(join(out, 'dist/sw.js.br'))).toBe(true)
    expect(existsSync(join(out, 'dist/sw.js.gz'))).toBe(true)
  })

  it('does nothing after a failed build', () => {
    put('dist/sw.js', text(4000))
    // The same file is compressed in the test above, so only the error can account for the missing
    // copy.
    pluginFor(out).handler(new Error('build failed'))
    expect(existsSync(join(out, 'dist/sw.js.br'))).toBe(false)
  })
})
