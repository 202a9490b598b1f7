/*
 * Checks the browser HTTP adapter against a stubbed global `fetch`: query building, JSON bodies,
 * statuses and failure texts. `stubFetch` swaps the global and records the calls, which works
 * because the adapter looks `fetch` up when it sends. The hook after each test puts back the
 * globals and the real clock, so neither leaks into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  // The array is returned before anything is sent and fills as requests are made, so read it only
  // after awaiting them.
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return respond(url, init)
  })
  return calls
}

describe('browser HTTP adapter', () => {
  it('puts GET data in the query string, each value percent-encoded, and sends no body', async () => {
    const calls = stubFetch(async () => new Response('{"code":200}'))
    await createBrowserHttp().request({
      url: 'http://h/self_driver/delete_photo/3',
      method: 'GET',
      headers: { 'Authori-zation': 'Bearer t' },
      data: { odd: 'A&B=C#?%', indexes: 2, skip: undefined },
      timeoutMs: 1000,
    })
    // Unencoded, the `&` would split the value in two and the `#` would cut off the rest as a
    // fragment. The undefined `skip` leaves no trace.
    expect(calls[0]?.url).toBe('http://h/self_driver/delete_photo/3?odd=A%26B%3DC%23%3F%25&indexes=2')
    expect(calls[0]?.init.body).toBeUndefined()
  })

  it('sends POST data as JSON, adding a JSON content type only when none is set', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    const http = createBrowserHttp()
    await http.request({ url: 'http://h/a', method: 'POST', headers: { AppId: 'x' }, data: { a: 1 }, timeoutMs: 1000 })
    await http.request({ url: 'http://h/b', method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8' }, data: {}, timeoutMs: 1000 })
    expect(calls[0]?.init).toMatchObject({ body: '{"a":1}', headers: { AppId: 'x', 'content-type': 'application/json' } })
    // `toEqual` is exact, so this also proves that the lower-case header was recognised and no
    // second one added.
    expect(calls[1]?.init.headers).toEqual({ 'content-type': 'application/json;charset=UTF-8' })
  })

  it('resolves every status with the parsed body, or the text when it is not JSON', async () => {
    stubFetch(async (url) => (url.endsWith('json') ? new Response('{"code":1}', { status: 401 }) : new Response('<html>', { status: 502 })))
    const http = createBrowserHttp()
    // `ok` means that an answer arrived, not that its status is a success.
    expect(await http.request({ url: 'http://h/json', method: 'GET', headers: {}, timeoutMs: 1000 })).toEqual({ ok: true, status: 401, body: { code: 1 } })
    expect(await http.request({ url: 'http://h/text', method: 'GET', headers: {}, timeoutMs: 1000 })).toEqual({ ok: true, status: 502, body: '<html>' })
  })

  it('reports a time-out and a network failure without the headers', async () => {
    vi.useFakeTimers()
    // This stub settles only through the abort signal, so the test hangs unless the adapter really
    // aborts.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = createBrowserHttp().request({ url: 'http://h/slow', method: 'GET', headers: { 'Authori-zation': 'Bearer secret' }, timeoutMs: 60000 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toEqual({ ok: false, error: 'timeout' })

    // The clock is still faked here, so the 1000 ms limit cannot fire and the rejection alone
    // decides the result.
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    const failed = await createBrowserHttp().request({ url: 'http://h/x', method: 'GET', headers: { 'Authori-zation': 'Bearer secret' }, timeoutMs: 1000 })
    expect(failed).toEqual({ ok: false, error: 'TypeError: Failed to fetch' })
  })
})
