/*
 * Builds a form that sets a payment password, with two request flows over one reactive state.
 * `getCode` fetches a key, sends the SMS with it and then starts the countdown; `submit` checks
 * the fields, compares both passwords and posts the form. Each flow has a guard of its own against
 * repeated taps. `codeTime` ties the first flow together: the countdown writes it, the button text
 * is computed from it, and `getCode` refuses while it is above zero.
 */
import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { Countdown, PageScope } from '@/app/pageScope'
import { verify_code, verify_send } from '@/api/account'
import { pay_password } from '@/api/wallet'
import { createFormRules } from '@/common/utils/formRules'
import { useActionLock } from '@/composables/actionLock'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'
import { CODE_SECONDS, codeButtonText, isMobileNumber, MOBILE_PATTERN } from '@/pages/login/login'

export const CODE_SENT_TOAST = '验证码已发送'
/** A refusal without a message of its own. */
export const CODE_NOT_SENT_TOAST = '验证码发送失败，请稍后重试'
export const PASSWORD_MISMATCH_TOAST = '两次密码不一致'
/**
 * Anchored at both ends, so "12345a" and "1234567" fail; the password stays a string, so "012345"
 * passes with its leading zero.
 */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/
const SIX_DIGITS = '输入必须是6位并且为数字'

/** The success toast stays this long before the screen goes back. */
export const PASSWORD_SET_LEAVE_MS = 2000
const PAY_PASSWORD_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: PASSWORD_SET_LEAVE_MS }

/** The payment password screen `pages/pages_my/PaymentpasswordSettings`: set with an SMS code of the phone. */
export function createPaymentpasswordSettingsPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { ui, navigator } = platform

  const state = reactive({
    form: { phone: '', code: '', password: '', confirmpassword: '' },
    codeTime: 0,
    showPassword: false,
    showConfirm: false,
  })
  // The form is read through a function, so the rules see its current values. The phone pattern
  // runs on blur only, which keeps a half-typed number from being reported as wrong.
  const rules = createFormRules(() => state.form, {
    phone: [
      { required: true, message: '请输入手机号', trigger: ['change', 'blur'] },
      { pattern: MOBILE_PATTERN, message: '手机号不正确', trigger: ['blur'] },
    ],
    code: [{ required: true, message: '请输入验证码', trigger: ['change', 'blur'] }],
    password: [{ required: true, pattern: PAY_PASSWORD_PATTERN, message: SIX_DIGITS, trigger: ['change', 'blur'] }],
    confirmpassword: [{ required: true, pattern: PAY_PASSWORD_PATTERN, message: SIX_DIGITS, trigger: ['change', 'blur'] }],
  })
  const codeText = computed(() => codeButtonText(state.codeTime))
  let countdown: Countdown | null = null
  // A second tap while a request is out would send a second SMS.
  const codeLock = useActionLock()
  const submitter = useSubmit(env)

  function startCountdown() {
    // Without this stop, an earlier countdown could keep writing `codeTime` alongside the new one.
    countdown?.stop()
    countdown = scope.timers.countdown(CODE_SECONDS, (left) => (state.codeTime = left))
  }

  /**
   * "获取验证码": the worker hears "sent" and waits out the countdown only
   * once the SMS has really gone; a refused send is told and may be tried again.
   */
  function getCode(): Promise<void> {
    // Read once before the requests, so an edit made while they are out cannot change the number
    // that was checked.
    const phone = state.form.phone
    if (!isMobileNumber(phone)) return Promise.resolve(ui.toast('请输入正确的手机号'))
    if (state.codeTime > 0) return Promise.resolve(ui.toast('不能重复获取'))
    return codeLock.run(async () => {
      const keyReply = await api.send(verify_code())
      // The page may close during either request, so `scope.closed` is tested after each one,
      // before a toast or countdown. A refused key ends here without a toast. Returning 'idle'
      // leaves the lock free for another tap.
      if (keyReply.code !== 200 || scope.closed) return 'idle'
      const sent = await api.send(verify_send({ phone, key: keyReply.data.key }))
      if (scope.closed) return 'idle'
      if (sent.code !== 200) {
        // A message of spaces only counts as empty.
        ui.toast(sent.msg.trim() === '' ? CODE_NOT_SENT_TOAST : sent.msg)
        return 'idle'
      }
      ui.toast(CODE_SENT_TOAST)
      startCountdown()
      return 'idle'
    })
  }

  /** "确定修改". */
  function submit(): Promise<void> {
    // `busy` comes first, so a tap during the request or the wait does not run the validation
    // again.
    if (submitter.busy.value || !rules.validate()) return Promise.resolve()
    const { phone, code, password, confirmpassword } = state.form
    // Both entries have passed the six-digit rule by now; a mismatch is told by toast and leaves
    // the field errors alone.
    if (password !== confirmpassword) return Promise.resolve(ui.toast(PASSWORD_MISMATCH_TOAST))
    return submitter.submit({
      request: pay_password({ phone, captcha: code, password, twice_password: confirmpassword }),
      rule: PAY_PASSWORD_RULE,
      next: { kind: 'back' },
    })
  }

  return {
    state,
    errors: rules.errors,
    codeText,
    busy: submitter.busy,
    checkField: rules.check,
    getCode,
    submit,
    // `void` discards the assigned boolean, so the handler returns nothing.
    togglePassword: () => void (state.showPassword = !state.showPassword),
    toggleConfirm: () => void (state.showConfirm = !state.showConfirm),
    back: () => navigator.navigateBack(),
  }
}

export type PaymentpasswordSettingsPage = ReturnType<typeof createPaymentpasswordSettingsPage>
