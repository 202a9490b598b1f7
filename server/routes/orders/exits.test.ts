/*
 * Exercises the two exits that end an order without service, through the harness's HTTP calls,
 * with one table of cases driving the same tests for both. A typical test brings an order to the
 * point where its exit is offered, stores the two photos, reads them back through the template and
 * submits them with a signature and a reason. The table also holds the expected end status, label
 * and photo titles, so a change to an exit's rules usually has to be mirrored there. Refusals are
 * compared as whole reply bodies, wording included.
 */
import { describe, expect, it } from 'vitest'
import type { ExitTemplate } from '../../../src/api/replies'
import type { OrderDetails, OrderList } from '../../../src/orders/orderRecord'
import type { ConsoleWorker } from '../sandbox/sandboxConsole'
import { SECOND_PHONE, STAGE_POSITION, eachTestLoggedIn, type Harness, type RoadOrder, type RoadPoint } from '../../testing'

/**
 * Assigned by the callback below, so the helpers must read `h` and `token` when they are called; a
 * value captured while the describe blocks are being collected would still be undefined.
 */
let h: Harness
let token: string
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * The attribute that turns a road order into a tow order here; cases with empty attributes get a
 * single-place one. The failed rescue is offered for tow orders alone.
 */
const TOW = { odd_even: 'double' } as const
const refusal = (msg: string) => ({ code: 400, msg, data: null })

/** Each exit: its template, its submit, its photo group, the reason's parameter and where it ends. */
const exitCases = [
  { submit: 'order_deadhead', template: 'unloaded_template', uniques: 'deadhead', reason: 'deadhead_reason', point: 'departed', attributes: {}, endsAt: -3, label: '已空驶', title: '空驶照片', reachedTitles: ['到达救援地'] },
  { submit: 'rescue_failure', template: 'fail_template', uniques: 'rescue_failure', reason: 'rescue_fail_reason', point: 'on_site', attributes: TOW, endsAt: -4, label: '救援失败', title: '救援失败照片', reachedTitles: ['到达救援地', '现场施救'] },
] as const
/**
 * Union of the literal rows, so `exit.submit` and `exit.reason` keep their exact strings and can
 * be compared or used as keys with type checking.
 */
type ExitCase = (typeof exitCases)[number]

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the running test.
 */
const template = async (exit: ExitCase, order: RoadOrder, as = token) => h.call(exit.template, { token: as, id: order.id })
/**
 * The cast checks nothing: a refused template carries null data, and callers would then fail on
 * their first array access. Use `template` itself where a refusal is expected.
 */
const entriesOf = async (exit: ExitCase, order: RoadOrder) => (await template(exit, order)).body.data as ExitTemplate

const recordExitPhoto = (exit: ExitCase, order: RoadOrder, tags: string) => h.road.recordPhoto(token, order, exit.uniques, tags)

/**
 * `params` is spread last and overrides the defaults. With `{}` the order number and position are
 * valid, while the signature is empty and no reason is sent, so the reply shows which rule is
 * applied first.
 */
const submit = (exit: ExitCase, order: RoadOrder, params: Record<string, unknown>, as = token) =>
  h.call(exit.submit, { token: as, id: order.id, params: { odd: order.order_id, guidepost_dir: [], voidance_dir: [], signature_url: '', ...STAGE_POSITION, ...params } })

/** Everything a submit needs: both photos, a drawn signature and the reason. */
async function complete(exit: ExitCase, order: RoadOrder): Promise<Record<string, unknown>> {
  await recordExitPhoto(exit, order, 'guidepost')
  await recordExitPhoto(exit, order, 'voidance')
  // Relies on the template listing guidepost before voidance, and on both photos being stored by
  // now; read earlier, the paths would be empty.
  const [guidepost, voidance] = (await entriesOf(exit, order)).map((e) => e.paths)
  return { guidepost_dir: guidepost, voidance_dir: voidance, signature_url: await h.road.drawing(token), [exit.reason]: '车主已自行离开' }
}

