/*
 * Mounts a real ScreenFrame around a small view and checks how the two share one scroll container.
 * The view records each depth it gets through useScreenScroll, while the tests scroll the frame's
 * section and flip `shown` on the reactive props. After each flip a test awaits nextTick, because
 * both the render and the watcher that adds or removes the scroll listener run later.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import ScreenFrame from './ScreenFrame.vue'
import { useScreenScroll } from './screenScroll'

/** A screen view that notes every scroll depth it hears. */
function listeningView(heard: number[]) {
  return defineComponent({
    setup() {
      useScreenScroll((top) => heard.push(top))
      return () => h('div', { class: 'content' })
    },
  })
}

function framed(heard: number[]) {
  const props = reactive({ route: 'pages/pages_my/financeCenter', shown: true })
  const View = listeningView(heard)
  const wrapper = mount(defineComponent(() => () => h(ScreenFrame, props, { default: () => h(View) })), { attachTo: document.body })
  const section = wrapper.get('section.screen').element as HTMLElement
  // Dispatching the event by hand runs the listener at once, so the tests can read `heard`
  // straight after a scroll.
  const scrollTo = (top: number) => {
    section.scrollTop = top
    section.dispatchEvent(new Event('scroll'))
  }
  return { props, wrapper, section, scrollTo }
}

describe('a screen frame', () => {
  it('renders the screen in its own container, named by its route, and hides it without unmounting', async () => {
    const { props, wrapper, section } = framed([])
    expect(section.dataset.route).toBe('pages/pages_my/financeCenter')
    props.shown = false
    await nextTick()
    expect(section.style.display).toBe('none')
    expect(wrapper.find('.content').exists()).toBe(true)
    wrapper.unmount()
  })

  it('hands its view the scroll depth only while shown, and the depth it has on coming back', async () => {
    const heard: number[] = []
    const { props, wrapper, scrollTo } = framed(heard)
    await nextTick()
    scrollTo(120)
    expect(heard).toEqual([0, 120])

    props.shown = false
    await nextTick()
    scrollTo(400)
    window.dispatchEvent(new Event('scroll'))
    expect(heard).toEqual([0, 120])

    props.shown = true
    await nextTick()
    // The last entry is 120 and not 400: the frame restores the depth from before hiding, and does
    // so before the view's watcher reports it.
    expect(heard).toEqual([0, 120, 120])
    scrollTo(30)
    wrapper.unmount()
    // The view's onBeforeUnmount has removed the listener by now, so the 10 goes unheard although
    // the section element still exists.
    scrollTo(10)
    expect(heard).toEqual([0, 120, 120, 30])
  })

  it('puts a hidden screen back where it was when the browser dropped its offset', async () => {
    const { props, wrapper, section, scrollTo } = framed([])
    scrollTo(500)
    props.shown = false
    await nextTick()
    // What a browser that forgets a hidden container's offset leaves behind.
    section.scrollTop = 0
    props.shown = true
    await nextTick()
    expect(section.scrollTop).toBe(500)
    wrapper.unmount()
  })
})
