/*
 * Checks the two pure helpers by themselves, then the component that falls back to them when there
 * is no picture to show. The fallback is found by its `img` role, which keeps it apart from a real
 * `img` element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AvatarImage from './AvatarImage.vue'
import { backgroundOf, initialsOf } from './initials'

describe('initials', () => {
  it.each([
    ['张师傅', '张'],
    ['  李师傅 ', '李'],
    ['拖车', '拖'],
    ['Li Ming', 'LM'],
    ['anna', 'A'],
    ['Li Ming Wang', 'LM'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (name, initials) => expect(initialsOf(name)).toBe(initials))

  it('keeps one colour per name', () => {
    expect(backgroundOf('张师傅')).toBe(backgroundOf('张师傅'))
    // Five names share five colours and may collide, so the test asks for more than one colour,
    // not five.
    expect(new Set(['张师傅', '李师傅', '王先生', '陈女士', '刘先生'].map(backgroundOf)).size).toBeGreaterThan(1)
  })
})

describe('an avatar', () => {
  const avatar = (src: string) => mount(AvatarImage, { props: { src, name: '张师傅', size: '48px', alt: '头像' } })

  it('shows the picture it is given', () => {
    const img = avatar('http://img.test/me.png').get('img')
    expect(img.attributes('src')).toBe('http://img.test/me.png')
    expect(img.attributes('alt')).toBe('头像')
  })

  it.each([
    ['without a picture', async () => avatar('')],
    [
      'whose picture fails to load',
      async () => {
        const wrapper = avatar('http://img.test/gone.png')
        // The error event is fired by hand, so the result does not depend on a network request.
        await wrapper.get('img').trigger('error')
        return wrapper
      },
    ],
  ])('%s shows the initials in type near half its size', async (_, make) => {
    const wrapper = await make()
    expect(wrapper.find('img').exists()).toBe(false)
    const fallback = wrapper.get('[role="img"]')
    expect(fallback.text()).toBe('张')
    expect(fallback.attributes('aria-label')).toBe('头像')
    // The size is a CSS string, so the sum is left to `calc`: 48px gives 22.08px.
    expect(fallback.attributes('style')).toContain('font-size: calc(48px * 0.46)')
  })
})
