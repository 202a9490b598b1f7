import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { useLatest } from '@/app/pageScope'
import { answerOf, type AnswerRule } from '@/api/answer'
import { logCuts } from '@/api/bounds'
import type { RequestDescription } from '@/common/utils/requestDescription'

/** The failure line of a screen whose figures or list did not come. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** A figure the backend has not told: never a zero it did not say. */
export const UNKNOWN_FIGURE = '--'

/** A figure as the backend formats it, or "--" while none came. */
export const shownFigure = (text: string): string => (text === '' ? UNKNOWN_FIGURE : text)

/** How the last answered request of a load ended: none yet, its data applied, or it failed. */
export type LoadOutcome = 'none' | 'loaded' | 'failed'

/**
 * Sends one request of a load. Answers its data when the reply is what was
 * asked for and still the newest; null when it failed (the load then shows its
 * failure) or a newer request or the screen's end overtook it.
 */
export type Send = <T>(request: RequestDescription<T | null>) => Promise<T | null>

export interface LoadOptions extends AnswerRule {
  /** A failure's words (a refusal's `msg`, "网络不可用…") go in a toast. */
  toastFailure?: boolean
  /** The reply's name in the log line of what its limits cut. */
  what?: string
}

/** What a failure line shows and does. */
export interface Retryable {
  /** The last answer failed and no request is out: the failure line shows. */
  readonly failed: ComputedRef<boolean>
  /** Runs again what failed; nothing else. */
  retry(): Promise<void>
}

export interface Load extends Retryable {
  readonly outcome: Readonly<Ref<LoadOutcome>>
  /** A request of the load is out. */
  readonly busy: Readonly<Ref<boolean>>
  /** Data was applied last: only then may an empty list say "暂无数据". */
  readonly loaded: ComputedRef<boolean>
  /** Runs the load's body, which sends its one request through `send`. */
  run(): Promise<void>
}

/**
 * One thing a screen loads (its figures, its list), with the outcome its view
 * shows: what was asked for is handed to the body, anything else is a failure
 * that keeps what is shown and offers a retry. Only the newest request counts.
 * Requests go through parsers that read data not of its shape as null
 * (`shaped`, `listShaped`, `expecting` in `api/`).
 */
export function useLoad(env: Pick<AppEnv, 'api' | 'platform'>, body: (send: Send) => Promise<unknown>, options: LoadOptions = {}): Load {
  const { api, platform } = env
  const requests = useLatest()
  const outcome = ref<LoadOutcome>('none')
  const busy = ref(false)

  const send: Send = async (request) => {
    const mine = requests.take()
    busy.value = true
    const reply = await api.send(request)
    // The newer request, or nobody once the screen closed, answers for the load.
    if (!mine.current) return null
    busy.value = false
    const answer = answerOf(reply, options)
    if (!answer.ok) {
      outcome.value = 'failed'
      if (options.toastFailure && answer.say !== '') platform.ui.toast(answer.say)
      return null
    }
    outcome.value = 'loaded'
    if (options.what !== undefined && typeof answer.data === 'object' && answer.data !== null) logCuts(platform.log, options.what, answer.data)
    return answer.data
  }

  const failed = computed(() => outcome.value === 'failed' && !busy.value)
  const run = async () => void (await body(send))

  return {
    outcome,
    busy,
    failed,
    loaded: computed(() => outcome.value === 'loaded'),
    run,
    retry: () => (failed.value ? run() : Promise.resolve()),
  }
}

/** One failure line over several loads: it shows while any failed, and its retry runs those again. */
export function anyFailed(...loads: readonly Load[]): Retryable {
  return {
    failed: computed(() => loads.some((load) => load.failed.value)),
    retry: async () => void (await Promise.all(loads.map((load) => load.retry()))),
  }
}
