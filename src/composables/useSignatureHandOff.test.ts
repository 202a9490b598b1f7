/*
 * Exercises the signature hand-off from opening the signature screen to the recorded image, on
 * test pages that share one environment. A test opens a screen, marks a role with `opensignature`,
 * then emits the `base64` event in place of the signature screen. It judges the result by the
 * requests sent, the toasts and the reactive state. The bus, the outbox and the HTTP answers
 * belong to `env`, which is rebuilt before each test, so an opening or a waiting drawing cannot
 * leak into the next one. The second group swaps refusals for lost replies, which send the drawing
 * through the outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPage } from '@/test/page'
import { createTestEnv, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { parseOrderDetails } from '@/orders/orderRecord'
import { useBusyMask } from './busyMask'
import {
  DRIVER_SIGNATURE,
  OWNER_SIGNATURE,
  RECEIVER_SIGNATURE,
  useSignatureHandOff,
  type RoleRecording,
  type SignatureRole,
} from './useSignatureHandOff'

let env: TestEnv
beforeEach(() => {
  vi.useFakeTimers()
  env = createTestEnv()
  loggedIn(env)
  env.platform.http
    .reply('self_driver/base64_upload/owner_signature', ok({ urls: 'http://b/sig.png' }))
    .reply('self_driver/update_owners_signature/5', ok(null, '签名成功'))
    .reply('self_driver/update_driver_signature/5', ok(null, '签名成功'))
    .reply('self_driver/update_contact_signature/5', ok(null, '签名成功'))
    // The outbox sends only once the backend has named the logged-in worker.
    .reply('self_driver/users_info', ok({ details: { id: 7 } }))
})
afterEach(() => vi.useRealTimers())

/** A screen `owner` that takes signatures for `roles`. */
function opener(owner: string, roles: Partial<Record<SignatureRole, RoleRecording>> = { 0: OWNER_SIGNATURE, 1: DRIVER_SIGNATURE }) {
  // The page name becomes the bus subscription name, so two openers in one test need different
  // names to count as two screens.
  const screen = createPage(
    env,
    (e) => {
      const mask = useBusyMask(65000)
      // Role 0 is only the starting value: `opensignature` overwrites it in each test that signs.
      // The mask is returned as well, so tests can check that it has come down.
      return { mask, hand: useSignatureHandOff(e, { order: () => ({ id: 5, order_id: 'TV5' }), roles, mask }, 0) }
    },
    owner,
  )
  return { ...screen.page, show: screen.show, unload: screen.unload, scope: screen.scope }
}

const sent = (path: string) => env.platform.http.sent(path)
const sign = async (drawing = 'data:image/png;base64,AAAA') => {
  // The bus handler starts the upload without returning its promise, so `settle` is what lets the
  // requests and state changes finish before the assertions.
  env.bus.emit('base64', drawing)
  await settle()
}

