/**
 * The SMS-code request of the screens that ask for one (the login, the
 * payment password): number check → lock → `verify_code` → `verify_send` →
 * countdown. The countdown starts only once the SMS has gone, so a refused
 * send is told and may be tried again at once.
 */
import { computed, ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { currentPageScope, type Countdown } from '@/app/pageScope'
import { verify_code, verify_send } from '@/api/account'
import { CODE_SECONDS } from '@/common/utils/smsCountdown'
import { useActionLock } from './actionLock'

export const MOBILE_PATTERN = /^1[3456789]\d{9}$/
export const BAD_NUMBER_TOAST = '请输入正确的手机号'
export const CODE_RUNNING_TOAST = '不能重复获取'
export const CODE_SENT_TOAST = '验证码已发送'
/** A refusal without a message of its own. */
export const CODE_NOT_SENT_TOAST = '验证码发送失败，请稍后重试'

/** The mobile-number format for requesting a code: a non-blank text matching the mainland pattern. */
export function isMobileNumber(text: string): boolean {
  return text.trim() !== '' && MOBILE_PATTERN.test(text)
}

/** Code button text: "获取验证码", or the seconds left. */
export function codeButtonText(codeTime: number): string {
  return codeTime === 0 ? '获取验证码' : `${codeTime}s后重新获取`
}

export interface SmsCodeOptions {
  /** The number the code goes to, read at the tap. */
  phone: () => string
  /** What a sent code says: a fixed text, or by default the backend's own words. */
  sentToast?: string
}

/** The code button of the current screen; its countdown ends with the screen. */
export function useSmsCode(env: Pick<AppEnv, 'api' | 'platform'>, options: SmsCodeOptions) {
  const { api, platform } = env
  const scope = currentPageScope()
  const codeTime = ref(0)
  let countdown: Countdown | null = null
  // A second tap while a request is out would send a second SMS.
  const lock = useActionLock()

  function startCountdown() {
    countdown?.stop()
    countdown = scope.timers.countdown(CODE_SECONDS, (left) => (codeTime.value = left))
  }

  function getCode(): Promise<void> {
    const phone = options.phone()
    if (!isMobileNumber(phone)) return Promise.resolve(platform.ui.toast(BAD_NUMBER_TOAST))
    if (codeTime.value > 0) return Promise.resolve(platform.ui.toast(CODE_RUNNING_TOAST))
    return lock.run(async () => {
      const keyReply = await api.send(verify_code())
      // A screen closed meanwhile sends no SMS.
      if (keyReply.code !== 200 || scope.closed) return 'idle'
      const sent = await api.send(verify_send({ phone, key: keyReply.data.key }))
      if (scope.closed) return 'idle'
      const said = sent.msg.trim() === '' ? undefined : sent.msg
      if (sent.code !== 200) {
        platform.ui.toast(said ?? CODE_NOT_SENT_TOAST)
        return 'idle'
      }
      platform.ui.toast(options.sentToast ?? said ?? CODE_SENT_TOAST)
      startCountdown()
      return 'idle'
    })
  }

  return {
    /** Seconds before another code may be asked for; 0 when none runs. */
    codeTime,
    codeText: computed(() => codeButtonText(codeTime.value)),
    getCode,
  }
}

export type SmsCode = ReturnType<typeof useSmsCode>
