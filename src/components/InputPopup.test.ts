/*
 * Mounts the pop-up already open and judges it by the events it emits, since the parent owns both
 * `value` and `show`. No test feeds an emitted value back, so the props stay as mounted unless
 * `setProps` changes them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InputPopup from './InputPopup.vue'

/**
 * The spread comes last, so a test overrides a default by naming it.
 */
const open = (props: Record<string, unknown> = {}) =>
  mount(InputPopup, { props: { show: true, value: '', title: '请输入原因：', placeholder: '请输入原因', ...props } })

describe('input pop-up', () => {
  it('shows its label and placeholder, passes the typed value on and confirms', async () => {
    const wrapper = open()
    expect(wrapper.text()).toContain('请输入原因：')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入原因')
    await input.setValue('太远')
    await wrapper.find('.van-button').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([['太远']])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it.each([
    [true, true],
    [false, false],
  ])('busy %s disables the confirm button: %s', (busy, disabled) => {
    const button = open({ busy }).find('.van-button')
    // A disabled attribute may render as an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(button.attributes('disabled') !== undefined).toBe(disabled)
  })

  it('the close icon closes it and reports the cancel', async () => {
    const wrapper = open()
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('closing by the screen is no cancel', async () => {
    const wrapper = open()
    // Here the parent lowers `show`; the cancel belongs to the close icon alone, so a screen
    // closing after a confirm is not told of one.
    await wrapper.setProps({ show: false })
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('takes its field type, keyboard and button text', () => {
    const wrapper = open({ type: 'tel', inputmode: 'numeric', confirmText: '提交' })
    expect(wrapper.find('input').attributes('type')).toBe('tel')
    expect(wrapper.find('input').attributes('inputmode')).toBe('numeric')
    expect(open().find('input').attributes('inputmode')).toBe('text')
    expect(wrapper.find('.van-button').text()).toBe('提交')
  })
})
