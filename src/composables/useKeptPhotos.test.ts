/*
 * Follows photos from choosing to the stored address and checks the two lists a screen sees: the
 * tiles, in the order chosen, and the addresses, in upload order. The upload endpoint of the test
 * environment is scripted per test to store, refuse, drop or hold back a reply. Since a failed
 * tile has no address, positions in the two lists can differ, and the tests on retrying and
 * removing turn on that difference. `onKept` calls are collected to show that they match the
 * addresses kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpResult } from '@/platform'
import { createPage } from '@/test/page'
import { createTestEnv, heldReply, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto, storesAs as storedAs } from '@/test/stageScreen'
import { useKeptPhotos, type KeptPhotos, type KeptPhotosOptions } from './useKeptPhotos'

let env: TestEnv
beforeEach(() => {
  // A fresh environment keeps uploads, toasts and scripted replies from leaking between tests; the
  // session token is the one expected in the upload's header.
  env = createTestEnv()
  env.session.begin('tok-kept')
})

const photo = (name = 'a.jpg') => chosenPhoto(name)

/** Answers uploads one by one with the given addresses. */
const storesAs = (...urls: string[]) => storedAs(env, ...urls)

/** The kept photos of a screen, created in its page scope. */
const keptPhotos = (options: KeptPhotosOptions) => createPage(env, (e) => useKeptPhotos(e, options)).page

/** An upload the test answers itself. */
function heldUpload() {
  // The reply is held from this call on, so `heldUpload` has to be called before `choose`; the
  // returned function then completes the upload.
  const answer = heldReply(env, UPLOAD)
  return (url: string) => answer(ok({ urls: url }))
}

describe('keeping photos', () => {
  it('uploads through the request layer and keeps the stored address', async () => {
    storesAs('http://backend.test/uploads/1.jpg')
    const kept: string[] = []
    const photos = keptPhotos({ max: 1, onKept: (url) => kept.push(url) })
    await photos.choose(photo())
    expect(env.platform.http.uploads[0]).toMatchObject({
      url: 'http://backend.test/self_driver/upload/order',
      headers: { 'Authori-zation': 'Bearer tok-kept' },
      name: 'file',
      fileName: 'a.jpg',
    })
    expect(photos.urls.value).toEqual(['http://backend.test/uploads/1.jpg'])
    expect(kept).toEqual(['http://backend.test/uploads/1.jpg'])
    expect(photos.fileList.value.map((t) => t.phase)).toEqual(['recorded'])
  })

  it('keeps addresses in upload order', async () => {
    storesAs('u1', 'u2')
    const photos = keptPhotos({ max: 3 })
    await photos.choose(photo('a.jpg'))
    await photos.choose(photo('b.jpg'))
    expect(photos.urls.value).toEqual(['u1', 'u2'])
  })

  it('takes no photo beyond the maximum', async () => {
    storesAs('u1', 'u2')
    const photos = keptPhotos({ max: 1 })
    await photos.choose(photo('a.jpg'))
    await photos.choose(photo('b.jpg'))
    // The count of requests shows that the second photo was turned away before uploading, not
    // merely left out of the list.
    expect(env.platform.http.uploads).toHaveLength(1)
    expect(photos.fileList.value).toHaveLength(1)
  })

  it.each([
    ['a refusal', { ok: true, status: 200, body: refused('文件过大') } as HttpResult, ['文件过大']],
    ['a transport failure', { ok: false, error: 'timeout' } as HttpResult, ['网络不可用，请稍后重试']],
  ])('after %s marks the tile failed and keeps nothing', async (_, result, toasts) => {
    // The refusal arrives as an HTTP success whose envelope refuses, so it toasts the backend's
    // own text; the transport failure has no such text and gets the general one.
    env.platform.http.on(UPLOAD, () => result)
    const kept: string[] = []
    const photos = keptPhotos({ max: 1, onKept: (url) => kept.push(url) })
    await photos.choose(photo())
    expect(photos.fileList.value.map((t) => t.phase)).toEqual(['failed'])
    expect(photos.urls.value).toEqual([])
    expect(kept).toEqual([])
    expect(env.platform.ui.toasts).toEqual(toasts)
  })
})

