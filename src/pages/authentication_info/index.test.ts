/*
 * Drives the certification form without a view, by setting its state and calling the page's
 * methods against a fake platform. Each test opens a fresh page for a logged-in worker whose
 * submission is answered with success unless the test replaces that reply. The checks follow the
 * form's path: the name rule, the three steps, photos uploaded as soon as they are chosen, then
 * the submission that carries their addresses. What was sent, shown and navigated to is read back
 * from the fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CERTIFICATION_DOCUMENTS } from '@/api/certificationForm'
import { TEST_GATEWAY } from '@/platform/fake'
import { createPage } from '@/test/page'
import { UPLOAD } from '@/test/orderFixtures'
import { chosenPhoto, storesAs } from '@/test/stageScreen'
import { createTestEnv, heldReply, loggedIn, ok, refused, settle, type TestEnv } from '@/test/testEnv'
import { createAuthenticationInfoPage, type CertificationForm } from './index'

const CERTIFICATION = 'self_driver/certification'
const TOKEN = 'tok-certify-1'

let env: TestEnv
beforeEach(() => {
  env = createTestEnv()
  loggedIn(env, TOKEN)
  env.platform.http.reply(CERTIFICATION, ok(null, '提交成功，请等待审核'))
})

function open() {
  const opened = createPage(env, createAuthenticationInfoPage)
  opened.load()
  opened.show()
  return opened.page
}

/**
 * Writes straight into the reactive form, as the view's bindings would; no rule runs until
 * checkField, next or submit is called.
 */
const fill = (page: ReturnType<typeof open>, values: Partial<CertificationForm>) => Object.assign(page.state.form, values)
const sentForms = () => env.platform.http.sent(CERTIFICATION).map((r) => r.data)

describe('field rules', () => {
  it.each<[trigger: 'change' | 'blur', name: string, message: string]>([
    ['change', '', '请输入姓名'],
    ['blur', '', '请输入姓名'],
    ['blur', '   ', '请输入姓名'],
    ['change', '张三', ''],
    ['blur', '张三', ''],
  ])('the name on %s with %o shows %o', (trigger, name, message) => {
    // A name of spaces only must count as empty, and both triggers must run the same rule.
    const page = open()
    fill(page, { name })
    page.checkField('name', trigger)
    expect(page.errors.name).toBe(message)
  })
})

describe('steps', () => {
  it('"下一步" with an empty name stays on step 1 and shows the message; ID number and phone are not checked', () => {
    const page = open()
    // Both values are malformed on purpose: only the name has a rule, so the name's message alone
    // holds the form back.
    fill(page, { idCard: 'x', phone: 'y' })
    page.next()
    expect(page.state.isShow).toBe(0)
    expect(page.errors.name).toBe('请输入姓名')
  })

  it('"下一步" with a name leads through step 2 to step 3', () => {
    const page = open()
    fill(page, { name: '张三' })
    page.next()
    expect(page.state.isShow).toBe(1)
    page.next()
    expect(page.state.isShow).toBe(2)
  })

  it('a tapped step shows at once, without any check', () => {
    const page = open()
    page.showStep(2)
    expect(page.state.isShow).toBe(2)
    // The name is still empty here, so an empty error shows that the step bar did not run the
    // rules.
    expect(page.errors.name).toBe('')
  })

  it('the vehicle-type selector writes the chosen label and closes', () => {
    const page = open()
    page.state.vehicleshow = true
    page.chooseVehicleType('拖车')
    expect(page.state.form.vehicle_type).toBe('拖车')
    expect(page.state.vehicleshow).toBe(false)
  })
})

describe('photos', () => {
  it('each uploader sends its photo at once through the photo upload, with the token', async () => {
    storesAs(env, 'http://backend.test/uploads/a.jpg')
    const page = open()
    await page.photos.id_card_portrait.choose(chosenPhoto('front.jpg'))
    // Collecting the remaining uploads in a second variable proves that one choice causes exactly
    // one upload.
    const [sent, ...more] = env.platform.http.uploads
    expect(more).toEqual([])
    expect(sent?.url).toBe(TEST_GATEWAY + UPLOAD)
    // The header name is compared in lower case, so the check does not depend on how it is spelled
    // when sent.
    expect(Object.entries(sent?.headers ?? {}).find(([k]) => k.toLowerCase() === 'authori-zation')?.[1]).toBe(`Bearer ${TOKEN}`)
    expect(page.photos.id_card_portrait.urls.value).toEqual(['http://backend.test/uploads/a.jpg'])
  })
})