describe.each(exitCases)('$template', (exit) => {
  it('answers two entries with sample images, each with the photos stored for it', async () => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    const empty = await entriesOf(exit, order)
    expect(empty.map((e) => [e.uniques, e.tags, e.paths])).toEqual([[exit.uniques, 'guidepost', []], [exit.uniques, 'voidance', []]])
    for (const entry of empty) {
      expect(entry.template_name).not.toBe('')
      // `sample_graph` is an absolute URL, while the injected request needs only its path.
      const sample = await h.app.inject({ url: new URL(entry.sample_graph).pathname })
      expect([sample.statusCode, sample.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    }

    // Storing only the second tag shows that photos are filed per tag: the first entry must stay
    // empty.
    await recordExitPhoto(exit, order, 'voidance')
    const [first, second] = await entriesOf(exit, order)
    expect(first?.paths).toEqual([])
    expect(second?.paths).toEqual([{ url: expect.stringContaining('/uploads/'), indexes: expect.stringMatching(/^[0-9a-f]{16}$/) }])

    // The `indexes` value handed out by the template is what deletes the photo, so the two
    // operations must agree on it.
    const removed = await h.call('delete_photo', { token, id: order.id, params: { odd: order.order_id, indexes: second?.paths[0]?.indexes } })
    expect(removed.body.code).toBe(200)
    expect((await entriesOf(exit, order))[1]?.paths).toEqual([])
  })

  it("refuses another worker's order as unknown", async () => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    expect((await template(exit, order, await h.login(SECOND_PHONE))).body).toEqual(refusal('订单不存在'))
  })
})

describe('the exits refuse an order where they are not offered', () => {
  it.each<[ExitCase['submit'], string, RoadPoint, Record<string, unknown>, string]>([
    ['order_deadhead', 'an order', 'accepted', {}, '请先点击"前往救援地"出发'],
    ['order_deadhead', 'an order', 'on_site', {}, '订单当前状态不能空驶'],
    ['rescue_failure', 'a single-place order', 'on_site', {}, '单地址订单不能提交救援失败'],
    ['rescue_failure', 'a tow order', 'departed', TOW, '请先确认到达救援地'],
    ['rescue_failure', 'a tow order', 'towing', TOW, '已开始拖车，不能提交救援失败'],
  ])('%s: %s %s', async (name, _kind, point, attributes, msg) => {
    // `find` may return undefined by type, hence the fallback; each name in the table above
    // matches a case, so the fallback is not reached.
    const exit = exitCases.find((e) => e.submit === name) ?? exitCases[0]
    const order = await h.road.orderAt(token, point, attributes)
    const before = (await h.held(order.id)).order_status
    expect((await template(exit, order)).body).toEqual(refusal(msg))
    // No photos, signature or reason are sent, yet the reply names the order's state: the exit's
    // refusal has to be checked before the missing pieces are listed.
    expect((await submit(exit, order, {})).body).toEqual(refusal(msg))
    // Its photos cannot be taken there either.
    const url = await h.road.photo(token)
    const photo = await h.call('update_photo', { token, id: order.id, params: { odd: order.order_id, uniques: exit.uniques, tags: 'guidepost', url } })
    expect(photo.body).toEqual(refusal(msg))
    expect((await h.held(order.id)).order_status).toBe(before)
  })
})

