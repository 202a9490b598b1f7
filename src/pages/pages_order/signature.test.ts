/*
 * Checks the signature screen's side of the hand-off: a drawing goes over the bus to the waiting
 * screen at most once, and the screen then leaves by itself. A listener named 'opener' stands for
 * the order screen and collects what arrives, while the fake navigator logs how the screen leaves.
 * The second block opens the screen with nobody waiting, in which case it leaves at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPage, type OpenedPage } from '@/test/page'
import { createTestEnv, type TestEnv } from '@/test/testEnv'
import { awaitSignature } from '@/composables/useSignatureHandOff'
import { routeUrl } from '@/app/routes'
import { createSignaturePage, NO_OPENER_TOAST, type SignaturePage } from './signature'

const DRAWING = 'data:image/png;base64,iVBORw0KGgo='

let env: TestEnv
let handOffs: string[]
// Both steps must precede opening the page: the listener receives the drawing, and
// `awaitSignature` marks 'opener' as waiting. Without the second the screen would take the path of
// the last block.
beforeEach(() => {
  env = createTestEnv()
  handOffs = []
  env.bus.on('base64', 'opener', (drawing) => handOffs.push(drawing))
  awaitSignature(env.bus, 'opener')
})

const backs = () => env.platform.navigator.calls.filter((c) => c.kind === 'navigateBack')

/**
 * Kept outside `opened` so that the table of ways to leave can press back or unload the same
 * screen.
 */
let screen: OpenedPage<SignaturePage>
function opened(): SignaturePage {
  screen = createPage(env, createSignaturePage)
  screen.load()
  screen.show()
  return screen.page
}

describe('the hand-off', () => {
  it('on confirm hands the drawing over unchanged, then goes one step back', () => {
    const page = opened()
    page.confirm(DRAWING)
    expect(handOffs).toEqual([DRAWING])
    expect(env.platform.navigator.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('hands over once however often confirm is tapped, and never closes the screen below', () => {
    const page = opened()
    page.confirm(DRAWING)
    // A different drawing, so a second hand-off or a swapped one would show in the list.
    page.confirm('data:image/png;base64,other')
    page.returnPage()
    expect(handOffs).toEqual([DRAWING])
    expect(backs()).toHaveLength(1)
  })

  it('an empty pad asks for a signature and stays; a drawing after it is handed over', () => {
    const page = opened()
    page.confirm('')
    expect(env.platform.ui.toasts).toEqual(['请先签名'])
    expect(handOffs).toEqual([])
    expect(backs()).toEqual([])
    // The empty confirm must not use up the single hand-off.
    page.confirm(DRAWING)
    expect(handOffs).toEqual([DRAWING])
  })

  // The number is how many steps back the page itself asks for: 1 for its own icon, 0 where the
  // screen is closed from outside.
  it.each([
    ['the back icon', (page: SignaturePage) => page.returnPage(), 1],
    [
      'the system back',
      () => {
        // Not kept: the navigator goes back and closes the screen.
        expect(screen.backPress()).toBe(false)
        // Plays the navigator's part, as the press alone does not close the test screen.
        screen.unload()
      },
      0,
    ],
    ['closing the screen', () => screen.unload(), 0],
  ])('leaving by %s hands nothing over, also to a late confirm', (_, leave, ownBacks) => {
    const page = opened()
    leave(page)
    page.confirm(DRAWING)
    expect(handOffs).toEqual([])
    expect(backs()).toHaveLength(ownBacks)
  })

  it('the back icon goes back once for a double tap', () => {
    const page = opened()
    page.returnPage()
    page.returnPage()
    expect(backs()).toHaveLength(1)
  })
})

describe('opened by its address, with no order screen waiting', () => {
  // Runs after the outer set-up and replaces its environment, this time without `awaitSignature`.
  // The listener is still there, so a drawing sent anyway would be caught.
  beforeEach(() => {
    env = createTestEnv()
    env.bus.on('base64', 'opener', (drawing) => handOffs.push(drawing))
  })

  // With a screen below, one step back suffices; alone there is nothing to go back to, so the page
  // switches to a tab.
  it.each([
    ['above the order centre', ['/pages/pages_order/order'], 'navigateBack'],
    ['alone', [], 'switchTab'],
  ] as const)('%s: says so and leaves before anything is drawn; a confirm then hands nothing over', async (_, below, leaving) => {
    for (const url of below) await env.platform.navigator.reLaunch(url)
    await env.platform.navigator.navigateTo(routeUrl('signature'))
    // Forgets the navigation used as set-up, leaving only the page's own calls to count.
    env.platform.navigator.calls.length = 0
    const page = opened()
    expect(env.platform.ui.toasts).toEqual([NO_OPENER_TOAST])
    expect(env.platform.navigator.calls.map((c) => c.kind)).toEqual([leaving])
    page.confirm(DRAWING)
    page.returnPage()
    expect(handOffs).toEqual([])
    expect(env.platform.navigator.calls).toHaveLength(1)
  })
})
