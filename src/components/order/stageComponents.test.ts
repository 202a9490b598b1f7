/*
 * Mounts the parts of a stage screen one by one with fixture orders and checks what they show and
 * emit. The parts leave the acting to the screen: copying, previewing, navigating and judging a
 * price all come out as events. Where the parsed shape matters, the fixtures go through
 * `parseOrderDetails`, so the props match what the app would hand over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseOrderDetails } from '@/orders/orderRecord'
import { details } from '@/test/orderFixtures'
import StageNoticeBars from './StageNoticeBars.vue'
import StageOrderInfo from './StageOrderInfo.vue'
import StageHeader from './StageHeader.vue'
import StagePricePopup from './StagePricePopup.vue'
import { STAGE_LINES } from '@/orders/stageLine'

describe('notice bars', () => {
  // Both texts are filled in for every row, so the status alone decides: 1 shows a bar, while 0
  // and 2 show none.
  it.each([
    [1, 1, ['催单：快点', '投诉：太慢']],
    [1, 0, ['催单：快点']],
    [0, 2, []],
  ])('reminder %i, complaint %i show %j', (reminderStatus, complaintStatus, texts) => {
    const wrapper = mount(StageNoticeBars, {
      props: { details: { reminder_status: reminderStatus, reminder_details: '催单：快点', complaint_status: complaintStatus, complaint_details: '投诉：太慢' } },
    })
    expect(wrapper.findAll('.van-notice-bar').map((bar) => bar.text())).toEqual(texts)
  })
})

describe('order information', () => {
  // Only the scene photos vary; the other fields come from the fixture's defaults.
  const info = (scene_picture: string[]) => parseOrderDetails(details({ order_info: { scene_picture } })).order_info

  it('shows every row, the remark and the scene photos, and asks to copy and to preview', async () => {
    const wrapper = mount(StageOrderInfo, { props: { info: info(['http://img.test/a.jpg', 'http://img.test/b.jpg']), scenePhotos: true } })
    for (const label of ['订单信息', '订单类型', '订单编号', '车架号码', '车牌号', '订单备注', '现场照片']) expect(wrapper.text()).toContain(label)
    await wrapper.find('[aria-label="复制订单编号"]').trigger('click')
    await wrapper.findAll('.stage-scene-photos__thumb')[1]!.trigger('click')
    expect(wrapper.emitted('copy')).toHaveLength(1)
    // The event carries the position in the photo list, not the address: the second thumbnail
    // gives 1.
    expect(wrapper.emitted('preview')).toEqual([[1]])
  })

  it('without scene photos shows neither the label nor thumbnails', () => {
    const wrapper = mount(StageOrderInfo, { props: { info: info([]), scenePhotos: false } })
    expect(wrapper.text()).not.toContain('现场照片')
    expect(wrapper.findAll('.stage-scene-photos__thumb')).toHaveLength(0)
  })

  it('the remark variant shows only the remark', () => {
    const wrapper = mount(StageOrderInfo, { props: { info: info([]), scenePhotos: false, rows: 'remark' } })
    expect(wrapper.text()).toContain('订单备注')
    expect(wrapper.text()).not.toContain('订单编号')
  })
})

describe('stage header', () => {
  // Without a `line` the header uses its own default; the tests that depend on the second row pass
  // one.
  const base = { title: '请前往救援地', stage: { details: parseOrderDetails(details()), lazyLoading: false, startPoint: [] as [], endPoint: [] as [] }, address: '王府井' }

  it.each([
    [STAGE_LINES.toRescueSite, ['距离救援地 12.5km', '约45分钟'], ['已到达']],
    [STAGE_LINES.towing, ['正在前往目的地'], ['距离救援地', '约45分钟', '已到达救援地']],
  ])('second row %j shows %j and not %j', (line, shown, hidden) => {
    // Reads the second row alone, so the title or address in the rest of the header cannot satisfy
    // or spoil a check.
    const text = mount(StageHeader, { props: { ...base, line } }).find('.stage-header__row--second').text()
    for (const part of shown) expect(text).toContain(part)
    for (const part of hidden) expect(text).not.toContain(part)
  })

  it('says no distance until the backend knows where the worker is', () => {
    // An empty distance drops its own part of the row, while the duration beside it must stay.
    const stage = { ...base.stage, details: parseOrderDetails(details({ expected_total_distance: '' })) }
    const text = mount(StageHeader, { props: { ...base, stage, line: STAGE_LINES.toRescueSite } }).find('.stage-header__row--second').text()
    expect(text).not.toContain('距离救援地')
    expect(text).toContain('约45分钟')
  })

  it('the navigation icon asks to navigate; without it there is none', async () => {
    const wrapper = mount(StageHeader, { props: base })
    await wrapper.find('[aria-label="导航"]').trigger('click')
    expect(wrapper.emitted('navigate')).toHaveLength(1)
    // `base` leaves `navigable` out and still has the icon, so a screen must pass false to lose
    // it.
    expect(mount(StageHeader, { props: { ...base, navigable: false } }).find('[aria-label="导航"]').exists()).toBe(false)
  })
})

describe('price pop-up', () => {
  it('asks for the price on the decimal keypad and passes the typed text on for the screen to judge', async () => {
    const wrapper = mount(StagePricePopup, { props: { show: true, price: '' } })
    expect(wrapper.text()).toContain('请输入价格：')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入价格')
    expect(input.attributes('inputmode')).toBe('decimal')
    // The text is no plain number on purpose: it must come out unchanged, unit and space included,
    // because the pop-up neither filters nor parses.
    await input.setValue('88.5 元')
    await wrapper.find('.van-button').trigger('click')
    expect(wrapper.emitted('update:price')).toEqual([['88.5 元']])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('its confirm is disabled while the screen is busy', () => {
    const wrapper = mount(StagePricePopup, { props: { show: true, price: '', busy: true } })
    // The attribute's presence counts, whatever its value.
    expect(wrapper.find('.van-button').attributes('disabled')).toBeDefined()
  })
})
