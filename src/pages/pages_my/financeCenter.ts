/*
 * Supplies the finance centre screen with fixed content and a title bar colour that follows
 * scrolling. The tiles, amount, vouchers and worker are module constants handed out unchanged, so
 * page instances share them. The only state of a page is its scroll position, from which the bar
 * colour is computed.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'

/** Past this scroll depth the title bar stops being transparent. */
export const BAR_SOLID_AFTER = 33
export const BAR_SOLID_COLOR = '#2A2A42'
export const BAR_CLEAR_COLOR = 'transparent'

export const SAMPLE_AMOUNT = '￥2200.00'

export const COMMISSION_TILES: readonly { label: string; color: string }[] = [
  { label: '底薪', color: '#1890FF' },
  { label: '发单提成', color: '#91CB74' },
  { label: '接单提成', color: '#FAC858' },
  { label: '补助提成', color: '#EE6666' },
  { label: '分享提成', color: '#73C0DE' },
  { label: '分享业务提成', color: '#FC8452' },
]

export type VoucherStatus = 0 | 1 | 2
/**
 * Keyed by the status union, so a status added there fails type checking until it gets a text
 * here.
 */
export const VOUCHER_STATUS_TEXT: Readonly<Record<VoucherStatus, string>> = { 0: '正在审核中...', 1: '审核通过', 2: '未通过' }

export interface VoucherEntry {
  time: string
  picture: string
  status: VoucherStatus
}

const SAMPLE_PICTURE = '/static/logo.svg'

/** Sample content: no backend operation fills the finance centre yet. */
export const SAMPLE_VOUCHERS: readonly VoucherEntry[] = [
  { time: '2026-12-01 09:30', picture: SAMPLE_PICTURE, status: 0 },
  { time: '2026-11-24 14:12', picture: SAMPLE_PICTURE, status: 1 },
  { time: '2026-11-18 16:45', picture: SAMPLE_PICTURE, status: 2 },
  { time: '2026-11-02 10:08', picture: SAMPLE_PICTURE, status: 1 },
]

export const SAMPLE_WORKER = { name: '师傅姓名', badge: '已认证' }

/** The finance centre `pages/pages_my/financeCenter`: a fixed layout of commissions and vouchers; it calls nothing. */
export function createFinanceCenterPage(env: AppEnv) {
  const state = reactive({ scrollTop: 0 })
  // Strictly greater: 33 still gives the transparent bar, 34 the solid one.
  const barColor = computed(() => (state.scrollTop > BAR_SOLID_AFTER ? BAR_SOLID_COLOR : BAR_CLEAR_COLOR))

  return {
    state,
    barColor,
    tiles: COMMISSION_TILES,
    amount: SAMPLE_AMOUNT,
    vouchers: SAMPLE_VOUCHERS,
    worker: SAMPLE_WORKER,
    statusText: (status: VoucherStatus) => VOUCHER_STATUS_TEXT[status],
    // Takes the absolute position, not a distance moved, so scrolling back from 80 to 33 clears
    // the bar again.
    onPageScroll(scrollTop: number) {
      state.scrollTop = scrollTop
    },
    returnPage: () => env.platform.navigator.navigateBack(),
  }
}

export type FinanceCenterPage = ReturnType<typeof createFinanceCenterPage>
