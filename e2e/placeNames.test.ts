import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, logIn, openPhone, screen, useSandbox } from './harness'
import { choosePhoto } from './road'

const env = useSandbox()

interface HeldPosition {
  stage: string
  location: string
}

const ROUTE = (name: string) => `pages/pages_order/${name}`
/** Where the phone stands (WGS-84 39.9087, 116.3975 is about 540 m from the square), as the stand-in names it. */
const PLACE_NAME = '北京市东城区东长安街天安门广场'

const stagePositions = async (id: number) =>
  (await env.sandbox.operator<{ order: { positions: HeldPosition[] } }>('GET', `orders/${id}`)).order.positions

describe('places by name', () => {
  it('names the phone with the geocoder stand-in, and the stage positions on the backend carry the name', async () => {
    const phone = await openPhone(env.browser, env.sandbox)
    const { page } = phone
    // Armed before the login, because the geocoder may answer before logIn returns.
    const named = page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/geocoder/v3/geocode/regeo' && r.status() === 200)
    await logIn(page)
    // The first fix after the login is named beside its upload.
    expect(await (await named).json()).toMatchObject({ status: '1', regeocode: { formatted_address: PLACE_NAME } })

    // The changing number tells this order's card from others on the home screen: a clock reading
    // of 1714550000123 gives 123.
    const remark = `地名测试 ${Date.now() % 100000}`
    const { id } = await env.sandbox.operator<{ id: number }>('POST', 'orders', { phone: DEMO_PHONE, remark, odd_even: 'double' })
    await screen(page, 'pages/index/index').locator('.home-card').filter({ hasText: remark }).getByRole('button', { name: '接单' }).click()

    const departed = page.waitForResponse((r) => new URL(r.url()).pathname === `/self_driver/departure_order/${id}`)
    await screen(page, ROUTE('goreliever')).getByRole('button', { name: '前往救援地' }).click()
    // Extra fields in the body are allowed. A request without a body reads as {} and fails the
    // match.
    expect(JSON.parse((await departed).request().postData() ?? '{}')).toMatchObject({ departure_location: PLACE_NAME })
    await screen(page, ROUTE('arrivereliever')).waitFor()

    // The arrival at the site, with its group photo and plate check.
    const arrival = screen(page, ROUTE('arrivereliever'))
    await arrival.getByRole('button', { name: '到达救援地' }).click()
    await choosePhoto(page, page.locator('.arrivereliever__uploader'))
    await page.getByText(/^识别车牌：/).waitFor()
    await page.locator('.arrivereliever__popup').getByRole('button', { name: '继续执行' }).click()
    await screen(page, ROUTE('resume')).waitFor()

    const held = await stagePositions(id)
    // Other stages are filtered out first. The comparison then demands exactly one departure
    // followed by one arrival, so a duplicate or a swapped order fails, while further fields of a
    // position are ignored.
    expect(held.filter((p) => p.stage === 'departure' || p.stage === 'arrival')).toEqual([
      expect.objectContaining({ stage: 'departure', location: PLACE_NAME }),
      expect.objectContaining({ stage: 'arrival', location: PLACE_NAME }),
    ])
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})
