/*
 * Follows photos from the page model's tiles into Vant's uploader and back again. The first group
 * checks the plain functions that turn tiles into the uploader's list and limit, and chosen files
 * into photos. The second mounts PhotoUploader and reads its choose, retry and remove events.
 * Retry and remove carry nothing but a position, so they are right only as long as the tile order
 * is kept on the way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chosenPhotos } from '@/photos/chosenPhoto'
import { localTile, storedTiles, type PhotoTile, type TilePhase } from '@/photos/tiles'
import PhotoUploader from './PhotoUploader.vue'
import { toUploaderItems, uploaderMaxCount } from './photoUploader'

/**
 * The extra fields are spread last, so they win over the phase and the fixed URL.
 */
const local = (phase: TilePhase, extra: Partial<PhotoTile> = {}): PhotoTile => ({ ...localTile('s'), url: 'blob:1', phase, ...extra })
const stored = (n = 1) => storedTiles(Array.from({ length: n }, (_, i) => ({ url: `http://x/${i}.jpg`, indexes: `i${i}` })), 's')

// Without this the spy on the global URL.createObjectURL would stay in place for later tests.
afterEach(() => vi.restoreAllMocks())

describe('uploader lists', () => {
  it('keep the tiles in order with their state and a failed tile’s reason', () => {
    expect(toUploaderItems([...stored(), local('uploading'), local('failed', { reason: '文件过大' }), local('recorded')])).toEqual([
      { url: 'http://x/0.jpg', isImage: true, status: 'done', message: '' },
      { url: 'blob:1', isImage: true, status: 'uploading', message: '上传中...' },
      { url: 'blob:1', isImage: true, status: 'failed', message: '文件过大' },
      { url: 'blob:1', isImage: true, status: 'done', message: '' },
    ])
  })

  // The limit grows by the tiles that take no place. In the last row only the uploading tile takes
  // one, so the result is 10 + (3 - 1) = 12.
  it.each([
    [[], 1, 1],
    [[local('failed')], 1, 2],
    [[local('failed'), local('failed'), local('uploading')], 10, 12],
  ])('failed tiles raise the chooser’s limit (%#)', (tiles, limit, max) => expect(uploaderMaxCount(tiles, limit)).toBe(max))

  it('hand over the chosen files with their names', () => {
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    expect(chosenPhotos(file)).toEqual([{ file, name: 'p.jpg' }])
    // The same file twice stays two photos; nothing is merged.
    expect(chosenPhotos([file, file])).toHaveLength(2)
  })
})

describe('the uploader', () => {
  const mountWith = (tiles: PhotoTile[], limit = 1, capture?: 'camera') => mount(PhotoUploader, { props: { tiles, limit, capture } })

  it('offers images only, one at a time; the camera only when asked', () => {
    const input = mountWith([]).find('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/*')
    expect(input.attributes('multiple')).toBeUndefined()
    expect(input.attributes('capture')).toBeUndefined()
    expect(mountWith([], 1, 'camera').find('input[type="file"]').attributes('capture')).toBe('camera')
  })

  it('hands a chosen file to the page model and makes no object URL of its own', async () => {
    // The spy is set before mounting, so a URL made during the first render would be caught too.
    const made = vi.spyOn(URL, 'createObjectURL')
    const wrapper = mountWith([])
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    const input = wrapper.find('input[type="file"]')
    // A script cannot put an ordinary array into a file input's files, so the property is
    // redefined on the element before the change event is sent.
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    expect(wrapper.emitted('choose')).toEqual([[{ file, name: 'a.jpg' }]])
    expect(made).not.toHaveBeenCalled()
  })

  it('shows "重试" on a failed tile only, and a tap asks to retry that tile', async () => {
    const wrapper = mountWith([...stored(), local('failed')], 2)
    const retry = wrapper.findAll('.photo-uploader__retry')
    expect(retry.map((b) => b.text())).toEqual(['重试'])
    await retry[0]!.trigger('click')
    // The position counts all tiles: the stored one is 0, so the failed one is 1 although it is
    // the first failed tile.
    expect(wrapper.emitted('retry')).toEqual([[1]])
  })

  it('offers no "重试" while the other photos fill every place', () => {
    // The recorded tile already takes the only place, so a successful retry would exceed the limit
    // of 1.
    expect(mountWith([local('failed'), local('recorded')], 1).findAll('.photo-uploader__retry')).toEqual([])
  })

  it('a removal names the tile’s position', async () => {
    const wrapper = mountWith(stored(2), 2)
    await wrapper.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    expect(wrapper.emitted('remove')).toEqual([[1]])
  })

  it.each([
    ['a full slot hides the chooser', [local('recorded')], false],
    ['a failed tile keeps it', [local('failed')], true],
  ])('%s', (_, tiles, shown) => {
    // The chooser stays in the DOM when hidden, so its inline style is read; no style attribute at
    // all counts as visible.
    const hidden = (mountWith(tiles).find('.van-uploader__upload').attributes('style') ?? '').includes('display: none')
    expect(hidden).toBe(!shown)
  })
})
