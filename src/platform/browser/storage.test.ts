/*
 * Runs the storage adapter over the test page's own `localStorage`, emptied before each case, to
 * check value round trips and how far `clear` reaches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeLog } from '@/platform/fake'
import { createBrowserStorage } from './storage'

beforeEach(() => localStorage.clear())

describe('browser storage adapter', () => {
  it('keeps values as given, reads a missing key as empty text, and answers async reads later', async () => {
    const storage = createBrowserStorage(new FakeLog())
    storage.set('isLogin', 1)
    storage.set('userInfo', { job_status: 3 })
    expect(storage.get('isLogin')).toBe(1)
    expect(storage.get('userInfo')).toEqual({ job_status: 3 })
    expect(storage.get('missing')).toBe('')
    await storage.setAsync('location', { longitude: 1, latitude: 2 })
    expect(await storage.getAsync('location')).toEqual({ longitude: 1, latitude: 2 })
  })

  it('clears only the app keys, leaving the platform its own (privacy answer, push client id)', () => {
    // Written straight to `localStorage`, because the adapter would put `tovrana:` in front. This
    // key has a dot where the prefix has a colon, so `clear` does not match it.
    localStorage.setItem('tovrana.platform.privacy', '1')
    const storage = createBrowserStorage(new FakeLog())
    storage.set('token', 't')
    storage.set('cid', 'c')
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(localStorage.getItem('tovrana.platform.privacy')).toBe('1')
  })
})
