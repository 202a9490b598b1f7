import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { order_complete_pay, order_finish_cash } from '@/api/catalogue'
import { asNumber, asRecord, asText, type Fields } from '@/api/parse'
import { decodeItem, withItem } from '@/orders/itemCodec'
import type { PaymentHandOff } from '@/orders/orderRecord'
import { useActionLock } from '@/composables/actionLock'
import { ORDER_TAB } from '@/composables/useOrderStage'
import { PRAISE_SCREEN, praiseWanted, useStageAdvance } from '@/composables/useStageAdvance'
import { STALE_GRACE_MS } from '@/composables/useSubmit'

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

/** An image source the screen shows: a data address of an image, or a web address. */
export { asImageSource as codeSource } from '@/api/parse'

/** The record the owner's praise receives: the one that arrived, with the order number under its own name. */
export function praiseRecord(received: Fields, item: ReceivedHandOff): Fields {
  return { ...received, id: item.id, order_id: item.order_id }
}

/** Payment collection `pages/pages_order/moneyreceivingQRcode`: the backend's payment code, then the worker's "已完成支付". */
export function createMoneyreceivingQRcodePage(env: AppEnv, scope: PageScope) {
  const { api, platform, config } = env
  const { ui, navigator } = platform
  const advance = useStageAdvance(env)
  // One code request at a time; a reply that never comes frees the next show after the time-out.
  const codeLock = useActionLock(config.timeoutMs + STALE_GRACE_MS)

  const state = reactive({
    item: parsePaymentHandOff(undefined),
    /** The shown code's image source; empty while none is shown. */
    qrcode: '',
  })

  let received: Fields = {}
  let hasItem = false
  const codeRequests = scope.latest()

  /**
   * `order_finish_cash` turns the order into a cash order on the backend, so
   * it is asked once per load and again only while no code is shown.
   */
  function getCode(): Promise<void> {
    if (!hasItem) return Promise.resolve()
    return codeLock.run(async () => {
      const mine = codeRequests.take()
      const { id, odd, price } = state.item
      // The typed text goes as it is; the HTTP layer percent-encodes every query value once.
      const reply = await api.send(order_finish_cash(id, { odd, price, pay_type: 'native' }))
      if (!mine.current) return 'idle'
      if (reply.code === 200) state.qrcode = reply.data.qrcode
      else if (reply.msg) ui.toast(reply.msg)
      return 'idle'
    })
  }

  /** "已完成支付": the backend's answer is the only proof of the payment. */
  function To(): Promise<void> {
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
    const decoded = decodeItem(query.item)
    hasItem = decoded !== null
    received = asRecord(decoded)
    state.item = parsePaymentHandOff(received)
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
    getCode,
    To,
    /** Back to the screen that opened this one. */
    returnPage: () => navigator.navigateBack(),
  }
}

export type MoneyreceivingQRcodePage = ReturnType<typeof createMoneyreceivingQRcodePage>
