/*
 * Tests the tap guard first alone, with times passed in as plain numbers, and then inside a
 * mounted ScreenFrame with real DOM events. The guard keeps two facts, when the screen was last
 * shown and the last press since then, and judges a click from them. The order of shown(), press()
 * and drops() therefore decides each result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenFrame from './ScreenFrame.vue'
import { createTapGuard, TAP_GUARD_MS } from './tapGuard'

describe('the tap guard of a screen shown at 1000', () => {
  it.each([
    ['a finger 100 ms after the change: the second tap of a double tap', 1100, 'touch', 1, true],
    ['a pen just before the guard ends', 1000 + TAP_GUARD_MS - 1, 'pen', 1, true],
    ['a finger once the guard is over', 1000 + TAP_GUARD_MS, 'touch', 1, false],
    ['a single mouse click right after the change', 1050, 'mouse', 1, false],
    ['the second click of a mouse double click', 1050, 'mouse', 2, true],
    ['a mouse double click once the guard is over', 1000 + TAP_GUARD_MS, 'mouse', 2, false],
    ['the keyboard (or a script) at once', 1001, 'touch', 0, false],
  ])('%s: dropped %s', (_, pressedAt, pointerType, detail, dropped) => {
    // With the guard at 350 ms, a press at 1349 is 349 ms after the change and still early, while
    // one at 1350 is not, as the comparison is strict.
    const guard = createTapGuard()
    guard.shown(1000)
    guard.press({ at: pressedAt, pointerType })
    expect(guard.drops(detail)).toBe(dropped)
  })

  it('drops a click whose press began before the screen was shown, however long ago it was shown', () => {
    const guard = createTapGuard()
    guard.press({ at: 990, pointerType: 'mouse' })
    // Showing the screen forgets the press at 990, and a pointer's click with no press on record
    // is dropped whatever the time.
    guard.shown(1000)
    expect(guard.drops(1)).toBe(true)
    // The next press on the screen counts again.
    guard.press({ at: 5000, pointerType: 'mouse' })
    expect(guard.drops(1)).toBe(false)
  })

  it('starts again each time the screen comes back to the front', () => {
    const guard = createTapGuard()
    guard.shown(0)
    guard.press({ at: 5000, pointerType: 'touch' })
    expect(guard.drops(1)).toBe(false)
    guard.shown(6000)
    guard.press({ at: 6100, pointerType: 'touch' })
    expect(guard.drops(1)).toBe(true)
  })
})

describe('a screen frame', () => {
  afterEach(() => vi.restoreAllMocks())

  function framed() {
    const taps: string[] = []
    const props = reactive({ route: 'pages/pages_order/arrivereliever', shown: true })
    const wrapper = mount(
      defineComponent(() => () => h(ScreenFrame, props, { default: () => h('button', { type: 'button', onClick: () => taps.push('到达救援地') }, '到达救援地') })),
      { attachTo: document.body },
    )
    const button = wrapper.get('button').element
    // The press goes first because the guard judges a click by it. `detail` defaults to 1, since a
    // click with 0 would pass as the keyboard's.
    const tap = (pointerType: string, detail = 1) => {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType }))
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))
    }
    return { props, wrapper, taps, tap }
  }

  it('a finger’s tap right after the screen came to the front does not reach its button; the keyboard’s does', () => {
    const { wrapper, taps, tap } = framed()
    tap('touch')
    expect(taps).toEqual([])
    // Gets through although the last press on record is the early touch: a detail of 0 is decided
    // before the press is looked at.
    wrapper.get('button').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    expect(taps).toEqual(['到达救援地'])
    wrapper.unmount()
  })

  it('a screen shown long before takes the tap', async () => {
    const { props, wrapper, taps, tap } = framed()
    props.shown = false
    await nextTick()
    // The frame was already shown once at mounting, so it is hidden and shown again under a clock
    // reading -10000. The real clock is back before the tap, which puts the press more than ten
    // seconds after the change, well past the 350 ms.
    vi.spyOn(performance, 'now').mockReturnValue(-10_000)
    props.shown = true
    await nextTick()
    vi.restoreAllMocks()
    tap('touch')
    expect(taps).toEqual(['到达救援地'])
    wrapper.unmount()
  })
})
