/*
 * Checks the seeded places and their two lookups, then the routes that list them, and last the
 * picker page itself. The page is tested twice: as text, for its security policy and message form,
 * and at work, with its script run in a happy-dom window. In that run the script's requests go
 * back into the same server through inject, so typing, searching and picking pass through the real
 * route. Expected lists come from searchPlaces, which the first block pins to literal names.
 */
import { createHash } from 'node:crypto'
import { Window, type HTMLButtonElement, type HTMLInputElement } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { placeByText, places, searchPlaces, type Place } from '../../content/places'
import { startHarness, type Harness } from '../../testing'
import { PICKER_CONTENT_SECURITY_POLICY } from './picker'

/**
 * A non-loopback address: passed as remoteAddress, it makes an injected request count as coming
 * from another device.
 */
const PHONE = '192.168.1.23'
const names = (found: readonly Place[]) => found.map((place) => place.name)

describe('the seeded places', () => {
  it('are a few dozen distinct Beijing places with GCJ-02 points inside the city', () => {
    expect(places.length).toBeGreaterThanOrEqual(30)
    // Ids are the 1-based positions in the array, so inserting a place in the middle means
    // renumbering those after it.
    expect(places.map((place) => place.id)).toEqual(places.map((_place, index) => index + 1))
    expect(new Set(names(places)).size).toBe(places.length)
    for (const place of places) {
      // The district must follow the city name directly in the address, which is what lets a
      // search for a district find its places.
      expect(place.address.startsWith(`北京市${place.district}`)).toBe(true)
      expect(place.longitude).toBeGreaterThan(115.4)
      expect(place.longitude).toBeLessThan(117.6)
      expect(place.latitude).toBeGreaterThan(39.4)
      expect(place.latitude).toBeLessThan(41.1)
    }
  })

  // Searching matches any part of a name or address, ignoring case and outer spaces: 'soho' finds
  // 望京SOHO.
  it.each([
    ['part of a name', '鸟巢', ['国家体育场(鸟巢)']],
    ['part of an address', '酒仙桥路', ['798艺术区']],
    ['a district, which every address holds', '延庆区', ['八达岭长城']],
    ['letters in another case', 'soho', ['望京SOHO']],
    ['text with spaces around it', ' 北京南站 ', ['北京南站']],
    ['text no place holds', '上海', []],
    ['text longer than any search', '北'.repeat(51), []],
  ])('are found by %s', (_case, query, found) => {
    expect(names(searchPlaces(query))).toEqual(found)
  })

  it.each(['', '   '])('are all found for the empty search %j', (query) => {
    expect(searchPlaces(query)).toEqual(places)
  })

  // Unlike the search, this lookup needs the whole name or address: 北京市朝阳区 begins the address of
  // 798艺术区 and still names nothing.
  it.each([
    ['its address', '北京市朝阳区酒仙桥路4号', '798艺术区'],
    ['its name', '北京南站', '北京南站'],
    ['its name with spaces around it', ' 北京南站 ', '北京南站'],
    ['nothing known', '北京市朝阳区', undefined],
    ['nothing', '', undefined],
  ])('are named by %s', (_case, value, name) => {
    expect(placeByText(value)?.name).toBe(name)
  })
})

let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(() => h.close())

describe('the places lists', () => {
  // Both routes must give the same body; they differ only in who may call them, hence the address
  // in each row.
  it.each([
    ['the picker, from a phone on the network', '/sandbox/picker/places', PHONE],
    ['the console, from this machine', '/sandbox/api/places', '127.0.0.1'],
  ])('answer %s with the search', async (_case, path, remoteAddress) => {
    const found = await h.app.inject({ url: `${path}?q=${encodeURIComponent('朝阳区')}`, remoteAddress })
    expect([found.statusCode, found.json()]).toEqual([200, { ok: true, places: searchPlaces('朝阳区') }])
    const all = await h.app.inject({ url: path, remoteAddress })
    expect(all.json()).toEqual({ ok: true, places })
  })

  // A repeated key is parsed into an array, which is read as no text, so the full list comes back.
  it('answers a repeated query as no search', async () => {
    expect((await h.app.inject({ url: '/sandbox/picker/places?q=a&q=b' })).json()).toEqual({ ok: true, places })
  })

  it("keeps the console's list to this machine", async () => {
    const res = await h.app.inject({ url: '/sandbox/api/places', remoteAddress: PHONE })
    expect([res.statusCode, res.json()]).toEqual([403, { ok: false, error: expect.any(String) }])
  })

  it('serves the picker even when sandbox mode is off', async () => {
    // The first harness is closed by hand because afterEach closes only the one h holds at the
    // end.
    await h.close()
    h = await startHarness({ sandbox: false })
    expect((await h.app.inject({ url: '/sandbox/picker/places?q=北京南站' })).json()).toEqual({ ok: true, places: searchPlaces('北京南站') })
    expect((await h.app.inject({ url: '/sandbox/picker/' })).statusCode).toBe(200)
    expect((await h.app.inject({ url: '/sandbox/api/places' })).statusCode).toBe(404)
  })
})

/**
 * Returns the exact text between the tags, line breaks included, because the policy's hash covers
 * each byte of it. The tag must carry no attributes to be found.
 */
const inline = (html: string, tag: 'script' | 'style'): string => {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(html)
  if (match?.[1] === undefined) throw new Error(`no inline ${tag}`)
  return match[1]
}
/**
 * Builds a policy source expression; the single quotes are part of its syntax.
 */
