import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { order_complete_pay, order_finish_cash } from '@/api/catalogue'
import { asNumber, asRecord, asText, type Fields } from '@/api/parse'
import { formatFen, parseAmount, type Fen } from '@/common/utils/money'
import { decodeItem, withItem } from '@/orders/itemCodec'
import type { PaymentHandOff } from '@/orders/orderRecord'
import { useActionLock } from '@/composables/actionLock'
import { ORDER_TAB } from '@/composables/useOrderStage'
import { PRAISE_SCREEN, praiseWanted, useStageAdvance } from '@/composables/useStageAdvance'
import { STALE_GRACE_MS } from '@/composables/useSubmit'
import type { CodeState } from './cashCode'

/** The hand-off as this screen reads it: older openers sent neither the order number as `order_id` nor `nps_be`. */
export type ReceivedHandOff = Omit<PaymentHandOff, 'order_id' | 'nps_be'> & { order_id: string; nps_be: number }

export function parsePaymentHandOff(value: unknown): ReceivedHandOff {
  const d = asRecord(value)
  const odd = asText(d.odd)
  return {
    id: asNumber(d.id),
    odd,
    price: asText(d.price),
    owner_praise_switch: asText(d.owner_praise_switch),
    order_id: asText(d.order_id) || odd,
    // Without the switch's on/off the praise counts as off, as on a finishing screen before its query answered.
    nps_be: asNumber(d.nps_be),
  }
}

/** The hand-off's price in fen; null when it is not a positive amount (an old or hand-made address). */
export function handOffPrice(item: Pick<ReceivedHandOff, 'price'>): Fen | null {
  const fen = parseAmount(item.price)
  return fen !== null && fen > 0 ? fen : null
}

export type { CodeState } from './cashCode'

/** An image source the screen shows: a data address of an image, or a web address. */
export { asImageSource as codeSource } from '@/api/parse'

/** The record the owner's praise receives: the one that arrived, with the order number under its own name. */
export function praiseRecord(received: Fields, item: ReceivedHandOff): Fields {
  return { ...received, id: item.id, order_id: item.order_id }
}

/** Payment collection `pages/pages_order/moneyreceivingQRcode`: the backend's payment code, then the worker's "已完成支付". */
export function createMoneyreceivingQRcodePage(env: AppEnv, scope: PageScope) {
  const { api, platform, config } = env
  const { navigator } = platform
  const advance = useStageAdvance(env)
  // One code request at a time; a reply that never comes frees the next show after the time-out.
  const codeLock = useActionLock(config.timeoutMs + STALE_GRACE_MS)

  const state = reactive({
    item: parsePaymentHandOff(undefined),
    /** The hand-off's price; null when it is not an amount, and then no cash order is asked for. */
    price: null as Fen | null,
    /** The shown code's image source; empty while none is shown. */
    qrcode: '',
    code: 'loading' as CodeState,
    /** The backend's words for the last code it would not give; '' when it said none. */
    failure: '',
    /** The price and order number the shown code is for, as the backend named them. */
    confirmedPrice: null as Fen | null,
    confirmedOdd: '',
  })

  /** The amount the customer pays: the backend's when it names one, else the one handed over. */
  const amountText = computed(() => {
    const fen = state.confirmedPrice ?? state.price
    return fen === null ? '' : formatFen(fen)
  })
  const orderNo = computed(() => state.confirmedOdd || state.item.odd)
  const priceMissing = computed(() => state.price === null)

  let received: Fields = {}
  const codeRequests = scope.latest()

  /**
   * `order_finish_cash` turns the order into a cash order on the backend, so
   * it is asked once per load and again only while no code is shown.
   */
  function getCode(): Promise<void> {
    const price = state.price
    // An unreadable hand-off has no price either: nothing is asked for.
    if (price === null) return Promise.resolve()
    return codeLock.run(async () => {
      const mine = codeRequests.take()
      const { id, odd } = state.item
      state.code = 'loading'
      const reply = await api.send(order_finish_cash(id, { odd, price: formatFen(price), pay_type: 'native' }))
      if (!mine.current) return 'idle'
      if (reply.code === 200 && reply.data.qrcode !== '') {
        state.qrcode = reply.data.qrcode
        state.confirmedPrice = reply.data.price
        state.confirmedOdd = reply.data.odd
        state.code = 'shown'
      } else {
        // The box says why; a 200 without a usable image has no words of its own.
        state.failure = reply.code === 200 ? '' : reply.msg
        state.code = 'failed'
      }
      return 'idle'
    })
  }

  /** "已完成支付": the backend's answer is the only proof of the payment. */
  function To(): Promise<void> {
    // Without a price no cash order was asked for, so there is no payment to confirm.
    if (priceMissing.value) return Promise.resolve()
    const { id, odd, nps_be, owner_praise_switch } = state.item
    // The same rule as finishing without cash, from the values the opening screen held.
    const praise = praiseWanted(nps_be, owner_praise_switch)
    return advance.advance({
      operation: 'order_complete_pay',
      request: order_complete_pay(id, { odd }),
      next: praise ? { kind: 'screen', url: withItem(PRAISE_SCREEN, praiseRecord(received, state.item)) } : { kind: 'tab', url: ORDER_TAB },
    })
  }

  scope.onLoad((query) => {
    received = asRecord(decodeItem(query.item))
    state.item = parsePaymentHandOff(received)
    state.price = handOffPrice(state.item)
    void getCode()
  })
  // The load's own request is still running at the first show, so this sends nothing then.
  scope.onShow(() => {
    if (state.qrcode === '') void getCode()
  })
  // The system back key and gesture do nothing here.
  scope.onBackPress(() => true)

  return {
    state,
    busy: advance.busy,
    amountText,
    orderNo,
    priceMissing,
    getCode,
    /** "重新获取": asks for the code again after one could not be had. */
    retry: getCode,
    To,
    /** Back to the screen that opened this one. */
    returnPage: () => navigator.navigateBack(),
  }
}

export type MoneyreceivingQRcodePage = ReturnType<typeof createMoneyreceivingQRcodePage>