describe('signature hand-off', () => {
  it('is taken by the screen that opened the signature screen only, once, for the tapped role', async () => {
    const below = opener('page-1')
    const above = opener('page-2')
    // Showing twice runs the subscribing hook twice. The single upload expected below proves that
    // the bus kept one subscription per owner.
    below.show()
    below.show()
    above.show()
    above.show()
    // Both screens hear the event, but only the name stored by the last opening matches, so page-1
    // returns early and page-2 clears the name as it takes the drawing.
    above.hand.opensignature(1)
    expect(env.platform.navigator.urls('navigateTo')).toEqual(['/pages/pages_order/signature'])
    await sign()
    expect(sent('self_driver/base64_upload/owner_signature')).toHaveLength(1)
    // The role tapped was 1, so the uploaded address goes to the driver's operation, and the
    // owner's operation must stay unused.
    expect(sent('self_driver/update_driver_signature/5')[0]?.data).toEqual({ odd: 'TV5', driver_signature: 'http://b/sig.png' })
    expect(sent('self_driver/update_owners_signature/5')).toHaveLength(0)
    expect(above.hand.state).toMatchObject({ isselect: null, base1: 'http://b/sig.png', showbase1: true, showbase: false })
    expect(below.hand.state.showbase1).toBe(false)
    expect(above.mask.shown.value).toBe(false)
  })

  it('records nothing when the signature screen is left without a drawing, and a later opening by another screen goes there', async () => {
    const first = opener('page-1')
    const second = opener('page-2')
    first.show()
    second.show()
    first.hand.opensignature(0)
    // back from the signature screen: no event
    second.hand.opensignature(0)
    await sign()
    expect(sent('self_driver/update_owners_signature/5')).toHaveLength(1)
    expect(first.hand.state.showbase).toBe(false)
    expect(second.hand.state.showbase).toBe(true)
  })

  it('keeps the image hidden and the role set when the recording is refused; a refused upload records nothing', async () => {
    const { hand, mask, show } = opener('page-1')
    show()
    // Replaces the successful answer from the setup for this path. The upload still succeeds, so
    // the refusal comes at the second step.
    env.platform.http.reply('self_driver/update_owners_signature/5', refused('签名保存失败'))
    hand.opensignature(0)
    await sign()
    expect(env.platform.ui.toasts).toEqual(['签名保存失败'])
    // The role is cleared only after a recording answered with 200, so it is still 0 here, and the
    // uploaded address was never put on show.
    expect(hand.state).toMatchObject({ isselect: 0, showbase: false })
    expect(mask.shown.value).toBe(false)

    // Now the first step fails: without an address the flow stops after the toast, so the driver's
    // recording is never requested.
    env.platform.http.reply('self_driver/base64_upload/owner_signature', refused('签名图片无效'))
    hand.opensignature(1)
    await sign()
    expect(env.platform.ui.lastToast()).toBe('签名图片无效')
    expect(sent('self_driver/update_driver_signature/5')).toHaveLength(0)
  })

  it('a refused recording keeps the stored signature on show, not the unrecorded drawing', async () => {
    const { hand, show } = opener('page-1')
    show()
    // Puts a stored image on role 0 first, so the test can tell "left as it was" from "hidden".
    hand.onRefreshed(parseOrderDetails({ order_signature: { owner_signature: 'http://b/stored.png' } }))
    env.platform.http.reply('self_driver/update_owners_signature/5', refused('签名保存失败'))
    hand.opensignature(0)
    await sign()
    expect(hand.state).toMatchObject({ isselect: 0, base: 'http://b/stored.png', showbase: true })
  })

  it('keeps the address for a later submit on screens that record nothing at once', async () => {
    const { hand, show } = opener('page-1', {})
    show()
    // Called without a role, this sets `isselect` to null. The drawing then falls back to role 0,
    // and with no recording configured its address is simply shown.
    hand.opensignature()
    await sign()
    expect(hand.state).toMatchObject({ base: 'http://b/sig.png', showbase: true })
    expect(env.platform.http.requests.map((r) => env.platform.http.pathOf(r.url))).toEqual(['self_driver/base64_upload/owner_signature'])
  })

  it('shows stored signatures after every refresh; hiding one does not delete it', () => {
    const { hand } = opener('page-1', { 0: RECEIVER_SIGNATURE })
    // Both addresses are present on purpose: role 0 is the receiver here, so `c.png` must win over
    // `o.png`, and role 1, which has no recording, stays hidden.
    const details = parseOrderDetails({ order_signature: { owner_signature: 'o.png', contact_signature: 'c.png' } })
    hand.onRefreshed(details)
    expect(hand.state).toMatchObject({ base: 'c.png', showbase: true, showbase1: false })
    hand.del()
    expect(hand.state.showbase).toBe(false)
    // Hiding only lowered the flag on this screen, so the same details bring the image back
    // without a request.
    hand.onRefreshed(details)
    expect(hand.state.showbase).toBe(true)
    expect(env.platform.http.requests).toEqual([])
  })

  it('ends its subscription and its mask when the screen closes; a drawing then is taken by nobody', async () => {
    const { hand, mask, show, unload, scope } = opener('page-1')
    show()
    hand.opensignature(0)
    // A task that never settles keeps the mask up, so only the closing of the screen can take it
    // down.
    void mask.during(() => new Promise(() => {}))
    unload()
    expect(env.bus.count('base64')).toBe(0)
    expect(mask.shown.value).toBe(false)
    expect(scope.timers.active).toBe(0)
    // Closing removed the subscription and the awaited owner, so this drawing finds no listener
    // and no upload starts.
    await sign()
    expect(sent('self_driver/base64_upload/owner_signature')).toEqual([])
  })

  it('shows the stored signatures after each refresh it hears', () => {
    // Filled while the page is being created, because the hand-off registers its refresh listener
    // during setup. The screen need not be shown for it to work.
    let heard: ((d: ReturnType<typeof parseOrderDetails>) => void) | undefined
    const { page } = createPage(env, (e) =>
      useSignatureHandOff(e, { order: () => ({ id: 5, order_id: 'TV5' }), roles: { 1: DRIVER_SIGNATURE }, mask: useBusyMask(65000), refreshes: (l) => (heard = l) }, 0),
    )
    heard?.(parseOrderDetails({ order_signature: { drivers_signature: 'd.png' } }))
    expect(page.state).toMatchObject({ base1: 'd.png', showbase1: true })
  })
})

