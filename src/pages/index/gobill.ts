import { computed, reactive, ref } from 'vue'
import { useAlipayPayment } from '@/composables/alipayPayment'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { order_create, order_pay, type CreatedOrder, type OrderCreateParams, type OrderRecord } from '@/api/selfOrders'
import { formatFen, parseAmount, ZERO_FEN, type Fen } from '@/common/utils/money'
import { newRequestKey } from '@/common/utils/requestKey'
import { useKeptPhotos } from '@/composables/useKeptPhotos'
import { useSubmit, type Plan, type SubmitRule } from '@/composables/useSubmit'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { decodeDraft, type OrderDraft } from './orderDraft'

export const PAYER_ORDERER = '下单人支付'
export const PAYER_ON_SITE = '现场人支付'
export type Payer = typeof PAYER_ORDERER | typeof PAYER_ON_SITE

export const BAD_DATA_TOAST = '参数出错'
export const PAID_TOAST = '支付成功!'
export const PAY_FAILED_TOAST = '支付失败!'
/** A trade left open for the order as it was before an edit was paid meanwhile: that order is paid, the edited one was not created. */
export const EARLIER_ORDER_TOAST = '上一笔订单已支付成功，本次未下单'
/** After the success toast, this long before the orders tab. */
export const LEAVE_AFTER_MS = 2000
export const ORDERS_TAB = routeUrl('order')
export const SCENE_PICTURE_MAX = 1

export type FormField = 'money' | 'owners' | 'owners_phone' | 'license_plate' | 'car_info'
export type Trigger = 'blur' | 'change'

interface Rule {
  check: (value: string) => boolean
  message: string
  on: readonly Trigger[]
}

const filled = (value: string) => value.trim() !== ''
const MOBILE = /^1\d{10}$/

/** A price is the typed amount exactly, above zero, in fen. */
export const priceOf = (typed: string): Fen | null => {
  const fen = parseAmount(typed.trim())
  return fen === null || fen <= 0 ? null : fen
}

export const RULES: Readonly<Record<FormField, readonly Rule[]>> = {
  money: [
    { check: filled, message: '请输入价格', on: ['blur'] },
    { check: (v) => priceOf(v) !== null, message: '请输入正确的价格，最多两位小数', on: ['blur'] },
  ],
  owners: [{ check: filled, message: '姓名不能为空', on: ['blur'] }],
  owners_phone: [
    { check: filled, message: '手机号不能为空', on: ['blur'] },
    { check: (v) => MOBILE.test(v.trim()), message: '手机号码不正确', on: ['change', 'blur'] },
  ],
  license_plate: [{ check: filled, message: '车牌号不能为空', on: ['blur'] }],
  car_info: [{ check: filled, message: '车辆信息不能为空', on: ['blur'] }],
}

const FIELDS = Object.keys(RULES) as FormField[]

/** The first message of the field's rules that fail for `value` on `trigger` (all rules when none is given). */
export function fieldMessage(field: FormField, value: string, trigger?: Trigger): string {
  const failed = RULES[field].find((rule) => (trigger === undefined || rule.on.includes(trigger)) && !rule.check(value))
  return failed?.message ?? ''
}

/** An order attempt: the parameters sent, and the order they made once a reply told it. */
interface Attempt {
  params: OrderCreateParams
  order: CreatedOrder | null
}

const SENT_ON_SITE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: LEAVE_AFTER_MS }

/**
 * The details and payment screen `pages/index/gobill`: the draft of the form
 * with who pays, the price, the customer and the vehicle becomes an order;
 * the orderer pays it through Alipay, the person on site later.
 */
