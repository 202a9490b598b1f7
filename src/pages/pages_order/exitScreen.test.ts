import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, settle, heldReply, type TestEnv } from '@/test/testEnv'
import { BASE64, DELETE_PHOTO, ORDER_ID, ORDER_NO, UPDATE_PHOTO, UPLOAD } from '@/test/orderFixtures'
import { createPage } from '@/test/page'
import { chosenPhoto, clearLog, openStage, stageEnv, storesAs } from '@/test/stageScreen'
import { nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { APP_ENV, PAGE_SLOT } from '@/app/pageContext'
import { itemQuery, record } from '@/test/orderFixtures'
import { testSlot } from '@/test/page'
import { createSignaturePage } from './signature'
import { createRunemptyPage } from './Runempty'
import { createRescuefailedPage } from './Rescuefailed'
import RunemptyView from './Runempty.vue'
import RescuefailedView from './Rescuefailed.vue'
import { EXIT_LEAVE_MS, ORDER_TAB, type ExitScreenPage } from './exitScreen'

const DRAWING = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The address the server gives back for the uploaded drawing; this is what the submit carries,
 * never the drawing itself.
 */
const SIGNED = 'http://img.test/sign/driver.png'
const STORED = 'http://backend.test/uploads/e1.jpg'
/**
 * The position `stageEnv` has stored; both the submit and the recording of a photo send it.
 */
const POSITION = { longitude: 116.39, latitude: 39.9 }

interface Twin {
  name: string
  create: (env: AppEnv, scope: PageScope) => ExitScreenPage
  view: Component
  title: string
  heading: string
  template: string
  placeholder: string
  submit: string
  reason: string
  other: string
}

const twins: Twin[] = [
  {
    name: 'empty run',
    create: createRunemptyPage,
    view: RunemptyView,
    title: '订单空驶',
    heading: '上传空驶照片',
    template: `self_driver/unloaded_template/${ORDER_ID}`,
    placeholder: '请输入空驶理由',
    submit: `self_driver/order_deadhead/${ORDER_ID}`,
    reason: 'deadhead_reason',
    other: 'rescue_fail_reason',
  },
  {
    name: 'rescue failed',
    create: createRescuefailedPage,
    view: RescuefailedView,
    title: '救援失败',
    heading: '上传救援失败照片',
    template: `self_driver/fail_template/${ORDER_ID}`,
    placeholder: '请输入失败理由',
    submit: `self_driver/rescue_failure/${ORDER_ID}`,
    reason: 'rescue_fail_reason',
    other: 'deadhead_reason',
  },
]
/**
 * The cast to a pair makes the first element a definite `Twin` for the type checker.
 */
const [runempty] = twins as [Twin, Twin]

/**
 * A photo the server already holds. `indexes` is the handle sent back to delete it.
 */
const stored = (name: string) => ({ url: `http://img.test/${name}.jpg`, indexes: `idx-${name}` })
/**
 * One photo section of the template. `uniques` and `tags` are returned to the server when a photo
 * is recorded, and `paths` lists the photos it already holds.
 */
const entry = (name: string, paths: unknown[] = []) => ({
  template_name: `${name}照`,
  sample_graph: `http://img.test/sample-${name}.jpg`,
  uniques: `u-${name}`,
  tags: `t-${name}`,
  paths,
})
/**
 * Without arguments it yields the two default entries, so an empty template cannot be made with
 * it; that case builds its reply with `ok([])` instead.
 */
const template = (...entries: unknown[]) => ok(entries.length ? entries : [entry('guide'), entry('void')])

let env: TestEnv
beforeEach(() => {
  env = stageEnv()
  storesAs(env, STORED, 'http://backend.test/uploads/e2.jpg')
  env.platform.http
    .reply(UPDATE_PHOTO, ok(null, '上传成功'))
    .reply(DELETE_PHOTO, ok(null, '删除成功'))
    .reply(BASE64, ok({ urls: SIGNED }))
  // Both screens get working replies, whichever one a case opens. A case that needs other
  // behaviour replaces a reply before the request goes out.
  for (const twin of twins) env.platform.http.reply(twin.template, template()).reply(twin.submit, ok(null, '提交成功'))
})
afterEach(() => vi.useRealTimers())

async function opened(twin: Twin = runempty) {
  return (await openStage(env, twin.create)).page
}

const sent = (path: string) => env.platform.http.sent(path)
/**
 * Undefined until a submit has been sent; with several it gives the newest.
 */
const lastSubmit = (twin: Twin = runempty) => sent(twin.submit).at(-1)?.data as Record<string, unknown> | undefined

/** The driver signs on the signature screen the page opened. */
async function sign(page: ExitScreenPage) {
  page.opensignature()
  createPage(env, createSignaturePage).page.confirm(DRAWING)
  await settle()
}

describe.each(twins)('the $name screen', (twin) => {
  it('shows its own texts and loads its own template with the order id', async () => {
    const page = await opened(twin)
    expect(page.config).toMatchObject({ title: twin.title, heading: twin.heading, placeholder: twin.placeholder })
    // Exactly one request on opening, so loading and showing the screen do not each fetch the
    // template.
    expect(sent(twin.template)).toHaveLength(1)
    expect(page.state.photo.map((e) => e.template_name)).toEqual(['guide照', 'void照'])
    expect(page.state.templateLoad).toBe('loaded')
  })

  it('sends everything entered in one submit, the reason under its own name, then the home tab 2000 ms later', async () => {
    env.platform.http.reply(twin.template, template(entry('guide', [stored('g')]), entry('void', [stored('v')])))
    const page = await opened(twin)
    await sign(page)
    // Both screens keep the typed reason in `deadhead_reason`; it takes the screen's own field
    // name when the body is built.
    page.state.deadhead_reason = '车主已自行离开'
    await page.submit()
    // The photos of the first template entry go out as `guidepost_dir`, those of the second as
    // `voidance_dir`, each with its address and handle.
    expect(lastSubmit(twin)).toEqual({
      odd: ORDER_NO,
      guidepost_dir: [stored('g')],
      voidance_dir: [stored('v')],
      signature_url: SIGNED,
      ...POSITION,
      [twin.reason]: '车主已自行离开',
    })
    expect(lastSubmit(twin)).not.toHaveProperty(twin.other)
    expect(env.platform.ui.toasts).toEqual(['提交成功'])
    // One millisecond before the end the screen must still be there; the next step completes the
    // wait.
    vi.advanceTimersByTime(EXIT_LEAVE_MS - 1)
    expect(env.platform.navigator.urls('switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(env.platform.navigator.urls('switchTab')).toEqual(['/pages/index/index'])
  })
})

describe('submitting', () => {
  // The screen does not check the input itself. An incomplete submit is sent as it is, and the
  // backend's message tells the driver what is missing.
  it('with nothing entered sends empty lists, no signature and an empty reason, and shows the backend’s answer', async () => {
    env.platform.http.reply(runempty.submit, refused('请上传照片'))
    const page = await opened()
    await page.submit()
    expect(lastSubmit()).toEqual({ odd: ORDER_NO, guidepost_dir: [], voidance_dir: [], signature_url: '', ...POSITION, deadhead_reason: '' })
    expect(env.platform.ui.toasts).toEqual(['请上传照片'])
  })

  // The two coordinates are dropped as keys instead of being sent empty.
  it('leaves the position out while none is stored', async () => {
    env.platform.storage.remove('location')
    const page = await opened()
    await page.submit()
    expect(lastSubmit()).not.toHaveProperty('longitude')
    expect(lastSubmit()).not.toHaveProperty('latitude')
  })

  // The lists are filled by position in the template, so a missing second or first entry must give
  // an empty list and not break the submit.
  it.each([
    ['one entry', [entry('guide', [stored('g')])], [stored('g')], []],
    ['no entry', [], [], []],
  ])('a template of %s sends empty lists for the missing entries', async (_, entries, guidepost, voidance) => {
    env.platform.http.reply(runempty.template, ok(entries))
    const page = await opened()
    await page.submit()
    expect(lastSubmit()).toMatchObject({ guidepost_dir: guidepost, voidance_dir: voidance })
  })

  it('a refusal keeps the photos, signature and reason as entered, and the next tap sends them again', async () => {
    env.platform.http.reply(runempty.template, template(entry('guide', [stored('g')]), entry('void')))
    env.platform.http.reply(runempty.submit, refused('请填写理由'))
    const page = await opened()
    await sign(page)
    page.state.deadhead_reason = '无法联系车主'
    await page.submit()
    expect(env.platform.ui.lastToast()).toBe('请填写理由')
    expect(page.busy.value).toBe(false)
    expect(page.state.deadhead_reason).toBe('无法联系车主')
    expect(page.signature).toMatchObject({ base: SIGNED, showbase: true })
    expect(page.state.tiles[0]?.map((t) => t.url)).toEqual([stored('g').url])
    // The leave timer belongs to a success; after a refusal the full wait passes without a change
    // of tab.
    vi.advanceTimersByTime(EXIT_LEAVE_MS)
    expect(env.platform.navigator.urls('switchTab')).toEqual([])
    env.platform.http.reply(runempty.submit, ok(null, '提交成功'))
    await page.submit()
    // Comparing both bodies with the last one shows that the retry repeated the first submit
    // unchanged.
    expect(sent(runempty.submit).map((r) => r.data)).toEqual([lastSubmit(), lastSubmit()])
  })
})

describe('the template', () => {
  it('a refused first load keeps the screen usable and offers a reload on the photo section', async () => {
    env.platform.http.reply(runempty.template, refused('模板不存在'))
    const page = await opened()
    expect(page.state.templateLoad).toBe('failed')
    expect(env.platform.ui.toasts).toEqual([])
    env.platform.http.reply(runempty.template, template())
    await page.reloadTemplate()
    expect(page.state.templateLoad).toBe('loaded')
    expect(page.state.tiles).toHaveLength(2)
  })

  // A refusal matters less once something is shown: the load state stays `loaded` and the photos
  // remain.
  it('a refused reload keeps what the section shows, without a message', async () => {
    env.platform.http.reply(runempty.template, template(entry('guide', [stored('g')])))
    const page = await opened()
    env.platform.http.reply(runempty.template, refused('忙'))
    await page.getunloaded_template()
    expect(page.state.templateLoad).toBe('loaded')
    expect(page.state.photo.map((e) => e.paths)).toEqual([[stored('g')]])
    expect(env.platform.ui.toasts).toEqual([])
  })

  it('an older load’s late reply does not overwrite a newer one', async () => {
    const page = await opened()
    // The first reload waits on this held reply. The reply set after it answers the second reload,
    // so the newer load finishes first.
    const older = heldReply(env, runempty.template)
    const first = page.getunloaded_template()
    env.platform.http.reply(runempty.template, template(entry('new')))
    await page.getunloaded_template()
    // Now the older load gets its answer last. It must be discarded, or the section would fall
    // back to the outdated entry.
    older(template(entry('old')))
    await first
    expect(page.state.photo.map((e) => e.template_name)).toEqual(['new照'])
  })

  it.each([
    ['without an order', {}],
    ['with an unreadable order', { item: '%7Bbroken' }],
    ['with an order that has no id', itemQuery(record({ id: 0 }))],
  ])('an opening %s loads nothing and says the order is missing', async (_, query) => {
    const screen = createPage(env, runempty.create)
    screen.load(query)
    await settle()
    expect(sent(runempty.template)).toEqual([])
    expect(screen.page.state.templateLoad).toBe('missing')
  })
})

describe('photos', () => {
  it('records an uploaded photo with its entry’s keys and the stored position, toasts and reloads the template', async () => {
    const page = await opened()
    // Drops the requests of the opening, so the single template request counted below is the
    // reload after the recording.
    clearLog(env)
    // Prepared before the upload, since the reload follows at once. The tile shown at the end
    // comes from this reply.
    env.platform.http.reply(runempty.template, template(entry('guide'), entry('void', [{ url: STORED, indexes: 'idx-new' }])))
    // The first argument is the position of the template entry, here the second one, whose
    // `u-void` and `t-void` must go with the photo.
    await page.change(1, chosenPhoto('v.jpg'))
    await settle()
    expect(sent(UPDATE_PHOTO).map((r) => r.data)).toEqual([{ odd: ORDER_NO, uniques: 'u-void', tags: 't-void', url: STORED, ...POSITION }])
    expect(page.state.scene?.uniques).toBe('u-void')
    expect(env.platform.ui.toasts).toEqual(['上传成功'])
    expect(sent(runempty.template)).toHaveLength(1)
    expect(page.state.tiles[1]?.map((t) => [t.url, t.phase])).toEqual([[STORED, 'stored']])
    expect(page.state.zhezhaoshow).toBe(false)
  })

  // Upload and recording count as one operation: the mask covers both, and a photo chosen for the
  // other entry is refused meanwhile.
  it('shows the busy mask from the choice until the recording’s reply, and takes no second photo meanwhile', async () => {
    const answer = heldReply(env, UPDATE_PHOTO)
    const page = await opened()
    const running = page.change(0, chosenPhoto('g.jpg'))
    // Lets the upload finish, so the page is now waiting for the held recording.
    await settle()
    expect(page.state.zhezhaoshow).toBe(true)
    await page.change(1, chosenPhoto('v.jpg'))
    // Still the one upload of the first photo; the second choice was ignored before it reached the
    // network.
    expect(env.platform.http.uploads).toHaveLength(1)
    answer(refused('照片模糊'))
    await running
    expect(page.state.zhezhaoshow).toBe(false)
    expect(env.platform.ui.toasts).toEqual(['照片模糊'])
    // The photo was uploaded but not recorded, so its tile stays on the uploader marked as failed.
    expect(page.state.tiles[0]?.map((t) => t.phase)).toEqual(['failed'])
  })

  it('a failed upload hides the mask and records nothing', async () => {
    env.platform.http.reply(UPLOAD, refused('文件过大'))
    const page = await opened()
    await page.change(0, chosenPhoto('g.jpg'))
    expect(page.state.zhezhaoshow).toBe(false)
    expect(sent(UPDATE_PHOTO)).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['文件过大'])
  })

  // The last column is the number of template reloads: an accepted deletion fetches the template
  // again, a refused one leaves it. Either way the server's message is shown.
  it.each([
    ['accepted', ok(null, '删除成功'), 1],
    ['refused', refused('不可删除'), 0],
  ])('removing a stored photo sends its handle; %s, the template is reloaded accordingly', async (_, reply, reloads) => {
    env.platform.http.reply(runempty.template, template(entry('guide', [stored('g')]), entry('void')))
    env.platform.http.reply(DELETE_PHOTO, reply)
    const page = await opened()
    clearLog(env)
    await page.remove(0, 0)
    expect(sent(DELETE_PHOTO).map((r) => r.data)).toEqual([{ odd: ORDER_NO, indexes: 'idx-g' }])
    expect(env.platform.ui.toasts).toEqual([reply.msg])
    expect(sent(runempty.template)).toHaveLength(reloads)
  })

  // A photo whose recording was refused has no handle to delete by, so its removal stays local and
  // sends nothing.
  it('removing a failed photo only takes it off the uploader', async () => {
    env.platform.http.reply(UPDATE_PHOTO, refused('照片模糊'))
    const page = await opened()
    await page.change(0, chosenPhoto('g.jpg'))
    await page.remove(0, 0)
    expect(sent(DELETE_PHOTO)).toEqual([])
    expect(page.state.tiles[0]).toEqual([])
  })
})

describe('the signature', () => {
  it('is uploaded when handed back and shown; the upload refused shows its message and records nothing', async () => {
    const page = await opened()
    await sign(page)
    expect(sent(BASE64).map((r) => r.data)).toEqual([{ base64: DRAWING }])
    expect(page.signature).toMatchObject({ base: SIGNED, showbase: true })
    // The mask is also used while the signature uploads and must be gone on success as well as on
    // refusal.
    expect(page.state.zhezhaoshow).toBe(false)

    // Takes the first signature away, so the empty result below belongs to the refused second
    // upload.
    page.del()
    env.platform.http.reply(BASE64, refused('上传失败'))
    await sign(page)
    expect(env.platform.ui.lastToast()).toBe('上传失败')
    expect(page.signature).toMatchObject({ base: '', showbase: false })
    expect(page.state.zhezhaoshow).toBe(false)
  })

  it('the close icon removes it: a submit after it sends no signature address', async () => {
    const page = await opened()
    await sign(page)
    page.del()
    expect(page.signature.showbase).toBe(false)
    await page.submit()
    expect(lastSubmit()).toMatchObject({ signature_url: '' })
  })

  // Removing a signature does not block the next one: the submit carries the address returned for
  // the second drawing.
  it('a new drawing after the close icon is the one sent', async () => {
    const page = await opened()
    await sign(page)
    page.del()
    env.platform.http.reply(BASE64, ok({ urls: 'http://img.test/sign/again.png' }))
    await sign(page)
    await page.submit()
    expect(lastSubmit()).toMatchObject({ signature_url: 'http://img.test/sign/again.png' })
  })
})

describe.each(twins)('the $name view', (twin) => {
  async function view() {
    const { slot, scope } = testSlot()
    const wrapper = mount(twin.view, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onLoad(itemQuery())
    scope().hooks.onShow()
    await settle()
    await nextTick()
    return wrapper
  }

  it('opened without a readable order takes nothing: no photos, signature, reason or submit, only the way back', async () => {
    const { slot, scope } = testSlot()
    const wrapper = mount(twin.view, { global: { provide: { [APP_ENV as symbol]: env, [PAGE_SLOT as symbol]: slot } } })
    scope().hooks.onLoad({ item: '%7Bbroken' })
    scope().hooks.onShow()
    await settle()
    await nextTick()
    expect(wrapper.text()).toContain('订单信息缺失')
    expect(wrapper.text()).not.toContain('点击添加司机签名')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(wrapper.findAll('.van-button').map((b) => b.text())).toEqual(['返回订单'])
    await wrapper.find('.order-missing .van-button').trigger('click')
    expect(env.platform.navigator.calls).toEqual([{ kind: 'switchTab', url: ORDER_TAB }])
    wrapper.unmount()
  })

  it('shows its title, heading, entries with their samples, the signature tile and its placeholder', async () => {
    const wrapper = await view()
    const text = wrapper.text()
    for (const label of [twin.title, twin.heading, 'guide照', 'void照', '示例图', '电子签名', '点击添加司机签名', '提交']) expect(text).toContain(label)
    expect(wrapper.find('textarea').attributes('placeholder')).toBe(twin.placeholder)
    wrapper.unmount()
  })

  it('a refused template says so on the photo section, and the line loads it again', async () => {
    env.platform.http.reply(twin.template, refused('模板不存在'))
    const wrapper = await view()
    const retry = wrapper.find('.exit-screen__failed')
    expect(retry.text()).toBe('照片模板加载失败，点击重试')
    env.platform.http.reply(twin.template, template())
    await retry.trigger('click')
    await settle()
    await nextTick()
    expect(sent(twin.template)).toHaveLength(2)
    expect(wrapper.text()).toContain('guide照')
    expect(wrapper.find('.exit-screen__failed').exists()).toBe(false)
    wrapper.unmount()
  })

  it('the drawn signature replaces the tile, and its close icon brings the tile back', async () => {
    const wrapper = await view()
    await wrapper.find('.exit-screen__sign').trigger('click')
    createPage(env, createSignaturePage).page.confirm(DRAWING)
    await settle()
    await nextTick()
    expect(wrapper.find('.exit-screen__sign').exists()).toBe(false)
    expect(wrapper.find('.exit-screen__signature img').attributes('src')).toBe(SIGNED)
    await wrapper.find('.exit-screen__remove').trigger('click')
    expect(wrapper.find('.exit-screen__signature').exists()).toBe(false)
    expect(wrapper.text()).toContain('点击添加司机签名')
    wrapper.unmount()
  })
})
