import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing'

/**
 * Compared as a whole string, so a change to any directive on the server has to be made here too.
 */
const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; media-src 'self'; connect-src 'self'; font-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

let dir: string
let h: Harness
beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so test runs side by side do not share a
  // folder.
  dir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovrana(企业版)</title><div id="app"></div>')
  writeFileSync(join(dir, 'assets', 'index-3f2a.js'), 'console.log(1)')
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Tovrana(企业版)"}')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))
afterEach(() => h.close())

describe('the built app', () => {
  it('is served at / with a same-origin policy', async () => {
    h = await startHarness({ staticDir: dir })
    const res = await h.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.payload).toContain('<div id="app">')
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // no-cache lets a browser keep the page but makes it ask the server before using it again, so
    // a new build is picked up.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The hash in the name changes with the content, so a cached copy of one name cannot go out of
  // date.
  it('serves its hashed bundles to be cached for good', async () => {
    h = await startHarness({ staticDir: dir })
    const res = await h.app.inject({ url: '/assets/index-3f2a.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // These names stay the same from build to build, so a long cache life would hold on to the old
  // files.
  it.each([
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('has %s checked afresh at every start, so a new build is found', async (url, type) => {
    h = await startHarness({ staticDir: dir })
    const res = await h.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // An unknown path does not fall back to index.html, and the two paths that climb out of the
  // folder find nothing. The 404 still has to carry the policy header.
  it.each(['/pages/login/login', '/nothing.html', '/assets/missing.js', '/../package.json', '/%2e%2e/package.json'])(
    'answers %s with 404, not the app',
    async (url) => {
      h = await startHarness({ staticDir: dir })
      const res = await h.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.payload).not.toContain('<div id="app">')
      expect(res.headers['content-security-policy']).toBe(CSP)
    },
  )

  it('says how to build it when its folder is missing, and still serves the API', async () => {
    // This folder is never created, which stands for a server started before the app was built.
    h = await startHarness({ staticDir: join(dir, 'absent') })
    const res = await h.app.inject({ url: '/' })
    expect(res.statusCode).toBe(404)
    expect(res.payload).toContain('npm run build')
    expect((await h.call('verify_code')).body.code).toBe(200)
  })

  it('gives the operation routes precedence over its files', async () => {
    mkdirSync(join(dir, 'self_driver'), { recursive: true })
    // The file lies where the operation's URL would find it; if files came first, the reply would
    // be this text and not an envelope with code 200.
    writeFileSync(join(dir, 'self_driver', 'verify_code'), 'not the API')
    h = await startHarness({ staticDir: dir })
    expect((await h.call('verify_code')).body.code).toBe(200)
  })
})

describe('the precompressed copies of the build', () => {
  // Long, repetitive bodies, so that the compressed copies are clearly different from, and smaller
  // than, the files themselves.
  const script = 'export const stages = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => `stage ${i}`))
  const page = '<!doctype html><title>Tovrana(企业版)</title>' + '<div class="slot"></div>'.repeat(80)
  const consoleScript = 'export const panels = ' + JSON.stringify(Array.from({ length: 100 }, (_, i) => `panel ${i}`))
  const manifest = JSON.stringify({ name: 'Tovrana(企业版)', icons: Array.from({ length: 40 }, (_, i) => ({ src: `/icons/${i}.png` })) })
  const copies = (body: string) => ({ br: brotliCompressSync(body), gzip: gzipSync(body) })
  // The compressed bytes are kept in memory as well as written to disk, so a test can compare a
  // reply with the exact copy. The server's own Brotli runs at quality 4 and brotliCompressSync at
  // its higher default, so equal bytes point to the file on disk.
  const built = { script: copies(script), page: copies(page), consoleScript: copies(consoleScript), manifest: copies(manifest) }
  let builtDir: string

  beforeAll(() => {
    builtDir = mkdtempSync(join(tmpdir(), 'sandbox-precompressed-'))
    // Writes a file and, when copies are given, puts them beside it under the same name with .br
    // and .gz added, which is where the server looks for them.
    const write = (path: string, body: string, made?: { br: Buffer; gzip: Buffer }) => {
      writeFileSync(join(builtDir, path), body)
      if (made === undefined) return
      writeFileSync(join(builtDir, `${path}.br`), made.br)
      writeFileSync(join(builtDir, `${path}.gz`), made.gzip)
    }
    mkdirSync(join(builtDir, 'assets'))
    mkdirSync(join(builtDir, 'console', 'assets'), { recursive: true })
    write('index.html', page, built.page)
    write('assets/x-5e1d.js', script, built.script)
    write('manifest.webmanifest', manifest, built.manifest)
    write('console/index.html', '<!doctype html><title>调度台</title>')
    write('console/assets/c-77aa.js', consoleScript, built.consoleScript)
    // Too small to be worth a copy: sent as it is, whatever the request takes.
    write('assets/tiny-0b3c.css', '.a{color:red}')
  })
  afterAll(() => rmSync(builtDir, { recursive: true, force: true }))

  // Asks whichever harness the running test has put in h, so it must be called after startHarness.
  const get = (url: string, acceptEncoding?: string) =>
    h.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })

  // br;q=0 means that the client does not accept Brotli, so the second case must get gzip although
  // br is named.
  it.each([
    ['br, gzip', 'br', built.script.br],
    ['gzip, deflate, br;q=0', 'gzip', built.script.gzip],
    ['gzip', 'gzip', built.script.gzip],
  ])('sends a hashed bundle asked with "%s" as its %s copy, cached for good', async (acceptEncoding, encoding, bytes) => {
    h = await startHarness({ staticDir: builtDir })
    const res = await get('/assets/x-5e1d.js', acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Equal bytes also show that the copy was not compressed a second time on its way out.
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-security-policy']).toBe(CSP)
  })

  it.each([undefined, 'identity', 'deflate'])('sends the file itself to a request taking %s', async (acceptEncoding) => {
    h = await startHarness({ staticDir: builtDir })
    const res = await get('/assets/x-5e1d.js', acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe(script)
    // Vary is needed on the plain reply too; without it a shared cache could give this body to
    // clients that take br, or a compressed one to clients that take none.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // The type has to come from the name that was asked for, not from the .br file that is sent.
  it.each([
    ['/', /^text\/html/, built.page.br],
    ['/index.html', /^text\/html/, built.page.br],
    ['/manifest.webmanifest', /^application\/manifest\+json/, built.manifest.br],
  ])('sends %s compressed with its own type, checked afresh at every start', async (url, type, bytes) => {
    h = await startHarness({ staticDir: builtDir })
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The stylesheet's type is one that the on-the-fly compressor would take, and the request
  // accepts both encodings, so the missing Content-Encoding shows that files are left out of it.
  it('sends a file without a copy as it is, never compressing it on the fly', async () => {
    h = await startHarness({ staticDir: builtDir })
    const res = await get('/assets/tiny-0b3c.css', 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.payload).toBe('.a{color:red}')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
  })

  it("sends the console's bundles compressed under /sandbox/, and its folder still not at /console/", async () => {
    h = await startHarness({ staticDir: builtDir })
    // gzip is named first here and br is still expected: with equal weights the server's own
    // preference decides, not the order in the header.
    const res = await get('/sandbox/assets/c-77aa.js', 'gzip, br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.rawPayload.equals(built.consoleScript.br)).toBe(true)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toContain('immutable')
    // The console's folder lies inside the served one, so it has to be kept from showing up under
    // its own name as well.
    expect((await get('/console/assets/c-77aa.js', 'br')).statusCode).toBe(404)
  })
})

describe('the notification sound', () => {
  it('is a short 880 Hz tone in an 8 kHz mono 8-bit WAV', async () => {
    h = await startHarness()
    const res = await h.app.inject({ url: '/static/notify.wav' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/wav')
    const wav = res.rawPayload
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    // The RIFF size leaves out the first 8 bytes, the tag and the size field itself: 2400 samples
    // after a 44-byte header make a file of 2444 bytes and a size of 2436.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ')
    // In order: format 1 for PCM, one channel, the sample rate and the bits per sample.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 8000, 8])
    expect(wav.toString('ascii', 36, 40)).toBe('data')
    const samples = wav.subarray(44)
    expect(samples.length).toBe(wav.readUInt32LE(40))
    // One byte is one sample, so 2400 bytes at 8000 a second last 0.3 s; two decimals allow a
    // difference of less than 0.005 s, or 40 samples.
    expect(samples.length / 8000).toBeCloseTo(0.3, 2)
    // A sine of 880 Hz crosses the midline 2 × 880 times a second.
    let crossings = 0
    // Counts neighbouring samples that lie on different sides of 128, the silent level of unsigned
    // 8-bit sound; a sample of exactly 128 belongs to the upper side.
    for (let i = 1; i < samples.length; i++) if ((samples[i - 1]! < 128) !== (samples[i]! < 128)) crossings++
    // The 5 % margin leaves room for the rounded samples and the faded ends: 528 crossings are
    // expected in 0.3 s, and 502 to 554 pass.
    expect(crossings / 0.3).toBeGreaterThan(2 * 880 * 0.95)
    expect(crossings / 0.3).toBeLessThan(2 * 880 * 1.05)
    // Audible, not silence.
    expect(Math.max(...samples) - Math.min(...samples)).toBeGreaterThan(150)
  })
})
