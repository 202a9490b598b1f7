/*
 * Checks the voucher screen at two levels: the page model alone, for uploading and leaving, and
 * the mounted view, for what a worker reads on it. Before each test the environment is logged in
 * and answers the upload target with a stored address. A chosen photo goes through its section's
 * list to that target, and the reply decides how the tile ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { createPage, testSlot } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { chosenPhoto } from '@/test/stageScreen'
import { createVoucherPage } from './voucher'
import VoucherView from './voucher.vue'

/** Vouchers go where every photo goes, with the token. */
const VOUCHER_TARGET = 'self_driver/upload/order'
const STORED = 'http://img.test/voucher.jpg'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http.reply(VOUCHER_TARGET, ok({ urls: STORED }))
})
afterEach(() => vi.useRealTimers())

function opened() {
  const screen = createPage(env, createVoucherPage)
  screen.load()
  screen.show()
  return screen.page
}

describe('a voucher picture', () => {
  // The tile must carry the address from the reply, not the local file name. The last assertion
  // shows that each section has a list of its own: a pump photo leaves the other three empty.
  it('is uploaded as soon as it is chosen, to the photo upload target with the token, and kept', async () => {
    const page = opened()
    await page.choose('pump', chosenPhoto('pump.jpg'))
    await settle()
    const [upload] = env.platform.http.uploads
    expect(upload?.url).toBe(`${env.config.gateway}${VOUCHER_TARGET}`)
    expect(upload?.headers).toHaveProperty('Authori-zation')
    const pump = page.sections.find((s) => s.key === 'pump')
    expect(pump?.photos.tiles.map((t) => [t.phase, t.address])).toEqual([['recorded', STORED]])
    expect(page.sections.filter((s) => s.key !== 'pump').every((s) => s.photos.tiles.length === 0)).toBe(true)
  })

  // The refusing reply replaces the default before the photo is chosen, since choosing starts the
  // upload. `sections[0]` is the invoice section, first in `VOUCHER_SECTIONS`. The failed tile
  // stays in the list instead of vanishing.
  it('a refused upload marks the tile failed with the reply text', async () => {
    env.platform.http.reply(VOUCHER_TARGET, refused('文件过大'))
    const page = opened()
    await page.choose('invoice', chosenPhoto('a.jpg'))
    await settle()
    expect(page.sections[0]?.photos.tiles.map((t) => t.phase)).toEqual(['failed'])
    expect(env.platform.ui.toasts).toEqual(['文件过大'])
  })

  it('"提交上传" only goes back', async () => {
    const page = opened()
    page.submit()
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(env.platform.http.requests).toEqual([])
  })
})

describe('the view', () => {
  // The expected texts are written out rather than taken from `VOUCHER_SECTIONS`, so a change
  // there shows up here. With no photo chosen the labels still read '1/4' and '1/7', as they are
  // not counts.
  it('shows the four sections in order with their fixed count labels and the submit', async () => {
    const { slot, scope } = testSlot()
    const wrapper = mount(VoucherView, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    // No platform fires the page hooks in a mounted test, so they are called by hand, load before
    // show, once mounting is done.
    scope().hooks.onLoad({})
    scope().hooks.onShow()
    await nextTick()
    const heads = wrapper.findAll('.voucher__head').map((h) => [h.find('.voucher__heading').text(), h.find('.voucher__count').text()])
    expect(heads).toEqual([
      ['发票/凭证照片', '1/4'],
      ['加油机照片', '1/4'],
      ['码表照片', '1/4'],
      ['其他照片', '1/7'],
    ])
    expect(wrapper.findAll('input[type="file"]')).toHaveLength(4)
    expect(wrapper.find('.voucher__actions button').text()).toBe('提交上传')
    wrapper.unmount()
  })
})
