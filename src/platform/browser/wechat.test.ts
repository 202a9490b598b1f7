/*
 * Drives the browser WeChat adapter through its real consent sheet, mounted in the test document,
 * with the network and the device storage replaced. A sign-in is started without waiting for its
 * end, a button is tapped by its label, and then the answer, the recorded requests and the kept
 * profile are compared. The last group hands reply bodies straight to `readIdentity`, with no
 * sheet involved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readConfig } from '@/config'
import { FakeLog } from '@/platform/fake'
import { createBrowserWechat, readIdentity } from './wechat'
import * as sheetModule from './wechatSheet.vue'

const GATEWAY = 'http://sandbox.test/'
const AUTHORIZE = `${GATEWAY}sandbox/wechat/authorize`
const IDENTITY = { openId: 'o123', nickName: '微信用户AB12', avatarUrl: 'http://sandbox.test/a.png', unionId: 'u456' }

type Answer = { status: number; body: unknown } | 'network-error'

/** The sandbox's authorize address answering `answer`; every call is kept. */
function scriptedFetch(answer: Answer) {
  const calls: { url: string; method: string; body: unknown }[] = []
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Recorded before answering, so a request that then fails on the network is still counted.
    calls.push({ url: String(input), method: init?.method ?? 'GET', body: JSON.parse(String(init?.body ?? 'null')) })
    // A real `fetch` rejects with a `TypeError` when there is no connection, whereas an error
    // status such as 400 resolves to a response.
    if (answer === 'network-error') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } })
  }
  return { fetch, calls }
}

/**
 * A fresh store for each setup keeps a device id made in one case out of the next. Absent entries
 * read as null, as the `Storage` interface demands.
 */
function memoryStore(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  }
}

function setup(answer: Answer = { status: 200, body: { ok: true, ...IDENTITY } }, store = memoryStore()) {
  const sandbox = scriptedFetch(answer)
  const log = new FakeLog()
  // The sheet's view is already imported, so loading it takes only promise turns, which
  // `flushPromises` waits out.
  const wechat = createBrowserWechat(readConfig({ VITE_GATEWAY: GATEWAY }, 'http://app.test'), log, { fetch: sandbox.fetch, loadSheet: async () => sheetModule, store })
  // Resolves once the sheet is up, not once it is answered; awaiting `login` itself here would
  // hang until a button is tapped. The function it gives back reads the result at the moment it is
  // called: null while the question is open, then true or false.
  const signIn = async () => {
    let result: boolean | null = null
    void wechat.login('weixin').then((r) => (result = r))
    await flushPromises()
    return () => result
  }
  return { ...sandbox, log, wechat, signIn, store }
}

const sheet = () => document.querySelector<HTMLElement>('.wechat-sheet')
/**
 * An unknown label finds nothing, and the click in `tap` then throws, which fails the case.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.wechat-sheet button')].find((b) => b.textContent?.trim() === text)!

/**
 * Allowing runs through a chain of async steps: the request, reading its body, then closing the
 * sheet. The second round gives that chain time to finish.
 */
async function tap(text: string) {
  button(text).click()
  await flushPromises()
  await flushPromises()
}

// A sheet left open by one case would otherwise be found by the next one's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('browser WeChat sign-in', () => {
  it('asks on a sheet over the app and, allowed, answers the sandbox identity', async () => {
    const { signIn, wechat, calls } = setup()
    const result = await signIn()
    expect(sheet()?.getAttribute('role')).toBe('dialog')
    // Nothing is sent while the question is still open.
    expect(calls).toEqual([])
    await tap('允许')
    expect(result()).toBe(true)
    expect(sheet()).toBeNull()
    // 16 random bytes written as two hex digits each make the 32 characters.
    expect(calls).toEqual([{ url: AUTHORIZE, method: 'POST', body: { device: expect.stringMatching(/^[0-9a-f]{32}$/) } }])
    expect(await wechat.getUserInfo()).toEqual(IDENTITY)
  })

  it('sends the same device every time, so a re-bind is the same user', async () => {
    const { signIn, calls } = setup()
    await signIn()
    await tap('允许')
    await signIn()
    await tap('允许')
    // Both sign-ins share the store made by `setup`: the first writes the device id there and the
    // second reads it back.
    expect(calls[0]!.body).toEqual(calls[1]!.body)
  })

  it('refused: asks the sandbox nothing and has no profile', async () => {
    const { signIn, wechat, calls } = setup()
    const result = await signIn()
    await tap('拒绝')
    expect(result()).toBe(false)
    expect(sheet()).toBeNull()
    expect(calls).toEqual([])
    expect(await wechat.getUserInfo()).toBeNull()
  })

  it.each<[string, Answer]>([
    ['a refusal', { status: 400, body: { ok: false, error: 'device 无效' } }],
    ['a reply without an identity', { status: 200, body: { ok: true } }],
    ['no network', 'network-error'],
  ])('fails on %s and logs it', async (_, answer) => {
    const { signIn, wechat, log } = setup(answer)
    const result = await signIn()
    await tap('允许')
    expect(result()).toBe(false)
    // A failed request closes the sheet too; trying again takes a new sign-in.
    expect(sheet()).toBeNull()
    expect(await wechat.getUserInfo()).toBeNull()
    // Exactly one line for each kind of failure: the first two are logged after the reply is read,
    // the third where the error is caught.
    expect(log.lines).toHaveLength(1)
  })

  it('a second sign-in while the sheet is open refuses the first and shows one sheet', async () => {
    const { signIn } = setup()
    const first = await signIn()
    const second = await signIn()
    expect(first()).toBe(false)
    expect(document.querySelectorAll('.wechat-sheet')).toHaveLength(1)
    await tap('允许')
    expect(second()).toBe(true)
  })

  it('fails when the sheet cannot be loaded, and loads it again next time', async () => {
    const log = new FakeLog()
    let loads = 0
    const wechat = createBrowserWechat(readConfig({ VITE_GATEWAY: GATEWAY }, 'http://app.test'), log, {
      loadSheet: async () => {
        loads++
        throw new Error('chunk failed')
      },
      store: memoryStore(),
    })
    // No sheet appears in this case, so `login` answers without a tap and can be awaited directly.
    expect(await wechat.login('weixin')).toBe(false)
    expect(await wechat.login('weixin')).toBe(false)
    expect(loads).toBe(2)
  })
})

describe('the identity reply', () => {
  // In order: not an object, not ok, an empty `openId`, and a `unionId` that is not text. The last
  // three are otherwise complete, so a single fault is enough to reject a reply.
  it.each([
    [null],
    [{ ok: false, ...IDENTITY }],
    [{ ok: true, ...IDENTITY, openId: '' }],
    [{ ok: true, ...IDENTITY, unionId: 5 }],
  ])('%j is no identity', (body) => {
    expect(readIdentity(body)).toBeNull()
  })

  it('keeps only the four fields', () => {
    expect(readIdentity({ ok: true, extra: 1, ...IDENTITY })).toEqual(IDENTITY)
  })
})
