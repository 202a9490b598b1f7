/*
 * Covers face verification in three layers, each with the one beneath it replaced or left out. The
 * service port gets a fake fetch or screen loader, and its failures must come back as codes, not
 * rejections. The host gets a stub screen whose two buttons emit the events that settle the
 * promise from `open`. The screen component is mounted by itself, and its emitted events are read
 * from the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { readConfig } from '@/config'
import { FakeLog } from '@/platform/fake'
import { FACE_SCAN_CANCELLED, FACE_SCAN_UNAVAILABLE, SERVICE_UNREACHABLE } from '@/platform/faceVerification'
import { createBrowserFaceVerification } from './faceVerification'
import { createFaceScreenHost } from './faceScreenHost'
import FaceScreen from './faceScreen.vue'

/**
 * The gateway ends in a slash, while the request addresses expected below have a single one after
 * the host.
 */
const config = readConfig({ VITE_GATEWAY: 'http://sandbox.test/' }, 'http://app.test')
const NAME = '张三丰'
const ID_NUMBER = '110101199003074518'

describe('the browser verification service', () => {
  const noAnswer = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch')
  }
  // The HTML body makes JSON parsing fail. A new Response is made per call, since the test makes
  // three calls and a body can be read only once.
  const notJson = async () => new Response('<html>bad gateway</html>', { status: 502 })

  it.each([
    ['no answer', noAnswer],
    ['an answer that is no JSON', notJson],
  ])('reads %s as a failing code on every call, and logs nothing of who', async (_, fetch) => {
    const log = new FakeLog()
    const port = createBrowserFaceVerification(config, log, { fetch })
    expect(await port.certify({ realName: NAME, idCard: ID_NUMBER, metaInfo: port.metaInfo() })).toEqual({ errCode: SERVICE_UNREACHABLE, certifyId: '' })
    expect(await port.submitPortrait('c-1', 'http://sandbox.test/p.jpg')).toEqual({ errCode: SERVICE_UNREACHABLE })
    expect(await port.result('c-1')).toEqual({ errCode: SERVICE_UNREACHABLE, pictureUrl: '' })
    // Other log lines are allowed; what must not appear in them is the name or the ID number.
    expect(log.lines.join('\n')).not.toMatch(new RegExp(`${NAME}|${ID_NUMBER}`))
  })

  it('calls the sandbox stand-in under the gateway with the verification id as one path segment', async () => {
    const calls: { url: string; method: string; body: unknown }[] = []
    // Bodies are recorded parsed, so the comparison does not depend on key order, and a call
    // without a method counts as GET.
    const fetch = async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), method: init?.method ?? 'GET', body: init?.body ? JSON.parse(String(init.body)) : null })
      // One reply carries the fields of all three calls. The id contains a slash on purpose:
      // unescaped, a/b would be two path segments, so a%2Fb is expected.
      return Response.json({ errCode: 0, certifyId: 'a/b', pictureUrl: 'http://sandbox.test/p.jpg' })
    }
    const port = createBrowserFaceVerification(config, new FakeLog(), { fetch })
    await port.certify({ realName: NAME, idCard: ID_NUMBER, metaInfo: 'm' })
    await port.submitPortrait('a/b', 'http://sandbox.test/p.jpg')
    await port.result('a/b')
    expect(calls).toEqual([
      { url: 'http://sandbox.test/sandbox/cloudauth/certify', method: 'POST', body: { realName: NAME, idCard: ID_NUMBER, metaInfo: 'm' } },
      { url: 'http://sandbox.test/sandbox/cloudauth/a%2Fb/portrait', method: 'POST', body: { url: 'http://sandbox.test/p.jpg' } },
      { url: 'http://sandbox.test/sandbox/cloudauth/a%2Fb/result', method: 'GET', body: null },
    ])
  })

  it('answers a face screen that cannot load as a failure', async () => {
    // The rejected load must turn into an answer, because the caller awaits a scan result and not
    // an exception.
    const port = createBrowserFaceVerification(config, new FakeLog(), { loadScreen: () => Promise.reject(new Error('chunk failed')) })
    expect(await port.scanFace('c-1')).toMatchObject({ ok: false, code: FACE_SCAN_UNAVAILABLE })
  })

  it('describes the phone in its meta info', () => {
    const meta: unknown = JSON.parse(createBrowserFaceVerification(config, new FakeLog()).metaInfo())
    expect(meta).toMatchObject({ kind: 'web', userAgent: expect.any(String) })
  })
})

describe('the face screen host', () => {
  // Takes the place of the real screen under the same contract: it receives `certifyId` and emits
  // capture with a Blob, or cancel, which Vue passes to the host's `onCapture` and `onCancel`.
  const Stub = defineComponent({
    props: { certifyId: { type: String, required: true } },
    emits: ['capture', 'cancel'],
    setup: (props, { emit }) => () =>
      h('div', { class: 'stub', 'data-id': props.certifyId }, [
        h('button', { class: 'shoot', onClick: () => emit('capture', new Blob(['face'])) }),
        h('button', { class: 'cancel', onClick: () => emit('cancel') }),
      ]),
  })
  // Searches the whole document because the host appends its own root to the body. A selector that
  // matches nothing clicks nothing, and the awaited scan would then never settle.
  const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click()

  it.each([
    ['a portrait', '.shoot', true],
    ['a cancel', '.cancel', false],
  ])('answers %s and takes its root away', async (_, button, ok) => {
    const scan = createFaceScreenHost(Stub).open('c-7')
    // No wait is needed: `open` mounts the screen synchronously, before it returns its promise.
    expect(document.querySelector('.stub')?.getAttribute('data-id')).toBe('c-7')
    click(button)
    const answer = await scan
    expect(answer.ok).toBe(ok)
    if (!answer.ok) expect(answer.code).toBe(FACE_SCAN_CANCELLED)
    // The host removes the root before it resolves, so it is already gone once the answer arrives.
    expect(document.querySelector('.face-screen-root')).toBeNull()
  })

  it('closes an open screen as cancelled when another opens', async () => {
    const host = createFaceScreenHost(Stub)
    const first = host.open('c-1')
    // Opening again first closes the current screen as cancelled, which takes its root away, and
    // only then mounts the new one. The single stub left, and the button clicked below, therefore
    // belong to c-2.
    const second = host.open('c-2')
    expect(await first).toMatchObject({ ok: false, code: FACE_SCAN_CANCELLED })
    expect(document.querySelectorAll('.stub')).toHaveLength(1)
    click('.shoot')
    expect((await second).ok).toBe(true)
  })
})

describe('the face screen', () => {
  it('offers a file chooser without a camera, and hands on the chosen photo', async () => {
    const wrapper = mount(FaceScreen, { props: { certifyId: 'c-1' } })
    // Lets the promises started by mounting settle before the text is read.
    await flushPromises()
    expect(wrapper.text()).toContain('请选择一张本人正面照片')
    const input = wrapper.find<HTMLInputElement>('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/*')
    const file = new File(['face'], 'me.jpg', { type: 'image/jpeg' })
    // The `files` property accepts only a FileList, so a plain array is defined over it on this
    // element.
    Object.defineProperty(input.element, 'files', { value: [file] })
    await input.trigger('change')
    // Holds one argument list per emission, so this means a single capture with the chosen file
    // itself.
    expect(wrapper.emitted('capture')).toEqual([[file]])
    await wrapper.find('.face-screen__button--plain').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.unmount()
  })
})
