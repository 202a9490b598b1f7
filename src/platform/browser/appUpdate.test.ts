/*
 * Runs the browser update adapter against a scripted browser: `deps` stands in for fetch, digest,
 * service worker, reload and window opening, and is rebuilt before each test. `download` makes a
 * port, runs one download and hands back its result with the progress it reported. A test shapes
 * the reply by assigning `deps.reply` before the call. Warnings gather in one shared array, which
 * has to be emptied between tests. The block without `crypto.subtle` passes no `deps` and stubs
 * globals instead, so that the adapter's default wiring runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/config'
import type { DownloadProgress, LogPort, PackageDigest } from '@/platform'
import { createBrowserAppUpdate, networkTypeOf, type AppUpdateDeps, type ConnectionInfo } from './appUpdate'
import { sha256Hex } from './packageDigest'

const config = readConfig({}, 'https://app.test')
const warnings: string[] = []
const log: LogPort = { info: () => {}, warn: (message) => warnings.push(message) }
/**
 * The pattern repeats every 256 bytes, so the 1000-byte slices start on different values (0, 88
 * and 176). Chunks joined in the wrong order or at a wrong offset would therefore change the
 * digest.
 */
const BYTES = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)
/** SHA-256 of BYTES, worked out once outside the code under test. */
const SHA = '7291514d2492fd7ff49e10ba7df95d19d31d199b89d74bcb62cebdee1bc1a498'
const URL_ = 'https://app.test/static/app-1.0.9.apk'

/** A reply whose body arrives in slices of `slice` bytes. */
function streamed(bytes: Uint8Array, headers: Record<string, string> = { 'content-length': String(bytes.length) }, status = 200, slice = 1000) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // 3000 bytes at the default slice give chunks at 0, 1000 and 2000, hence three progress
      // events. All are queued before the adapter starts reading.
      for (let at = 0; at < bytes.length; at += slice) controller.enqueue(bytes.slice(at, at + slice))
      controller.close()
    },
  })
  // A constructed Response has an empty `url`, so the adapter skips its redirect check unless a
  // test defines one. The headers are labels only: naming gzip here does not encode or decode the
  // body.
  return new Response(body, { status, headers })
}

let deps: AppUpdateDeps & { reply: () => Promise<Response> }
beforeEach(() => {
  // Emptied in place, because `log` holds on to this very array; a new array would no longer
  // receive the warnings.
  warnings.length = 0
  deps = {
    // The fetch spy looks up `deps.reply` when it is called, so a test can replace the reply and
    // still count calls on the same spy.
    reply: async () => streamed(BYTES),
    fetch: vi.fn((): Promise<Response> => deps.reply()),
    digest: (bytes) => sha256Hex(bytes),
    connection: () => undefined,
    serviceWorker: async () => undefined,
    reload: vi.fn(),
    open: vi.fn(() => true),
  }
})

/**
 * Leaving out `expected` selects the path without a digest, where the source address and the
 * declared length decide. `gateway` is the address that source is compared with.
 */
async function download(expected?: PackageDigest, url = URL_, gateway = config.gateway) {
  const progress: DownloadProgress[] = []
  const result = await createBrowserAppUpdate({ ...config, gateway }, log, deps).download({ url, expected, onProgress: (p) => progress.push(p) })
  return { result, progress }
}

