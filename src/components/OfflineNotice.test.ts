/*
 * Switches the browser's reported network state and checks that the notice follows it, both on
 * change and at mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OfflineNotice from './OfflineNotice.vue'

/**
 * The property is set before the event goes out, so a listener reading `navigator.onLine` sees the
 * new state; `configurable` lets the next call redefine it.
 */
function setNetwork(onLine: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine })
  window.dispatchEvent(new Event(onLine ? 'online' : 'offline'))
}

// The override outlives a test, so it is put back online.
afterEach(() => setNetwork(true))

describe('offline notice', () => {
  it('shows while the browser is offline and goes when the network is back', async () => {
    const wrapper = mount(OfflineNotice)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    setNetwork(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('网络不可用，已离线')
    setNetwork(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows at once when the app starts without network', () => {
    setNetwork(false)
    expect(mount(OfflineNotice).get('[role="status"]').text()).toBe('网络不可用，已离线')
  })
})