const hashOf = (value: string) => `'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`

async function pickerPage(): Promise<{ html: string; script: string; csp: string }> {
  // Sends the vendor tool's query parameters, which the route accepts and ignores.
  const res = await h.app.inject({ url: '/sandbox/picker/?search=1&type=1&key=&referer=tovrana', remoteAddress: PHONE })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  return { html: res.payload, script: inline(res.payload, 'script'), csp: String(res.headers['content-security-policy']) }
}

describe('the picker page', () => {
  it('opens from a phone in a phone viewport, with a search box', async () => {
    const { html } = await pickerPage()
    expect(html).toContain('name="viewport" content="width=device-width')
    expect(html).toMatch(/<input id="q" type="search"/)
  })

  it('runs only its own inline style and script, and may be framed by the app', async () => {
    const { html, script, csp } = await pickerPage()
    expect(csp).toBe(PICKER_CONTENT_SECURITY_POLICY)
    // Splits the policy into name and value at the first space of each directive. Comparing the
    // whole object makes an added directive fail as well as a changed one.
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]))
    expect(directives).toEqual({
      'default-src': "'none'",
      'script-src': hashOf(script),
      'style-src': hashOf(inline(html, 'style')),
      'connect-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': '*',
    })
    // Counts opening tags with or without attributes, so a second script that the hash does not
    // cover would show up here.
    expect(html.match(/<script/g)).toHaveLength(1)
  })

  it("posts a pick in the vendor tool's message form and shows text only as text", async () => {
    const { script } = await pickerPage()
    // Matches the script's source, so renaming a variable or reordering the message's fields there
    // fails this case even if the page still works.
    expect(script).toMatch(/window\.parent\.postMessage\(\{\s*module: 'locationPicker',\s*poiname: place\.name,\s*poiaddress: place\.address,\s*cityname: '北京市',\s*latlng: \{ lat: place\.latitude, lng: place\.longitude \},\s*\}, '\*'\)/)
    expect(script).toContain('.textContent = ')
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/)
  })
})

/** The page's own script in a DOM, its requests answered by the sandbox. */
async function runPicker() {
  const { html, script } = await pickerPage()
  const window = new Window({ url: 'http://192.168.1.10:8080/sandbox/picker/' })
  // The script is cut out of the markup so that it runs once only, through the function below.
  window.document.write(html.replace(/<script>[\s\S]*?<\/script>/, ''))
  const posted = vi.fn<(message: unknown, target: string) => void>()
  const requested: string[] = []
  // Offers just the parts of a response that the script reads: ok, status and json.
  const fetchFromSandbox = async (url: string) => {
    requested.push(url)
    const res = await h.app.inject({ url, remoteAddress: PHONE })
    return { ok: res.statusCode === 200, status: res.statusCode, json: async () => res.json<unknown>() }
  }
  // The parameters shadow the globals the script uses, which lets the case watch postMessage and
  // route fetch. A further browser global used by the script must be added here, or it would
  // resolve to Node's or to nothing.
  const run = new Function('window', 'document', 'fetch', 'setTimeout', 'clearTimeout', script) as (...args: unknown[]) => void
  run({ parent: { postMessage: posted } }, window.document, fetchFromSandbox, window.setTimeout.bind(window), window.clearTimeout.bind(window))
  const document = window.document
  const shown = () => [...document.querySelectorAll('.name')].map((node) => node.textContent)
  const note = () => document.getElementById('note')?.textContent ?? ''
  return { window, document, posted, requested, shown, note }
}

describe('the picker page at work', () => {
  it('lists every place, narrows them as the worker types, and posts the tapped one', async () => {
    const picker = await runPicker()
    await vi.waitFor(() => expect(picker.shown()).toEqual(names(places)))
    const input = picker.document.getElementById('q') as HTMLInputElement
    // Setting value fires no event, so the input event is sent by hand; the wait then has to
    // outlast the page's 200 ms typing delay.
    input.value = '北京南'
    input.dispatchEvent(new picker.window.Event('input'))
    await vi.waitFor(() => expect(picker.shown()).toEqual(['北京南站']))
    expect(picker.requested.at(-1)).toBe(`/sandbox/picker/places?q=${encodeURIComponent('北京南')}`)

    const south = searchPlaces('北京南站')[0]!
    ;(picker.document.querySelector('#list button') as HTMLButtonElement).click()
    expect(picker.posted).toHaveBeenCalledExactlyOnceWith(
      { module: 'locationPicker', poiname: south.name, poiaddress: south.address, cityname: '北京市', latlng: { lat: south.latitude, lng: south.longitude } },
      '*',
    )
    await picker.window.happyDOM.close()
  })

  it('says so when nothing matches', async () => {
    const picker = await runPicker()
    await vi.waitFor(() => expect(picker.shown()).toHaveLength(places.length))
    const input = picker.document.getElementById('q') as HTMLInputElement
    input.value = '上海'
    // Submitting skips the typing delay. The event is cancelable because the page calls
    // preventDefault on it.
    input.form?.dispatchEvent(new picker.window.Event('submit', { cancelable: true }))
    await vi.waitFor(() => expect(picker.note()).toBe('没有找到相关地点'))
    // Needs no wait of its own: the page empties the list before it sets the note.
    expect(picker.shown()).toEqual([])
    await picker.window.happyDOM.close()
  })
})
