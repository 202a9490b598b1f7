/*
 * Walks a worker through the three-step certification form with large photos and checks what the
 * backend stored. cameraPhoto draws a JPEG in the browser, uploadInto puts it into one document's
 * field and returns the stored address, and jpegSides later measures the file the sandbox serves.
 * A request listener, attached before the form opens, collects the POSTs so that the upload path
 * and token can be checked at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { OperatorCertification } from '../server/routes/accounts/certification'
import { DEMO_PHONE, logIn, openPhone, openRoute, screen, useSandbox } from './harness'

const env = useSandbox()
const LANDING = 'pages/login/index'
const FORM = 'pages/authentication_info/index'
const UPLOAD_PATH = '/self_driver/upload/order'

/** A 4000×3000 JPEG the size a phone's camera writes, drawn by the browser's own encoder. */
async function cameraPhoto(page: Page, hue: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs in the browser and cannot see Node's variables, so the hue is passed as an
  // argument and the image comes back as base64 text.
  const base64 = await page.evaluate(async (hue) => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    ctx.fillStyle = `hsl(${hue}, 40%, 60%)`
    ctx.fillRect(0, 0, 4000, 3000)
    // A fixed seed draws the same rectangles on each run. The first step turns 11 into 11 × 16807
    // = 184877, and dividing by 2147483647 gives about 0.00009; results stay between 0 and 1.
    let seed = 11
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    // A plain fill would compress to a very small file. The many overlapping rectangles give the
    // encoder edges to store and so make the file larger.
    for (let i = 0; i < 1200; i++) {
      ctx.fillStyle = `hsl(${Math.round(next() * 360)}, 45%, ${Math.round(25 + next() * 50)}%)`
      ctx.fillRect(next() * 4000, next() * 3000, 20 + next() * 200, 20 + next() * 120)
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    // btoa accepts only characters up to 255, so each byte becomes one character. The loop avoids
    // passing millions of arguments to a single fromCharCode call.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, hue)
  return { name: `IMG_${hue}.JPG`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }
}

/** The pixel sides of a JPEG from its frame header. */
function jpegSides(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and walks from segment to segment; the condition keeps
  // the marker and length reads inside the buffer.
  for (let at = 2; at + 4 <= bytes.length; ) {
    const marker = bytes[at + 1]!
    const size = bytes.readUInt16BE(at + 2)
    // Frame headers use the markers C0 to CF, except C4, C8 and CC, which have other meanings in
    // that range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Counted from the marker's first byte, the length is at 2, the sample precision at 4, the
      // height at 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The size includes its own two bytes but not the marker's two. A segment at 2 with size 16 is
    // therefore followed by one at 20.
    at += 2 + size
  }
  throw new Error('no JPEG frame header')
}

/** Chooses the photo in one document's uploader and answers the stored address once the upload is through. */
async function uploadInto(page: Page, form: Locator, document: string, photo: Awaited<ReturnType<typeof cameraPhoto>>): Promise<string> {
  // The wait is set up before the file is chosen, because choosing it starts the upload.
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD_PATH && r.request().method() === 'POST')
  await form.locator(`[data-document="${document}"] input[type=file]`).setInputFiles(photo)
  const reply = (await (await uploaded).json()) as { code: number; data: { urls: string } }
  expect(reply.code).toBe(200)
  await form.locator(`[data-document="${document}"] .van-uploader__preview`).waitFor()
  // Vant covers a preview with a mask while its upload is running or has failed, so the form
  // counts as settled once no mask is left.
  await expect.poll(() => form.locator(`[data-document="${document}"] .van-uploader__mask`).count()).toBe(0)
  return reply.data.urls
}

describe('certification form', () => {
  it('sends the three steps with photos of phone size through the token-checked upload, and the backend keeps them', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    await logIn(page)
    const posts: { path: string; token: string | undefined }[] = []
    // Playwright reports header names in lower case, hence the spelling of the key looked up here.
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push({ path: new URL(r.url()).pathname, token: r.headers()['authori-zation'] })
    })

    // No control opens the landing screen: the test opens it by its address, as a link would.
    await (await openRoute(page, `/${LANDING}`)).getByRole('button', { name: '微信登录' }).click()
    const form = screen(page, FORM)
    await form.getByText('请上传身份证').waitFor()

    // Step 1: "下一步" holds back a form without a name.
    await form.getByRole('button', { name: '下一步' }).click()
    await form.getByText('请输入姓名').waitFor()
    const portrait = await uploadInto(page, form, 'id_card_portrait', await cameraPhoto(page, 20))
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号').fill('110105194912310021')
    await form.getByPlaceholder('请输入手机号码').fill('13800000000')
    await phone.screenshot('certification-step-1')
    await form.getByRole('button', { name: '下一步' }).click()

    // Step 2.
    await form.getByText('驾驶证信息').waitFor()
    const licence = await uploadInto(page, form, 'vehicle_licence_main', await cameraPhoto(page, 200))
    await form.getByPlaceholder('请输入车牌号').fill('京A12345')
    await form.getByPlaceholder('请输入车架号').fill('LSVAM4187C2184847')
    await form.getByPlaceholder('请选择车辆类型').click()
    // Confirming without moving the wheel takes the picker's preselected entry, which the next
    // check expects to be 拖车.
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByPlaceholder('请选择车辆类型').inputValue()).toBe('拖车')
    await form.getByPlaceholder('请输入车辆型号').fill('解放J6')
    await form.getByRole('button', { name: '下一步' }).click()

    // Step 3.
    await form.getByText('价格信息').waitFor()
    // Several price fields share this placeholder and are told apart by position: the first is
    // stored as accident_price, the second as fault_price.
    const prices = form.getByPlaceholder('价格')
    await prices.nth(0).fill('200')
    await prices.nth(1).fill('12.8')
    await form.getByPlaceholder('公里数').fill('10')
    await form.getByPlaceholder('超出公里价').fill('5.5')
    await form.getByText('拖车救援').click()
    await form.getByText('现场抢修').click()
    await phone.screenshot('certification-step-3')
    await form.getByRole('button', { name: '提交审核' }).click()
    await page.getByText('提交成功，请等待审核').waitFor()
    await screen(page, 'pages/index/index').waitFor()

    const { certifications } = await env.sandbox.operator<{ certifications: OperatorCertification[] }>('GET', `certifications?phone=${DEMO_PHONE}`)
    expect(certifications).toHaveLength(1)
    const [kept] = certifications
    // Prices come back with two decimals, so 12.8 is kept as 12.80 and 5.5 as 5.50. The kilometres
    // stay as typed, and the price left blank is an empty string.
    expect(kept).toMatchObject({
      name: '张三',
      id_card: '110105194912310021',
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
    })
    // The upload answers with a full address while the record keeps just the path, so the two are
    // compared by pathname. A document without a photo is an empty string.
    expect(kept!.documents).toMatchObject({
      id_card_portrait: new URL(portrait).pathname,
      vehicle_licence_main: new URL(licence).pathname,
      id_card_emblem: '',
    })

    // The stored photos are the prepared ones, not the camera's 4000×3000.
    for (const address of [portrait, licence]) {
      const file = await fetch(new URL(new URL(address).pathname, env.sandbox.url))
      expect(file.headers.get('content-type')).toBe('image/jpeg')
      const sides = jpegSides(Buffer.from(await file.arrayBuffer()))
      // The longer side decides: 4000×3000 reduced in proportion to this limit would be 1600×1200.
      expect(Math.max(sides.width, sides.height)).toBeLessThanOrEqual(1600)
    }

    // Every photo went to the upload target with the token; nothing was posted to the gateway root.
    const uploads = posts.filter((p) => p.path === UPLOAD_PATH)
    // The count has to be checked before the tokens, because every() is also true for an empty
    // list.
    expect(uploads).toHaveLength(2)
    expect(uploads.every((u) => /^Bearer \S+/.test(u.token ?? ''))).toBe(true)
    expect(posts.filter((p) => p.path === '/')).toEqual([])
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