describe('a failed photo', () => {
  it('"重试" sends it again; once kept, its address follows those kept before it', async () => {
    // `n` counts uploads: the first (a.jpg) fails, the second (b.jpg) stores 'u2', and the retry
    // of a.jpg is the third and stores 'u3'.
    let n = 0
    env.platform.http.on(UPLOAD, () =>
      n++ === 0 ? { ok: false, error: 'offline' } : { ok: true, status: 200, body: ok({ urls: `u${n}` }) },
    )
    const kept: string[] = []
    const photos = keptPhotos({ max: 2, onKept: (url) => kept.push(url) })
    await photos.choose(photo('a.jpg'))
    await photos.choose(photo('b.jpg'))
    // Tile 0 is still a.jpg, but its address is appended when its upload ends, so the addresses
    // read u2, u3 while the tiles keep the order a, b.
    await photos.retry(0)
    expect(photos.urls.value).toEqual(['u2', 'u3'])
    expect(kept).toEqual(['u2', 'u3'])
    expect(photos.fileList.value.map((t) => t.phase)).toEqual(['recorded', 'recorded'])
  })

  it('takes no place toward the maximum', async () => {
    env.platform.http.on(UPLOAD, () => ({ ok: false, error: 'offline' }))
    const photos = keptPhotos({ max: 1 })
    await photos.choose(photo('a.jpg'))
    // The new script replaces the offline one, so the second photo succeeds; with a maximum of 1
    // it gets in because the failed tile is not counted.
    storesAs('u1')
    await photos.choose(photo('b.jpg'))
    expect(photos.urls.value).toEqual(['u1'])
    expect(photos.fileList.value.map((t) => t.phase)).toEqual(['failed', 'recorded'])
  })
})

describe('removing and emptying', () => {
  it('removes the tile and its own address, answering it', async () => {
    storesAs('u1', 'u2')
    const photos = keptPhotos({ max: 2 })
    await photos.choose(photo('a.jpg'))
    await photos.choose(photo('b.jpg'))
    expect(photos.remove(0)).toBe('u1')
    expect(photos.urls.value).toEqual(['u2'])
    expect(photos.fileList.value).toHaveLength(1)
  })

  it('removing a failed tile removes no address of another photo', async () => {
    // The first upload is refused and the second stores 'u2', so tile 0 has no address while
    // address 0 belongs to tile 1.
    let n = 0
    env.platform.http.on(UPLOAD, () => ({ ok: true, status: 200, body: n++ === 0 ? refused('失败') : ok({ urls: 'u2' }) }))
    const photos = keptPhotos({ max: 2 })
    await photos.choose(photo('a.jpg'))
    await photos.choose(photo('b.jpg'))
    // Removing by position in the address list would drop 'u2' here; the address is looked up by
    // the tile's key, finds none and answers null.
    expect(photos.remove(0)).toBeNull()
    expect(photos.urls.value).toEqual(['u2'])
  })

  it('a position without a tile changes nothing', () => {
    const photos = keptPhotos({ max: 1 })
    expect(photos.remove(3)).toBeNull()
  })

  it.each([
    ['removed', (p: KeptPhotos) => void p.remove(0)],
    ['emptied', (p: KeptPhotos) => p.clear()],
  ])('a photo %s while it uploads is not kept', async (_, drop) => {
    const answer = heldUpload()
    const kept: string[] = []
    const photos = keptPhotos({ max: 1, onKept: (url) => kept.push(url) })
    const choosing = photos.choose(photo())
    // Lets the pending steps run so that the photo is dropped during its upload and not before it.
    await settle()
    drop(photos)
    // The reply still comes in after the drop; it must neither bring the tile back nor reach
    // `onKept`.
    answer('late')
    await choosing
    expect(photos.urls.value).toEqual([])
    expect(photos.fileList.value).toEqual([])
    expect(kept).toEqual([])
  })

  it('emptying drops every tile and address', async () => {
    storesAs('u1')
    const photos = keptPhotos({ max: 1 })
    await photos.choose(photo())
    photos.clear()
    expect(photos.fileList.value).toEqual([])
    expect(photos.urls.value).toEqual([])
  })
})
