/*
 * Mounts the photo with a test environment whose image viewer records the previews asked of it, so
 * a tap can be checked without a real viewer.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_ENV } from '@/app/pageContext'
import { createTestEnv } from '@/test/testEnv'
import SamplePhoto from './SamplePhoto.vue'

function sample(src: string) {
  const env = createTestEnv()
  const wrapper = mount(SamplePhoto, { props: { src }, global: { provide: { [APP_ENV]: env } } })
  return { previews: env.platform.imageViewer.previews, wrapper }
}

describe('a sample photo', () => {
  it('opens large in the viewer when tapped', async () => {
    const { previews, wrapper } = sample('http://img.test/sample1.jpg')
    expect(wrapper.text()).toContain('示例图')
    await wrapper.get('button[aria-label="查看示例图大图"]').trigger('click')
    // The list holds just this one picture, which is also the current one.
    expect(previews).toEqual([{ urls: ['http://img.test/sample1.jpg'], current: 'http://img.test/sample1.jpg' }])
  })

  it('without a picture offers nothing to open', async () => {
    const { previews, wrapper } = sample('')
    const button = wrapper.get('button')
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils sends no event to a disabled element, so the empty list below rests on that
    // attribute.
    await button.trigger('click')
    expect(previews).toEqual([])
  })
})
