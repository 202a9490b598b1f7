import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { order_report, type ReportParams } from '@/api/catalogue'
import type { PickedAddress } from '@/app/pickedAddress'
import { useKeptPhotos } from '@/composables/useKeptPhotos'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { decodeItem } from '@/orders/itemCodec'
import { namesOrder, parseOrderRecord } from '@/orders/orderRecord'
import type { ChosenPhoto } from '@/photos/chosenPhoto'

export const PICKER_SCREEN = routeUrl('webview')
export const ORDER_TAB = routeUrl('order')

export type ReportType = ReportParams['type']

/** What an option asks for beside its text. */
export type ReportDetail = 'none' | 'dateTime' | 'location' | 'wheels' | 'text' | 'emptyRun'

export interface ReportOption {
  matter: string
  type: ReportType
  detail: ReportDetail
}

/** The options in the order they are shown; an option's index is its position. */
export const REPORT_OPTIONS: readonly ReportOption[] = [
  { matter: '联系不上客户', type: 'ordinary', detail: 'none' },
  { matter: '现场车牌、车架号、车型不符', type: 'ordinary', detail: 'none' },
  { matter: '车上有货客户不愿意卸货', type: 'ordinary', detail: 'none' },
  { matter: '预约订单', type: 'audit', detail: 'dateTime' },
  { matter: '救援地错误，需要修改', type: 'audit', detail: 'location' },
  { matter: '目的地错误，需要修改', type: 'audit', detail: 'location' },
  { matter: '车在地库', type: 'ordinary', detail: 'none' },
  { matter: '需要辅轮', type: 'audit', detail: 'wheels' },
  { matter: '订单取消', type: 'audit', detail: 'text' },
  { matter: '订单空驶', type: 'audit', detail: 'emptyRun' },
  { matter: '其他', type: 'audit', detail: 'text' },
  { matter: '救援失败', type: 'ordinary', detail: 'none' },
  { matter: '救援停止', type: 'ordinary', detail: 'none' },
]

export const WHEEL_COUNTS = ['一个', '二个', '三个', '四个'] as const

/** The success toast stays this long before the report returns to its opener. */
export const REPORT_DONE_MS = 2000

const REPORT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: REPORT_DONE_MS }


const two = (n: number) => String(n).padStart(2, '0')

/** The picker's starting fields for `now`. */
export function dateTimeFieldsOf(now: Date): { date: string[]; time: string[] } {
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())],
  }
}

/** "YYYY-MM-DD HH:mm:ss" from the picker's fields (year, month, day; hour, minute, second) as they come. */
export const formatDateTime = (date: readonly string[], time: readonly string[]): string => `${date.join('-')} ${time.join(':')}`

/**
 * The order report `pages/pages_order/report`: one of the options with its
 * detail goes to the dispatch centre with `order_report`, and the screen
 * returns to its opener.
 */
export function createReportPage(env: AppEnv, scope: PageScope) {
  const { bus, platform } = env
  const submitter = useSubmit(env)
  // Photos of the empty-run option travel as addresses in its record; nothing records them alone.
  const photos = useKeptPhotos(env, { max: Infinity })

  const first = REPORT_OPTIONS[0]!
  const state = reactive({
    item: parseOrderRecord(undefined),
    isShow: 0,
    matter: first.matter,
    // Follows the option shown selected, so a report sent without a tap carries that option's type.
    type: first.type,
    content: '',
    Runempty: { content: '' },
    /** The date-time picker is open. */
    show: false,
    /** Which address the picker was opened for: 0 the rescue site, 1 the destination. */
    origin: 0 as 0 | 1,
    AddressChangeData: null as PickedAddress | null,
    /** Opened without a readable order (by its address): nothing can be reported, only the way back is offered. */
    orderMissing: false,
  })

  const selected = computed(() => REPORT_OPTIONS[state.isShow] ?? first)

  scope.onLoad((query) => {
    state.item = parseOrderRecord(decodeItem(query.item))
    state.orderMissing = !namesOrder(state.item)
  })

  // Kept while the picker lies over the screen: the pick arrives while it is hidden.
  scope.onShow(() => {
    bus.on('onAddressChange', scope.owner, (picked) => {
      // Only the address text is reported: a pick without one leaves the row as it was.
      if (picked.poiaddress === null) return
      state.AddressChangeData = picked
      state.content = picked.poiaddress
    })
  })
  scope.onUnload(() => bus.off('onAddressChange', scope.owner))

  /** A tap on an option, also on the one selected: its detail starts empty; the empty-run record stays. */
  function activeItem(index: number) {
    const option = REPORT_OPTIONS[index]
    if (!option) return
    state.isShow = index
    state.type = option.type
    state.matter = option.matter
    state.content = ''
  }

  /** Locked like a submit, so a double tap opens one picker; showing the report again unlocks. */
  function openPicker(origin: 0 | 1): Promise<void> {
    if (state.orderMissing) return Promise.resolve()
    state.origin = origin
    return submitter.open(PICKER_SCREEN)
  }

  function params(): ReportParams {
    const content = selected.value.detail === 'emptyRun' ? { content: state.Runempty.content, img: [...photos.urls.value] } : state.content
    return { odd: state.item.order_id, type: state.type, matter: state.matter, content }
  }

  /** "提交报备": sent as entered; a refusal keeps every entry for another try. */
  function submit(): Promise<void> {
    if (state.orderMissing) return Promise.resolve()
    return submitter.submit({ request: order_report(state.item.id, params()), rule: REPORT_RULE, next: { kind: 'back' } })
  }

  return {
    state,
    options: REPORT_OPTIONS,
    selected,
    busy: submitter.busy,
    photos: photos.fileList,
    activeItem,
    /** The select field of the appointment option. */
    openDateTime: () => void (state.show = true),
    closeDateTime: () => void (state.show = false),
    confirmDateTime(date: readonly string[], time: readonly string[]) {
      state.content = formatDateTime(date, time)
      state.show = false
    },
    /** The location row of the rescue-site (0) or destination (1) option. */
    openPicker,
    chooseWheels: (count: string) => void (state.content = count),
    choosePhoto: (photo: ChosenPhoto) => photos.choose(photo),
    retryPhoto: (position: number) => photos.retry(position),
    /** A removed photo's address leaves the record with it. */
    removePhoto: (position: number) => void photos.remove(position),
    submit,
    returnPage: () => platform.navigator.navigateBack(),
    /** "返回订单", offered alone when the report has no order. */
    toOrders: () => void platform.navigator.switchTab(ORDER_TAB),
  }
}

export type ReportPage = ReturnType<typeof createReportPage>
