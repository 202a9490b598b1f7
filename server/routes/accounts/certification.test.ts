/*
 * Drives the certification operation through the running app and reads the results back through
 * the operator endpoint, so validation, storage and formatting are checked together. Tests share a
 * harness and a login token that are set anew around each test, and the helpers send a form or
 * fetch what was stored. Refusal cases check both the message and that no row was kept. The later
 * groups cover the photo upload the form depends on and the operator listing.
 */
import { describe, expect, it } from 'vitest'
import { CERTIFICATION_DOCUMENTS, type CertificationParams } from '../../../src/api/certificationForm'
import { multipartBody, PNG_1X1, SECOND_PHONE, START_TIME, eachTestLoggedIn, type Harness } from '../../testing'
import { MSG_SUBMITTED, type OperatorCertification } from './certification'

let h: Harness
let token: string
// The callback assigns both variables when a test is set up, so the helpers below must read them
// when called and not while the module loads.
eachTestLoggedIn((harness, t) => ((h = harness), (token = t)))

/**
 * Built from the shared document list, so a document added there appears in the sent form and in
 * the expected result without an edit here.
 */
const noDocuments = () => Object.fromEntries(CERTIFICATION_DOCUMENTS.map((d) => [d, ''])) as CertificationParams['documents']

/** A filled-in form; `documents` as given. */
const form = (overrides: Partial<CertificationParams> = {}): CertificationParams => ({
  name: '张三',
  id_card: '11010519491231002x',
  phone: '13800000000',
  license_plate: '京A12345',
  vin: 'LSVAM4187C2184847',
  vehicle_type: '拖车',
  vehicle_model: '解放J6',
  accident_price: '200',
  fault_price: '12.8',
  formula_price: '',
  kilometres: '10',
  over_km_price: '5.5',
  services: ['拖车救援', '现场抢修'],
  documents: noDocuments(),
  ...overrides,
})

/**
 * Params are typed as a plain object so that a test can send values the form type forbids, such as
 * services given as a string. The default token is read at each call.
 */
const send = (params: object, as = token) => h.call('certification', { token: as, params: { ...params } })

/**
 * The status is checked first, so an unknown phone fails here with its 404 and not later as a
 * missing list.
 */
async function stored(phone = '13800000000'): Promise<OperatorCertification[]> {
  const res = await h.app.inject({ url: `/sandbox/api/certifications?phone=${phone}` })
  expect(res.statusCode).toBe(200)
  return res.json<{ certifications: OperatorCertification[] }>().certifications
}

