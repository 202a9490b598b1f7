/*
 * Checks that a preview address is released exactly once, whether dropped singly or with the rest,
 * and that foreign addresses are ignored.
 */
import { describe, expect, it } from 'vitest'
import { FakeImage } from '@/platform/fake'
import { createPreviews } from './previews'

describe('previews', () => {
  it('frees each address it made once, and none it did not make', () => {
    const image = new FakeImage()
    const previews = createPreviews(image)
    const first = previews.show(new Blob(['a']))
    const second = previews.show(new Blob(['b']))
    previews.drop(first)
    // The second drop finds the address already gone from the set, so it must not revoke again.
    previews.drop(first)
    previews.drop('http://backend.test/uploads/1.jpg')
    expect(image.revoked).toEqual([first])
    expect(previews.live).toBe(1)
    previews.dropAll()
    expect(image.revoked).toEqual([first, second])
    expect(image.live).toEqual([])
    expect(previews.live).toBe(0)
  })
})
