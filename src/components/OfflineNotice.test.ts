/*
 * Drives the notice through the fake network of a test environment, provided under `APP_ENV` as
 * the app would do.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_ENV } from '@/app/pageContext'
import { createTestEnv } from '@/test/testEnv'
import OfflineNotice from './OfflineNotice.vue'

function notice(online = true) {
  const env = createTestEnv()
  // Set before mounting, so `notice(false)` checks the state read at the start, with no change
  // event to help.
  env.platform.network.set(online)
  const wrapper = mount(OfflineNotice, { global: { provide: { [APP_ENV]: env } } })
  return { network: env.platform.network, wrapper }
}

describe('offline notice', () => {
  it('shows while the phone is offline, goes when the network is back, and stops listening once gone', async () => {
    const { network, wrapper } = notice()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    network.set(false)
    // Vue updates the DOM asynchronously; without this wait the old markup would be read.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role="status"]').text()).toBe('网络不可用，已离线')
    network.set(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)

    wrapper.unmount()
    // A leftover subscriber would outlive the component.
    expect(network.subscribers).toBe(0)
  })

  it('shows at once when the app starts without network', () => {
    expect(notice(false).wrapper.get('[role="status"]').text()).toBe('网络不可用，已离线')
  })
})
