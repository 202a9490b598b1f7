/*
 * Checks that the geolocation adapter reaches the browser only while the page is shown, using a
 * fake that answers synchronously and counts its requests.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserGeolocation } from './geolocation'

/** A browser's geolocation that answers every request at once, counting them. */
function browserGeolocation() {
  const asked = { count: 0 }
  const geo = {
    getCurrentPosition(success: PositionCallback) {
      asked.count++
      success({ coords: { longitude: 116.3975, latitude: 39.9087 } } as GeolocationPosition)
    },
  } as Geolocation
  return { geo, asked }
}

describe('browser geolocation adapter', () => {
  it('asks the browser while the page is shown', async () => {
    const { geo, asked } = browserGeolocation()
    const result = await createBrowserGeolocation(null, geo, () => false).getLocation()
    expect(result.ok).toBe(true)
    expect(asked.count).toBe(1)
  })

  it('refuses at once while the page is hidden, leaving nothing waiting for the return', async () => {
    const { geo, asked } = browserGeolocation()
    let hidden = true
    // The adapter calls this function on each request, so changing the variable later shows the
    // page again without building a second adapter.
    const geolocation = createBrowserGeolocation(null, geo, () => hidden)
    expect(await geolocation.getLocation()).toEqual({ ok: false, error: 'page hidden' })
    hidden = false
    expect((await geolocation.getLocation()).ok).toBe(true)
    // One, not two: the refused request never reached the browser and was not queued.
    expect(asked.count).toBe(1)
  })
})
