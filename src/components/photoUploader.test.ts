/*
 * Covers the way from photo tiles to what the worker sees, and back from a tap to the page model.
 * The pure helpers are checked first: the list given to Vant's uploader, its maximum count and the
 * chosen files. The mounted component then shows how labels, retry, removal and the chooser follow
 * from the tiles and the limit. Events name a tile by its position, so the order of the list must
 * hold throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chosenPhotos } from '@/photos/chosenPhoto'
import { localTile, storedTiles, type PhotoTile, type TilePhase } from '@/photos/tiles'
import PhotoUploader from './PhotoUploader.vue'
import { toUploaderItems, uploaderMaxCount } from './photoUploader'

/**
 * `extra` is spread last, so it can override even the address and the phase.
 */
const local = (phase: TilePhase, extra: Partial<PhotoTile> = {}): PhotoTile => ({ ...localTile('s'), url: 'blob:1', phase, ...extra })
/**
 * Addresses and indexes count from 0: `stored(2)` makes `0.jpg` with `i0` and `1.jpg` with `i1`.
 */
const stored = (n = 1) => storedTiles(Array.from({ length: n }, (_, i) => ({ url: `http://x/${i}.jpg`, indexes: `i${i}` })), 's')

// The spy on `URL.createObjectURL` sits on a global and would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks())

describe('uploader lists', () => {
  it('keep the tiles in order; only a photo on its way has the uploader’s mask, with its progress', () => {
    // Failed and waiting tiles go in as "done" with no message, which keeps Vant from drawing its
    // mask; their words come from the component's own label.
    expect(toUploaderItems([...stored(), local('uploading'), local('failed', { reason: '文件过大' }), local('waiting'), local('recorded')])).toEqual([
      { url: 'http://x/0.jpg', isImage: true, status: 'done', message: '' },
      { url: 'blob:1', isImage: true, status: 'uploading', message: '上传中...' },
      { url: 'blob:1', isImage: true, status: 'done', message: '' },
      { url: 'blob:1', isImage: true, status: 'done', message: '' },
      { url: 'blob:1', isImage: true, status: 'done', message: '' },
    ])
  })

  // Failed tiles take no place: two failed and one uploading with a limit of 10 give 10 + 2 = 12,
  // and the uploading one adds nothing.
  it.each([
    [[], 1, 1],
    [[local('failed')], 1, 2],
    [[local('failed'), local('failed'), local('uploading')], 10, 12],
  ])('failed tiles raise the chooser’s limit (%#)', (tiles, limit, max) => expect(uploaderMaxCount(tiles, limit)).toBe(max))

  it('hand over the chosen files with their names', () => {
    const file = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    // A single file and an array are both accepted, and both come back as an array.
    expect(chosenPhotos(file)).toEqual([{ file, name: 'p.jpg' }])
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
    // The spy still calls through; it is here to count calls.
    const made = vi.spyOn(URL, 'createObjectURL')
    const wrapper = mountWith([])
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    const input = wrapper.find('input[type="file"]')
    // A file input's `files` does not accept a plain array by assignment, so a property on the
    // element itself shadows it.
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    expect(wrapper.emitted('choose')).toEqual([[{ file, name: 'a.jpg' }]])
    expect(made).not.toHaveBeenCalled()
  })

  /** What each tile shows over its photo: its words and marks, in order. */
  const shownOn = (tiles: PhotoTile[], limit: number) =>
    mountWith(tiles, limit)
      .findAll('.van-uploader__preview')
      .map((preview) => [
        ...preview.findAll('.van-uploader__mask-icon, .van-uploader__loading').map(() => 'mark'),
        ...preview.findAll('.van-uploader__mask-message, .photo-uploader__label').map((label) => label.text()),
      ])

  // The failed tile's label depends on free places. In the first row two of three places are taken
  // by other photos, so it offers "重试"; in the third the recorded photo fills the single place, so
  // a retry could not fit and the reason is shown.
  it.each<[string, PhotoTile[], number, string[][]]>([
    ['a stored one none, a waiting one only "等待网络", a failed one only "重试"', [...stored(), local('waiting'), local('failed', { reason: '文件过大' })], 3, [[], ['等待网络'], ['重试']]],
    ['a photo on its way its progress', [local('uploading')], 1, [['mark', '上传中...']]],
    ['a failed one its reason while the other photos fill every place', [local('failed', { reason: '文件过大' }), local('recorded')], 1, [['文件过大'], []]],
    ['a waiting one only "等待网络", even in a full slot', [local('waiting')], 1, [['等待网络']]],
  ])('each tile shows one label: %s', (_, tiles, limit, labels) => {
    expect(shownOn(tiles, limit)).toEqual(labels)
  })

  it('a tap on "重试" asks to retry that tile; "等待网络" is no button', async () => {
    const wrapper = mountWith([...stored(), local('waiting'), local('failed')], 3)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重试'])
    await wrapper.get('button').trigger('click')
    // The position counts all tiles, not just failed ones: stored is 0, waiting 1, failed 2.
    expect(wrapper.emitted('retry')).toEqual([[2]])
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
    // The chooser stays in the DOM and is hidden by style, so its existence would prove nothing.
    // With a limit of 1, a recorded tile fills the slot, while a failed one raises the maximum to
    // 2 and leaves room.
    const hidden = (mountWith(tiles).find('.van-uploader__upload').attributes('style') ?? '').includes('display: none')
    expect(hidden).toBe(!shown)
  })
})
