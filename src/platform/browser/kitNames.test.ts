/*
 * Checks the accessible names given to popup parts, both for markup added while the observer runs
 * and for markup present before it starts. The first case must wait for the observer; the second
 * is named synchronously by the initial pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitParts } from './kitNames'

let stop: (() => void) | null = null
afterEach(() => {
  // The observer is disconnected before the body is emptied, so no observer outlives its test.
  stop?.()
  stop = null
  document.body.innerHTML = ''
})

/** Lets the observer's callback run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('names of the kit parts', () => {
  it('names a popup opened later after its title, its overlay and close icon "关闭", and reads a toast out as a status', async () => {
    stop = nameKitParts(document.body)
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-overlay" role="button"></div>
       <div class="van-popup" role="dialog"><h3 class="stage-popup__title">上传门头照</h3><i class="van-popup__close-icon" role="button"></i></div>
       <div class="van-popup van-toast" role="dialog">已到达目的地</div>`,
    )
    // Mutation callbacks run as microtasks, so a zero timeout resolves after them.
    await observed()
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup:not(.van-toast)')?.getAttribute('aria-label')).toBe('上传门头照')
    const toast = document.querySelector('.van-toast')
    // The toast gets its status role before popups are looked up, so it no longer matches as a
    // dialog and receives no label.
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live'), toast?.hasAttribute('aria-label')]).toEqual(['status', 'polite', false])
  })

  it.each([
    ['a name the view gave', '<div class="van-popup" role="dialog" aria-label="选择支付方式"><h3>x</h3></div>', '选择支付方式'],
    ['no title at all', '<div class="van-popup" role="dialog"><p>内容</p></div>', '弹窗'],
  ])('keeps or falls back: %s', (_, html, name) => {
    document.body.innerHTML = html
    stop = nameKitParts(document.body)
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe(name)
  })
})
