import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { pay_password } from '@/api/wallet'
import { createFormRules } from '@/common/utils/formRules'
import { CODE_SENT_TOAST, MOBILE_PATTERN, useSmsCode } from '@/composables/useSmsCode'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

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
export function createPaymentpasswordSettingsPage(env: AppEnv) {
  const { ui, navigator } = env.platform

  // The worker hears "sent" only once the SMS has really gone.
  const sms = useSmsCode(env, { phone: () => state.form.phone, sentToast: CODE_SENT_TOAST })
  const state = reactive({
    form: { phone: '', code: '', password: '', confirmpassword: '' },
    codeTime: sms.codeTime,
    showPassword: false,
    showConfirm: false,
  })
  const rules = createFormRules(() => state.form, {
    phone: [
      { required: true, message: '请输入手机号', trigger: ['change', 'blur'] },
      { pattern: MOBILE_PATTERN, message: '手机号不正确', trigger: ['blur'] },
    ],
    code: [{ required: true, message: '请输入验证码', trigger: ['change', 'blur'] }],
    password: [{ required: true, pattern: PAY_PASSWORD_PATTERN, message: SIX_DIGITS, trigger: ['change', 'blur'] }],
    confirmpassword: [{ required: true, pattern: PAY_PASSWORD_PATTERN, message: SIX_DIGITS, trigger: ['change', 'blur'] }],
  })
  const submitter = useSubmit(env)

  /** "确定修改". */
  function submit(): Promise<void> {
    if (submitter.busy.value || !rules.validate()) return Promise.resolve()
    const { phone, code, password, confirmpassword } = state.form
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
    codeText: sms.codeText,
    busy: submitter.busy,
    checkField: rules.check,
    getCode: sms.getCode,
    submit,
    togglePassword: () => void (state.showPassword = !state.showPassword),
    toggleConfirm: () => void (state.showConfirm = !state.showConfirm),
    back: () => navigator.navigateBack(),
  }
}

export type PaymentpasswordSettingsPage = ReturnType<typeof createPaymentpasswordSettingsPage>
