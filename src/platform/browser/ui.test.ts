/*
 * Checks that the loading mask is counted across overlapping calls, with `vant` replaced by stubs
 * that record each loading toast. The ui module is imported only after the mocks are in place, and
 * the recorded list is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { LogPort } from '@/platform'

interface LoadingToast {
  message: string
  close: ReturnType<typeof vi.fn>
}

/**
 * Hoisted with the mocks, whose factories are moved above ordinary declarations and could not
 * reach a plain `const` yet.
 */
const vant = vi.hoisted(() => ({ loadingToasts: [] as LoadingToast[] }))

vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  showToast: () => ({ close: () => {} }),
  showLoadingToast: ({ message }: { message: string }) => {
    const toast = { message, close: vi.fn() }
    vant.loadingToasts.push(toast)
    return toast
  },
}))
vi.mock('vant/es/toast/style/index', () => ({}))

const { createBrowserUi } = await import('./ui')

const log: LogPort = { info: () => {}, warn: () => {} }

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing into this same array.
  vant.loadingToasts.length = 0
})

describe('the loading indicator', () => {
  it('is one mask for overlapping calls, lifted only when the last of them hides it', () => {
    const ui = createBrowserUi(log)
    ui.showLoading({ title: '加载中', mask: true })
    ui.showLoading({ title: '加载中...', mask: true })
    expect(vant.loadingToasts).toHaveLength(1)
    const [toast] = vant.loadingToasts
    expect(toast?.message).toBe('加载中...')

    ui.hideLoading()
    expect(toast?.close).not.toHaveBeenCalled()
    ui.hideLoading()
    expect(toast?.close).toHaveBeenCalledTimes(1)

    // A hide with nothing shown is not counted against the next call's mask.
    ui.hideLoading()
    ui.showLoading({ title: '加载中', mask: true })
    expect(vant.loadingToasts).toHaveLength(2)
    ui.hideLoading()
    expect(vant.loadingToasts[1]?.close).toHaveBeenCalledTimes(1)
  })
})
