/*
 * Runs the browser share against a faked navigator, fetch and toast, so each outcome can be forced
 * without a real share sheet. The `browser` helper turns a few options into those dependencies and
 * returns the port together with arrays recording what reached the sheet, the clipboard, the toast
 * and the log. Each test builds its own set, calls `share` once, then checks the returned boolean
 * and some of the arrays.
 */
import { describe, expect, it } from 'vitest'
import type { LogPort, PictureShare } from '@/platform'
import { createBrowserShare, type ShareDeps } from './share'

const PICTURE = 'https://sandbox.test/static/qrcode/7.png?v=2'
const moments: PictureShare = { provider: 'weixin', scene: 'WXSceneTimeline', type: 2, imageUrl: PICTURE }

type SheetAnswer = 'shared' | 'cancel' | 'refused'

/** A browser whose share sheet answers as told, with or without file sharing. */
function browser(options: { share?: boolean; files?: boolean; sheet?: SheetAnswer; picture?: Response | 'offline'; clipboard?: boolean } = {}) {
  const { share = true, files = true, sheet = 'shared', clipboard = true } = options
  const shared: ShareData[] = []
  const copied: string[] = []
  const toasts: string[] = []
  const nav: ShareDeps['navigator'] = {
    share: share
      ? async (data?: ShareData) => {
          // Recorded before the sheet answers, so a cancelled or refused call counts as an attempt
          // too.
          shared.push(data ?? {})
          // The name decides the outcome: the port takes `AbortError` for a cancel and returns
          // false, while `NotAllowedError` falls through to copying the address.
          if (sheet === 'cancel') throw new DOMException('Share canceled', 'AbortError')
          if (sheet === 'refused') throw new DOMException('Must be handling a user gesture', 'NotAllowedError')
        }
      : (undefined as unknown as Navigator['share']),
    canShare: share ? (data?: ShareData) => files || !data?.files : (undefined as unknown as Navigator['canShare']),
    clipboard: {
      writeText: async (text: string) => {
        if (!clipboard) throw new DOMException('denied', 'NotAllowedError')
        copied.push(text)
      },
    } as Clipboard,
  }
  const picture = options.picture ?? new Response(new Blob(['png'], { type: 'image/png' }))
  const deps: ShareDeps = {
    navigator: nav,
    fetch: async () => {
      if (picture === 'offline') throw new TypeError('Failed to fetch')
      return picture
    },
    toast: (text) => toasts.push(text),
  }
  const lines: string[] = []
  const log: LogPort & { lines: string[] } = { lines, info: (line) => lines.push(line), warn: (line) => lines.push(line) }
  return { port: createBrowserShare(log, deps), shared, copied, toasts, log }
}

describe('the browser share', () => {
  it('hands the picture itself to the share sheet as a file', async () => {
    const b = browser()
    expect(await b.port.share(moments)).toBe(true)
    const file = b.shared[0]?.files?.[0]
    expect(file).toBeInstanceOf(File)
    // The name is cut from the address: `7.png?v=2` loses its query at the `?`, and `7.png` is
    // kept because it ends in an extension.
    expect(file).toMatchObject({ name: '7.png', type: 'image/png' })
    expect(b.copied).toEqual([])
    expect(b.toasts).toEqual([])
  })

  it('shows nothing and reports false when the worker cancels the sheet', async () => {
    const b = browser({ sheet: 'cancel' })
    expect(await b.port.share(moments)).toBe(false)
    expect(b.copied).toEqual([])
    expect(b.toasts).toEqual([])
  })

  // Each row fails at a different step: no API means the picture is not even fetched, without file
  // sharing `canShare` says no after the fetch, and the next three give no file because of a
  // thrown fetch, a `text/html` type and a 404. The last has a file, but the sheet throws.
  it.each([
    ['no Web Share API', { share: false }],
    ['no file sharing', { files: false }],
    ['a picture that cannot be fetched', { picture: 'offline' as const }],
    ['an answer that is no picture', { picture: new Response('<html>', { headers: { 'content-type': 'text/html' } }) }],
    ['a missing picture', { picture: new Response('', { status: 404 }) }],
    ['a sheet refused for another reason', { sheet: 'refused' as const }],
  ])('copies the address with a toast for %s', async (_case, options) => {
    const b = browser(options)
    expect(await b.port.share(moments)).toBe(true)
    expect(b.copied).toEqual([PICTURE])
    expect(b.toasts).toEqual(['图片地址已复制，请到微信中粘贴分享'])
  })

  it('reports false without a toast when neither sharing nor copying works', async () => {
    const b = browser({ share: false, clipboard: false })
    expect(await b.port.share(moments)).toBe(false)
    expect(b.toasts).toEqual([])
    expect(b.log.lines.some((l) => l.startsWith('share address not copied'))).toBe(true)
  })

  it('shares nothing without a picture address', async () => {
    const b = browser()
    expect(await b.port.share({ ...moments, imageUrl: '' })).toBe(false)
    expect(b.shared).toEqual([])
    expect(b.copied).toEqual([])
  })
})