export function createGobillPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { ui, navigator } = platform
  const submitter = useSubmit(env)
  const photos = useKeptPhotos(env, { max: SCENE_PICTURE_MAX })
  // The cashier may stay open longer than the lock's own time-out: the tap stays locked until it ends.
  const paying = ref(false)

  const state = reactive({
    item: null as OrderDraft | null,
    value: PAYER_ORDERER as Payer,
    form: { money: '', owners: '', owners_phone: '', license_plate: '', car_info: '', remark: '' },
    /** The message shown at each field; '' when it passes. */
    errors: { money: '', owners: '', owners_phone: '', license_plate: '', car_info: '' } as Record<FormField, string>,
    /** Estimated cost; no price calculation is asked for. */
    pay_price: ZERO_FEN,
    /** The amount to pay, yuan text, once a payment is started. */
    zfpay_price: '',
    paymentshow: false,
    lazyLoading: false,
  })
  const alipay = useAlipayPayment(env, PAY_FAILED_TOAST, { close: () => void (state.paymentshow = false), open: () => void (state.paymentshow = true) })
  /**
   * One attempt per distinct record: its key goes with `order_create`, so a
   * create whose reply was lost is answered with the same order on the next
   * tap, and the order it made is paid again after a failed payment.
   */
  const attempts = new Map<string, Attempt>()

  scope.onLoad((query) => {
    state.item = decodeDraft(query.data)
    if (state.item === null) {
      ui.toast(BAD_DATA_TOAST)
      navigator.navigateBack()
      return
    }
    state.pay_price = ZERO_FEN
    state.lazyLoading = true
  })

  /** Checks one field on `trigger`; answers whether it passes. */
  function validateField(field: FormField, trigger: Trigger): boolean {
    state.errors[field] = fieldMessage(field, state.form[field], trigger)
    return state.errors[field] === ''
  }

  /** Every rule of every field; each failing field shows its message. */
  function validate(): boolean {
    let passed = true
    for (const field of FIELDS) {
      state.errors[field] = fieldMessage(field, state.form[field])
      passed &&= state.errors[field] === ''
    }
    return passed
  }

  /** The attempt at the record: the one made for it before, or a new one. */
  function attemptAt(record: OrderRecord): Attempt {
    const text = JSON.stringify(record)
    let attempt = attempts.get(text)
    if (attempt === undefined) {
      attempt = { params: { ...record, request_key: newRequestKey() }, order: null }
      attempts.set(text, attempt)
    }
    return attempt
  }

  /** The record of `order_create`, or null when the draft or the price is not one. */
  function record(payMode: OrderRecord['pay_mode']): OrderRecord | null {
    const draft = state.item
    const price = priceOf(state.form.money)
    if (draft === null || price === null) return null
    const { form } = state
    const remark = form.remark === '' ? {} : { remark: form.remark }
    const [scene] = photos.urls.value
    return {
      pay_mode: payMode,
      money: formatFen((price + state.pay_price) as Fen),
      rescue_type: draft.items,
      ...(scene === undefined ? {} : { scene_picture: scene }),
      caseload: draft.caseload,
      caseload_coord: draft.caseload_coord,
      destination: draft.destination,
      destination_coord: draft.destination_coord,
      estimated_cost: state.pay_price,
      owners: form.owners,
      owners_phone: form.owners_phone,
      license_plate: form.license_plate,
      car_info: form.car_info,
      ...remark,
    }
  }

  /** "发布救援". */
  function publish(): Promise<void> {
    if (!validate()) return Promise.resolve()
    if (state.value === PAYER_ORDERER) {
      state.paymentshow = true
      return Promise.resolve()
    }
    const params = record('owners')
    if (params === null) return Promise.resolve()
    return submitter.submit({ request: order_create(attemptAt(params).params), rule: SENT_ON_SITE, next: { kind: 'tab', url: ORDERS_TAB } })
  }

  /** The attempt's order: the one created for it before, or a new one; null after a refusal (toasted). */
  async function orderFor(attempt: Attempt): Promise<CreatedOrder | null> {
    if (attempt.order !== null) return attempt.order
    const reply = await api.send(order_create(attempt.params))
    if (scope.closed) return null
    if (reply.code !== 200) {
      ui.toast(reply.msg)
      return null
    }
    attempt.order = reply.data
    return reply.data
  }

  async function pay(): Promise<Plan | null> {
    if (!validate()) {
      state.paymentshow = false
      return null
    }
    const params = record('driver')
    if (params === null) return null
    state.zfpay_price = params.money
    const attempt = attemptAt(params)
    // The order is made only when a new trade is to be opened, not while an earlier one may have been paid.
    const outcome = await alipay.pay(attempt.params.request_key, async () => {
      const order = await orderFor(attempt)
      return order === null ? null : order_pay(order.id, { odd: order.odd, from: 'ali' })
    })
    if (outcome !== 'paid' && outcome !== 'earlierPaid') return null
    state.paymentshow = false
    if (outcome === 'earlierPaid') {
      // The form was edited since: the screen stays with it, to be sent again or left.
      ui.toast(EARLIER_ORDER_TOAST)
      return null
    }
    ui.toast(PAID_TOAST)
    return { next: { kind: 'tab', url: ORDERS_TAB }, delayMs: LEAVE_AFTER_MS }
  }

  /** "支付宝支付": the order is created once; a failed or cancelled payment leaves the panel open for another try. */
  function payWithAlipay(): Promise<void> {
    return submitter.run(async () => {
      if (paying.value) return null
      paying.value = true
      try {
        return await pay()
      } finally {
        paying.value = false
      }
    })
  }

  return {
    state,
    /** Addresses of the uploaded scene pictures (at most one). */
    scenePicture: photos.urls,
    fileList: photos.fileList,
    busy: computed(() => submitter.busy.value || paying.value),
    validateField,
    publish,
    payWithAlipay,
    closePayment: () => void (state.paymentshow = false),
    choose: (photo: ChosenPhoto) => photos.choose(photo),
    remove: (position: number) => void photos.remove(position),
    retry: (position: number) => photos.retry(position),
    returnPage: () => navigator.navigateBack(),
  }
}

export type GobillPage = ReturnType<typeof createGobillPage>