describe('the network type', () => {
  // A `type` of wifi, ethernet or none wins over the speed class, so wifi with 4g reads as wifi.
  // Any other type falls through to `effectiveType`, where slow-2g is folded into 2g and an absent
  // class gives unknown.
  it.each<[ConnectionInfo | undefined, string]>([
    [{ type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [{ type: 'ethernet' }, 'ethernet'],
    [{ type: 'cellular', effectiveType: '3g' }, '3g'],
    [{ type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ type: 'cellular' }, 'unknown'],
    [{ type: 'none' }, 'none'],
    [{ effectiveType: '4g' }, '4g'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('%j reads as %s', (connection, type) => {
    expect(networkTypeOf(connection)).toBe(type)
  })
})

describe('the package download', () => {
  it('streams the package with its progress and checks length and digest', async () => {
    const { result, progress } = await download({ size: BYTES.length, sha256: SHA })
    expect(result).toEqual({ ok: true, file: { url: URL_, size: BYTES.length } })
    // `received` is a running sum, not the size of the chunk, and `total` comes from the
    // content-length header.
    expect(progress).toEqual([1000, 2000, 3000].map((received) => ({ received, total: 3000 })))
  })

  it.each<[string, Record<string, string>]>([
    ['no length', {}],
    ['an encoded body', { 'content-length': '1200', 'content-encoding': 'gzip' }],
  ])('with %s the total is the length the service named', async (_case, headers) => {
    // Both header sets make the declared length count as 0. The 1200 of the gzip case is ignored
    // since it counts encoded bytes, while the reader sees 3000 decoded ones; the total then falls
    // back to `expected.size`.
    deps.reply = async () => streamed(BYTES, headers)
    expect((await download({ size: 3000, sha256: SHA })).progress.at(-1)).toEqual({ received: 3000, total: 3000 })
  })

  // The first case fails on 3000 received against 2999 expected, before a digest is computed. The
  // second has the right length, so only the digest comparison can reject it.
  it.each<[string, PackageDigest]>([
    ['length', { size: 2999, sha256: SHA }],
    ['digest', { size: BYTES.length, sha256: 'b'.repeat(64) }],
  ])('a package of another %s is a mismatch', async (_case, expected) => {
    expect((await download(expected)).result).toMatchObject({ ok: false, reason: 'mismatch' })
  })

  describe('without a digest from the update service', () => {
    // As long as BYTES but with other contents, so the outcomes below rest on address, headers and
    // byte count alone.
    const TAMPERED = new Uint8Array(3000).fill(0x07)

    // The host is compared without its port, which is why 8443 passes against the default port.
    // Plain HTTP is accepted here only on loopback names.
    it.each<[string, string, string]>([
      ['from the update host over HTTPS', URL_, 'https://app.test/'],
      ['from the update host on another port', 'https://app.test:8443/app.apk', 'https://app.test/'],
      ['over plain HTTP on loopback, as the sandbox serves it', 'http://127.0.0.1:8080/static/app-1.0.9.apk', 'http://127.0.0.1:8080/'],
      ['over plain HTTP on localhost', 'http://localhost:5173/static/app.apk', 'http://localhost:5173/'],
    ])('a package %s whose length matches its content-length is taken', async (_case, url, gateway) => {
      const { result, progress } = await download(undefined, url, gateway)
      expect(result).toEqual({ ok: true, file: { url, size: 3000 } })
      expect(progress.at(-1)).toEqual({ received: 3000, total: 3000 })
    })

    it.each<[string, string, string]>([
      ['over plain HTTP off loopback', 'http://app.test/static/app-1.0.9.apk', 'http://app.test/'],
      ['from another host', 'https://cdn.example/app-1.0.9.apk', 'https://app.test/'],
      ['from another host on loopback', 'http://127.0.0.2:8080/app.apk', 'http://127.0.0.1:8080/'],
      ['from an address that is none', 'not a url', 'https://app.test/'],
    ])('a package %s is refused before anything is fetched', async (_case, url, gateway) => {
      // This reply is complete and its length matches, so if the address check were dropped the
      // download would succeed and the test would fail.
      deps.reply = async () => streamed(TAMPERED)
      expect((await download(undefined, url, gateway)).result).toMatchObject({ ok: false, reason: 'untrusted' })
      expect(deps.fetch).not.toHaveBeenCalled()
    })

    // Each reply is built inside its test because a body can be read only once. `url` is a
    // read-only getter on Response, so the redirect case shadows it with an own property.
    it.each<[string, () => Response, string]>([
      ['no content-length', () => streamed(TAMPERED, {}), 'untrusted'],
      ['an encoded body, whose length counts other bytes', () => streamed(TAMPERED, { 'content-length': '3000', 'content-encoding': 'gzip' }), 'untrusted'],
      ['fewer bytes than its content-length', () => streamed(TAMPERED.slice(0, 2000), { 'content-length': '3000' }), 'mismatch'],
      ['a redirect to another host', () => Object.defineProperty(streamed(TAMPERED), 'url', { value: 'https://cdn.example/app.apk' }), 'untrusted'],
    ])('a package with %s fails', async (_case, reply, reason) => {
      deps.reply = async () => reply()
      expect((await download()).result).toMatchObject({ ok: false, reason })
    })
  })

  describe('without crypto.subtle, as over plain HTTP on the LAN', () => {
    beforeEach(() => {
      // The browser's own parts: a page that is no secure context has crypto without subtle.
      vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
      // The default wiring calls `window.fetch` at the time of the download, so the stub is
      // reached. The outer `beforeEach` has run by now, which `deps.fetch` depends on.
      vi.stubGlobal('fetch', deps.fetch)
    })
    afterEach(() => {
      // Without this, later tests would run with a `crypto` that lacks `subtle`.
      vi.unstubAllGlobals()
    })

    // The mismatch detail names the real SHA-256 of BYTES, which shows that the digest was worked
    // out correctly without `subtle` and not merely reported as different.
    it.each<[string, string, object]>([
      ['the named digest is taken and installs', SHA, { ok: true, file: { url: URL_, size: BYTES.length } }],
      ['another digest is a mismatch', 'b'.repeat(64), { ok: false, reason: 'mismatch', detail: `SHA-256 ${SHA}` }],
    ])('a package of %s', async (_case, sha256, result) => {
      // Guards the setup: if the stub did not take, the cases could pass by way of `crypto.subtle`
      // and prove nothing.
      expect(globalThis.crypto.subtle).toBeUndefined()
      const port = createBrowserAppUpdate(config, log)
      const downloaded = await port.download({ url: URL_, expected: { size: BYTES.length, sha256 }, onProgress: () => {} })
      expect(downloaded).toEqual(result)
      if (downloaded.ok) expect(await port.install(downloaded.file)).toEqual({ ok: true })
    })
  })

  it('a digest that cannot be worked out says so, not a network failure', async () => {
    // The error looks like a failed fetch on purpose. The adapter catches digest errors in an
    // inner block, so the outer one cannot label them as network failures.
    deps.digest = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    expect((await download({ size: BYTES.length, sha256: SHA })).result).toMatchObject({ ok: false, reason: 'digest-unavailable' })
  })

  // 206 is a success status but may carry only part of the package, so the adapter takes nothing
  // but 200. The status is checked before the length; otherwise the empty headers would give
  // untrusted.
  it.each([404, 500, 206])('HTTP %i is a failed download', async (status) => {
    deps.reply = async () => streamed(BYTES, {}, status)
    expect((await download()).result).toMatchObject({ ok: false, reason: 'status', detail: `HTTP ${status}` })
  })

  it('a dropped connection is a failed download, never a rejection', async () => {
    deps.reply = async () => {
      throw new TypeError('Failed to fetch')
    }
    expect((await download()).result).toMatchObject({ ok: false, reason: 'network', detail: 'Failed to fetch' })
  })
})

describe('install, restart and the browser', () => {
  it('asks a service worker for the new build, and the restart reloads', async () => {
    const update = vi.fn(async () => undefined)
    deps.serviceWorker = async () => ({ update })
    const port = createBrowserAppUpdate(config, log, deps)
    // The size is only logged by `install`, so 1 will do. Reloading is left to `restart`.
    expect(await port.install({ url: URL_, size: 1 })).toEqual({ ok: true })
    expect(update).toHaveBeenCalledOnce()
    port.restart()
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  it('installs without a service worker; one that fails to update is a failed install', async () => {
    const port = createBrowserAppUpdate(config, log, deps)
    expect(await port.install({ url: URL_, size: 1 })).toEqual({ ok: true })
    // The port reads `deps.serviceWorker` at each install, so replacing it after the port was made
    // takes effect.
    deps.serviceWorker = async () => ({ update: () => Promise.reject(new Error('offline')) })
    expect(await port.install({ url: URL_, size: 1 })).toEqual({ ok: false, code: -1, message: 'offline' })
  })

  it.each([
    [() => true, true],
    [() => false, false],
    [
      () => {
        throw new Error('blocked')
      },
      false,
    ],
  ])('opening an address in the browser answers whether it opened', async (open, answer) => {
    deps.open = open
    // The address has to pass the scheme and host check first, or the scripted `open` would never
    // run.
    expect(await createBrowserAppUpdate(config, log, deps).openInBrowser('https://x/download')).toBe(answer)
  })

  it.each([
    'https://app.test/download?token=secret',
    'http://127.0.0.1:8080/download',
    'http://127.9.0.1/download',
    'http://localhost:5173/download',
    'http://[::1]:8080/download',
  ])('%s is opened', async (url) => {
    expect(await createBrowserAppUpdate(config, log, deps).openInBrowser(url)).toBe(true)
    // The address reaches `open` unchanged, query included.
    expect(deps.open).toHaveBeenCalledWith(url)
  })

  it('plain HTTP to the backend host is opened, as a phone on the LAN reaches it; another LAN host is not', async () => {
    const lan = createBrowserAppUpdate(readConfig({}, 'http://192.168.1.10:8080'), log, deps)
    // Opening a page is allowed over plain HTTP to the backend's own host, whereas a package
    // without a digest is refused there unless the host is loopback.
    expect(await lan.openInBrowser('http://192.168.1.10:8080/download')).toBe(true)
    expect(await lan.openInBrowser('http://192.168.1.11:8080/download')).toBe(false)
  })

  // Capitals and a leading space do not hide a scheme, and a host that merely begins with
  // localhost is not loopback. A relative path is refused too, as it names no host.
  it.each([
    'javascript:alert(document.cookie)//?token=secret',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>?token=secret',
    'vbscript:msgbox(1)',
    'file:///etc/passwd?token=secret',
    'intent://scan/#Intent;scheme=zxing;end',
    'blob:https://app.test/uuid',
    'http://192.168.1.10:8080/download?token=secret',
    'http://localhost.evil.example/download',
    '/download?token=secret',
    '',
  ])('%j is refused and logged without the address', async (url) => {
    expect(await createBrowserAppUpdate(config, log, deps).openInBrowser(url)).toBe(false)
    expect(deps.open).not.toHaveBeenCalled()
    // Exactly one warning, and it gives the reason rather than the address, whose query may hold a
    // token.
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/^address not opened: /)
    expect(warnings[0]).not.toContain('secret')
  })
})
