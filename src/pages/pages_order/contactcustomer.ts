import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import type { Query } from '@/platform'
import { asRecord, asText, type Fields } from '@/api/parse'
import { CALL_PHONE, CALL_REFUSED_TOAST, closesNavigation, showRouteOptions } from '@/composables/useOrderStage'
import { decodeItem } from '@/orders/itemCodec'
import { parseCoord } from '@/orders/orderRecord'

export const NO_NUMBER_TOAST = '暂无该联系人电话'
export const NO_SITE_TOAST = '暂无救援位置'
/** Shown until the worker enters this phone's own number. */
export const SAMPLE_NUMBER = '138****0000'

export const GUIDANCE_HINTS: readonly string[] = [
  '请引导客户点击短信中的链接，修改并确认准确的救援地址。',
  '请引导客户点击短信中的链接，上传车辆现场照片。',
]

/** A call button and the field of the order that holds its number. */
export interface ContactButton {
  label: string
  field: string
}

export const CONTACT_BUTTONS: readonly ContactButton[] = [
  { label: '呼叫车主', field: 'owners_phone' },
  { label: '呼叫下单人', field: 'orderer_phone' },
  { label: '呼叫卸车人', field: 'unloader_phone' },
  { label: '呼叫现场联系人', field: 'contact_phone' },
  { label: '呼叫派单人', field: 'dispatcher_phone' },
]

/**
 * The contact-customer guidance `pages/pages_order/contactcustomer`. Opened
 * with an order as `item`, its buttons call that order's people and navigate
 * to its rescue site; without one they say there is nothing to call or reach.
 */
export function createContactcustomerPage(env: AppEnv, scope: PageScope) {
  const { ui, navigator, permission, dialer, oneNavi } = env.platform
  const state = reactive({ item: null as Fields | null, ownNumber: SAMPLE_NUMBER, editing: false })

  scope.onLoad((query: Query) => {
    const decoded = decodeItem(query.item)
    state.item = decoded === null ? null : asRecord(decoded)
  })

  const numberOf = (button: ContactButton): string => asText(state.item?.[button.field]).trim()

  async function call(index: number): Promise<void> {
    const button = CONTACT_BUTTONS[index]
    if (!button) return
    const number = numberOf(button)
    if (number === '') return ui.toast(NO_NUMBER_TOAST)
    const answer = await permission.requestAndroidPermission(CALL_PHONE)
    if (!answer) return
    if (answer.granted.includes(CALL_PHONE)) void dialer.makePhoneCall(number)
    else ui.toast(CALL_REFUSED_TOAST)
  }

  /** "点击导航到救援位置": the order's rescue-site point, as the stage screens navigate. */
  function navigate(): void {
    const site = parseCoord(state.item?.caseload_coord)
    if (site.length !== 2) return ui.toast(NO_SITE_TOAST)
    oneNavi.showRoute(showRouteOptions(site, asText(state.item?.caseload).trim()), (event) => {
      if (closesNavigation(event.type)) oneNavi.exitRoute()
    })
  }

  return {
    state,
    hints: GUIDANCE_HINTS,
    buttons: CONTACT_BUTTONS,
    call,
    navigate,
    /** The edit icon turns the number into an input; leaving it keeps what was typed. */
    editNumber: () => void (state.editing = true),
    doneEditing: () => {
      state.ownNumber = state.ownNumber.trim()
      state.editing = false
    },
    back: () => navigator.navigateBack(),
  }
}

export type ContactcustomerPage = ReturnType<typeof createContactcustomerPage>