describe('"提交审核"', () => {
  it('sends the form with every document address and the checked services, then opens the home tab', async () => {
    storesAs(env, 'http://backend.test/uploads/a.jpg', 'http://backend.test/uploads/b.jpg')
    const page = open()
    // The spaces around the name are deliberate: they are trimmed on sending, and idCard goes out
    // under the key id_card.
    fill(page, { name: ' 张三 ', idCard: '110105194912310021', phone: '13800000000', vehicle_type: '拖车', fault_price: '12.8', kilometres: '10' })
    await page.photos.id_card_emblem.choose(chosenPhoto('back.jpg'))
    await page.photos.vehicle_policy_commercial.choose(chosenPhoto('policy.jpg'))
    page.state.ServicesAvailable[1]!.checked = true
    page.showStep(2)
    await page.submit()
    // Documents without a photo are still sent, as empty strings, so the expected object starts
    // with every key blank and overrides two.
    const documents = Object.fromEntries(CERTIFICATION_DOCUMENTS.map((d) => [d, '']))
    expect(sentForms()).toEqual([
      {
        name: '张三',
        id_card: '110105194912310021',
        phone: '13800000000',
        license_plate: '',
        vin: '',
        vehicle_type: '拖车',
        vehicle_model: '',
        accident_price: '',
        fault_price: '12.8',
        formula_price: '',
        kilometres: '10',
        over_km_price: '',
        services: ['搭电救援'],
        documents: { ...documents, id_card_emblem: 'http://backend.test/uploads/a.jpg', vehicle_policy_commercial: 'http://backend.test/uploads/b.jpg' },
      },
    ])
    expect(env.platform.ui.toasts).toEqual(['提交成功，请等待审核'])
    // The stack holds the home tab alone, so the form cannot be returned to after a successful
    // submission.
    expect(env.platform.navigator.stack().map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('a refusal shows its text and stays on the form with its contents', async () => {
    env.platform.http.reply(CERTIFICATION, refused('身份证号格式不正确'))
    const page = open()
    fill(page, { name: '张三', idCard: '1' })
    page.showStep(2)
    await page.submit()
    expect(env.platform.ui.toasts).toEqual(['身份证号格式不正确'])
    expect(env.platform.navigator.calls).toEqual([])
    // The step and the typed values must survive, so the worker can correct the number and submit
    // again.
    expect(page.state).toMatchObject({ isShow: 2, form: { name: '张三', idCard: '1' } })
    expect(page.busy.value).toBe(false)
  })

  it('with an empty name (steps skipped through the step bar) sends nothing and shows step 1 with the message', async () => {
    const page = open()
    page.showStep(2)
    await page.submit()
    expect(sentForms()).toEqual([])
    // Submit runs the name rule before anything else and moves back to step 1, because the message
    // is shown at the name field there.
    expect(page.state.isShow).toBe(0)
    expect(page.errors.name).toBe('请输入姓名')
  })

  it('waits for a photo still on its way', async () => {
    const answer = heldReply(env, UPLOAD)
    const page = open()
    fill(page, { name: '张三' })
    // Not awaited, because the upload's reply is held back until the test releases it further
    // down.
    void page.photos.driving_licence_main.choose(chosenPhoto('licence.jpg'))
    // Gives the tile time to reach the uploading phase, which is what submit looks at to refuse.
    await settle()
    await page.submit()
    expect(sentForms()).toEqual([])
    expect(env.platform.ui.toasts).toEqual(['图片上传中，请稍后提交'])
    answer(ok({ urls: 'http://backend.test/uploads/c.jpg' }))
    await settle()
    await page.submit()
    // The array must hold exactly one form, so the refused first attempt added nothing, and the
    // second carries the address that arrived meanwhile.
    expect(sentForms()).toMatchObject([{ documents: { driving_licence_main: 'http://backend.test/uploads/c.jpg' } }])
  })
})