describe.each(exitCases)('$submit', (exit) => {
  const reasonRequest = exit.submit === 'order_deadhead' ? '请填写空驶理由' : '请填写失败理由'
  const secondEntry = exit.submit === 'order_deadhead' ? '请上传空驶现场照片' : '请上传救援失败现场照片'

  // Missing pieces are joined in a fixed order: guidepost photo, second photo, signature, reason.
  // The first row expects all four in one message; the others leave out one piece each and expect
  // its text alone.
  it.each<[string, readonly ('guidepost' | 'voidance')[], boolean, boolean, string]>([
    ['nothing', [], false, false, `请上传现场路牌照片，${secondEntry}，请添加司机签名，${reasonRequest}`],
    ['one photo', ['guidepost'], true, true, secondEntry],
    ['no signature', ['guidepost', 'voidance'], false, true, '请添加司机签名'],
    ['no reason', ['guidepost', 'voidance'], true, false, reasonRequest],
  ])('names what is missing: %s', async (_case, photos, signed, reasoned, msg) => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    for (const tags of photos) await recordExitPhoto(exit, order, tags)
    // An unsigned case leaves `signature_url` out, so the empty default of `submit` stands. The
    // unreasoned case sends three spaces, which the route trims to an empty text and counts as
    // missing.
    const params = {
      ...(signed ? { signature_url: await h.road.drawing(token) } : {}),
      ...(reasoned ? { [exit.reason]: '客户取消' } : { [exit.reason]: '   ' }),
    }
    expect((await submit(exit, order, params)).body).toEqual(refusal(msg))
    expect((await h.held(order.id)).order_status).not.toBe(exit.endsAt)
  })

  it.each<[string, (order: RoadOrder) => Record<string, unknown>, string]>([
    ['a signature that is no upload of the worker', () => ({ signature_url: 'https://example.com/sign.png' }), '签名地址无效，请重新签名'],
    ['a wrong order number', () => ({ odd: 'TV20260105999999' }), '订单编号与订单不符'],
  ])('refuses %s', async (_case, params, msg) => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    const full = await complete(exit, order)
    // The override comes after the complete set, so exactly one field is wrong and the refusal can
    // only be about that one.
    expect((await submit(exit, order, { ...full, ...params(order) })).body).toEqual(refusal(msg))
  })

  it('ends the order, frees the worker and refuses a second submit', async () => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    // `complete` is awaited as an argument, so the photos and the drawing are stored before the
    // submit is sent.
    const done = await submit(exit, order, await complete(exit, order))
    expect(done.body.code).toBe(200)

    const held = await h.held(order.id)
    expect([held.order_status, held.order_status_msg]).toEqual([exit.endsAt, exit.label])
    expect(held.times.finish_time).not.toBeNull()
    // The exit's kind equals the photo group's name in both cases, which lets `exit.uniques` stand
    // for it here and as the stage of the last position below.
    expect(held.exit).toEqual({ kind: exit.uniques, signature: expect.stringContaining('/uploads/'), reason: '车主已自行离开' })
    expect(held.positions.at(-1)).toMatchObject({ stage: exit.uniques, ...STAGE_POSITION })
    const listed = ((await h.call('order_center', { token, params: { page: 1, limit: 50 } })).body.data as OrderList).list
    expect(listed.find((o) => o.id === order.id)?.order_status_msg).toBe(exit.label)

    const workers = (await h.app.inject({ url: '/sandbox/api/workers' })).json<{ workers: ConsoleWorker[] }>().workers
    expect(workers.find((w) => w.phone === held.accepted_by)?.busy_order_id).not.toBe(order.id)

    // The closed order keeps its other photos editable, like a finished one.
    const other = await h.call('update_other_picture', { token, id: order.id, params: { picture: [await h.road.photo(token)] } })
    expect(other.body.code).toBe(200)

    const again = exit.submit === 'order_deadhead' ? '订单已空驶，请勿重复操作' : '已提交救援失败，请勿重复操作'
    // This submit has no signature, so a reply about the repeat, not about the signature, shows
    // that the ended state is judged first.
    expect((await submit(exit, order, { [exit.reason]: '再次提交' })).body).toEqual(refusal(again))
  })

  it('the ended order\'s details show the groups it reached and, last, the photos it was ended with', async () => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    expect((await submit(exit, order, await complete(exit, order))).body.code).toBe(200)
    const details = (await h.call('join_details', { token, id: order.id, params: { odd: order.order_id } })).body.data as OrderDetails
    const groups = details.photoReviewInfo
    // A deadhead ends while the worker is still under way and shows one reached group before its
    // own; a failed rescue ends on site and shows two.
    expect(groups.map((g) => g.title)).toEqual([...exit.reachedTitles, exit.title])
    const last = groups.at(-1)
    expect(last?.data.map((slot) => [slot.uniques, slot.tags, slot.photo_url.length])).toEqual([
      [exit.uniques, 'guidepost', 1],
      [exit.uniques, 'voidance', 1],
    ])
  })

  it('takes the reason only under its own name', async () => {
    const order = await h.road.orderAt(token, exit.point, exit.attributes)
    // Takes the reason out and leaves photos and signature in `rest`. Sent under the other exit's
    // key, the text is ignored, so the reason is the only piece reported missing.
    const { [exit.reason]: reason, ...rest } = await complete(exit, order)
    const other = exit.reason === 'deadhead_reason' ? 'rescue_fail_reason' : 'deadhead_reason'
    expect((await submit(exit, order, { ...rest, [other]: reason })).body).toEqual(refusal(reasonRequest))
  })
})