describe('a signature without network', () => {
  const OFFLINE = { ok: false, error: 'offline' } as const
  // The last column is the number of uploads still owed. A failed upload is kept with an empty
  // address and must be uploaded later (1). A failed recording is kept with its address, so the
  // drawing is not uploaded again (0).
  it.each([
    ['its upload', 'self_driver/base64_upload/owner_signature', 1],
    ['its recording', 'self_driver/update_driver_signature/5', 0],
  ])('waits on its role marked "等待网络" when %s gets no reply, and is recorded once the network is back', async (_, path, uploadsLater) => {
    const reply = env.platform.http
    let online = false
    const answer = path.includes('base64') ? ok({ urls: 'http://b/sig.png' }) : ok(null, '签名成功')
    // The answer is chosen at each request, so setting `online` later changes the outcome without
    // registering the path again.
    reply.on(path, () => (online ? { ok: true, status: 200, body: answer } : OFFLINE))
    const screen = opener('page-1')
    screen.show()
    screen.hand.opensignature(1)
    await sign()
    expect(env.platform.ui.toasts).toContain('网络不可用，签名将在网络恢复后自动提交')
    // With no address recorded yet, the drawing itself serves as the image, and the role is
    // cleared because the outbox now owns the signature.
    expect(screen.hand.state).toMatchObject({ isselect: null, base1: 'data:image/png;base64,AAAA', showbase1: true, note1: '等待网络', note: '' })

    // The screen opened again shows it still waiting.
    const again = opener('page-2')
    // This page was created after the drawing was kept and heard no change event, so the mark
    // comes from reading the outbox entries on show.
    again.show()
    expect(again.hand.state).toMatchObject({ showbase1: true, note1: '等待网络' })

    online = true
    // Uploads made before the network came back are counted first, so the difference covers the
    // drain alone.
    const uploadsBefore = sent('self_driver/base64_upload/owner_signature').length
    await env.outbox.drain()
    expect(sent('self_driver/base64_upload/owner_signature').length - uploadsBefore).toBe(uploadsLater)
    expect(sent('self_driver/update_driver_signature/5').at(-1)?.data).toEqual({ odd: 'TV5', driver_signature: 'http://b/sig.png' })
    // The first screen is still open and clears its mark when the outbox reports the entry as
    // sent.
    expect(screen.hand.state.note1).toBe('')
  })

  it('a drawing the backend refuses later is hidden again with its message', async () => {
    env.platform.http.on('self_driver/base64_upload/owner_signature', () => OFFLINE)
    const screen = opener('page-1')
    screen.show()
    screen.hand.opensignature(0)
    await sign()
    // The drawing is already waiting and visible. This turns the lost reply into a refusal, so the
    // drain drops the entry instead of keeping it.
    env.platform.http.reply('self_driver/base64_upload/owner_signature', refused('签名图片无效'))
    await env.outbox.drain()
    expect(env.platform.ui.toasts).toContain('签名图片无效')
    // A dropped entry takes both the mark and the image away, since a drawing that was never
    // recorded must not pass for a signature.
    expect(screen.hand.state).toMatchObject({ showbase: false, note: '' })
  })
})