describe('certification', () => {
  // Several values change on the way: the final x of the ID number becomes X, '200' is kept as
  // 20000 cents and read back as '200.00', '12.8' becomes '12.80', and a photo address is reduced
  // to its path. The empty price stays '' and does not turn into zero.
  it("keeps the form, its prices in fen and its photos' addresses for the worker", async () => {
    const portrait = await h.road.photo(token)
    const policy = await h.road.photo(token)
    const documents = { ...noDocuments(), id_card_portrait: portrait, vehicle_policy_compulsory: policy }
    expect((await send(form({ documents }))).body).toEqual({ code: 200, msg: MSG_SUBMITTED, data: null })
    // Collecting the remainder proves that one submission made exactly one row.
    const [kept, ...more] = await stored()
    expect(more).toEqual([])
    expect(kept).toEqual({
      id: expect.any(Number),
      phone: '13800000000',
      name: '张三',
      id_card: '11010519491231002X',
      contact_phone: '13800000000',
      license_plate: '京A12345',
      vin: 'LSVAM4187C2184847',
      vehicle_type: '拖车',
      vehicle_model: '解放J6',
      accident_price: '200.00',
      fault_price: '12.80',
      formula_price: '',
      kilometres: '10',
      over_km_price: '5.50',
      services: ['拖车救援', '现场抢修'],
      documents: { ...noDocuments(), id_card_portrait: new URL(portrait).pathname, vehicle_policy_compulsory: new URL(policy).pathname },
      created_at: START_TIME,
    })
  })

  // A later form does not replace an earlier one. The second name is listed first even if both
  // share a millisecond, because the query falls back to the id, and its surrounding spaces are
  // gone.
  it('takes a form with only the name, and keeps each submission newest first', async () => {
    expect((await send({ name: '张三' })).body.code).toBe(200)
    expect((await send({ name: ' 张师傅 ' })).body.code).toBe(200)
    const list = await stored()
    expect(list.map((c) => c.name)).toEqual(['张师傅', '张三'])
    expect(list[1]).toMatchObject({ id_card: '', accident_price: '', services: [], documents: noDocuments() })
  })

  // Each row breaks one field of an otherwise valid form, so the message can only come from that
  // field. The long name has 31 characters, one over the limit, and '1e3' is a number to
  // JavaScript but not to the kilometres pattern.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: '' }, '请输入姓名'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['a name too long', { name: '张'.repeat(31) }, '姓名不能超过30个字'],
    ['a malformed ID number', { id_card: '1101051949' }, '身份证号格式不正确'],
    ['a malformed phone', { phone: '12800000000' }, '手机号码格式不正确'],
    ['an unknown vehicle type', { vehicle_type: '轿车' }, '车辆类型不正确'],
    ['a price with three decimals', { accident_price: '12.345' }, '事故救援一口价：金额格式错误：请输入数字，最多两位小数'],
    ['a negative price', { fault_price: '-5' }, '故障救援一口价：金额不能为负数'],
    ['a zero price', { over_km_price: '0' }, '超出公里价：金额须大于0'],
    ['malformed kilometres', { kilometres: '1e3' }, '公里数格式不正确'],
    ['an unknown service', { services: ['洗车'] }, '服务项目不正确'],
    ['services that are no list', { services: '拖车救援' }, '服务项目不正确'],
    ['documents that are no object', { documents: ['x'] }, '证件照片格式错误'],
    ['a photo from elsewhere', { documents: { id_card_emblem: 'https://example.com/a.jpg' } }, '身份证国徽页须为本人上传的照片'],
  ])('refuses %s with a clear msg and keeps nothing', async (_, overrides, msg) => {
    expect((await send({ ...form(), ...overrides })).body).toEqual({ code: 400, msg, data: null })
    expect(await stored()).toEqual([])
  })

  // The address is a real upload here, so the refusal turns on who owns it and not on its form.
  it("refuses another worker's upload as a document", async () => {
    const theirs = await h.road.photo(await h.login(SECOND_PHONE))
    const reply = await send(form({ documents: { ...noDocuments(), driving_licence_main: theirs } }))
    expect(reply.body.msg).toBe('驾驶证主页须为本人上传的照片')
    expect(await stored(SECOND_PHONE)).toEqual([])
  })

  // Covers a call with no token and one with an unknown token; neither may leave a row behind.
  it('needs a session', async () => {
    expect((await h.call('certification', { params: { ...form() } })).body.code).not.toBe(200)
    expect((await send({ ...form() }, 'not-a-token')).body.code).not.toBe(200)
    expect(await stored()).toEqual([])
  })
})

describe('certification photos', () => {
  it('are taken by the photo upload only with the token', async () => {
    expect((await h.upload(undefined, { bytes: PNG_1X1 })).body.code).not.toBe(200)
    expect((await h.upload(token, { bytes: PNG_1X1 })).body.code).toBe(200)
  })

  it('are not taken at the gateway root, with or without a token', async () => {
    const { payload, contentType } = multipartBody({ bytes: PNG_1X1 })
    // The second round carries the session token, which shows that the root refuses the upload
    // itself and not just a caller without a login.
    for (const headers of [{}, { 'authori-zation': `Bearer ${token}` }]) {
      const res = await h.app.inject({ method: 'POST', url: '/', headers: { 'content-type': contentType, ...headers }, payload })
      expect(res.json<{ code: number }>().code).not.toBe(200)
    }
  })
})

describe('GET /sandbox/api/certifications', () => {
  // An unknown phone is an error, whereas a worker without forms gets a 200 and an empty list,
  // which the refusal tests above depend on.
  it('answers 404 for a phone of no worker', async () => {
    const res = await h.app.inject({ url: '/sandbox/api/certifications?phone=10000000000' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ ok: false, error: '没有该手机号的师傅' })
  })

  // Both workers submit, so the single name in the answer shows that rows are filtered by worker.
  it("lists only that worker's forms", async () => {
    await send({ name: '张三' })
    expect((await send({ name: '李四' }, await h.login(SECOND_PHONE))).body.code).toBe(200)
    expect((await stored(SECOND_PHONE)).map((c) => c.name)).toEqual(['李四'])
  })
})
