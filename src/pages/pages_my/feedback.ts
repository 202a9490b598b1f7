import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { feedback } from '@/api/account'
import { createFormRules } from '@/common/utils/formRules'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

/** The form's number rule: 11 digits beginning with 1. */
export const CONTACT_PHONE_PATTERN = /^1\d{10}$/
/** The success toast stays this long before the screen goes back. */
export const FEEDBACK_SENT_LEAVE_MS = 2000
const FEEDBACK_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: FEEDBACK_SENT_LEAVE_MS }

/** The feedback screen `pages/pages_my/feedback` ("建议与反馈"). */
export function createFeedbackPage(env: AppEnv) {
  const { navigator } = env.platform
  const state = reactive({ form: { title: '', content: '', phone: '' } })
  const rules = createFormRules(() => state.form, {
    title: [{ required: true, message: '请输入标题', trigger: ['change', 'blur'] }],
    content: [{ required: true, message: '请输入内容', trigger: ['change', 'blur'] }],
    phone: [
      { required: true, message: '请输入手机号', trigger: ['change', 'blur'] },
      { pattern: CONTACT_PHONE_PATTERN, message: '手机号不正确', trigger: ['blur'] },
    ],
  })
  const submitter = useSubmit(env)

  /** "确定修改": sent as typed; a refusal keeps the form for another try. */
  function submit(): Promise<void> {
    if (submitter.busy.value || !rules.validate()) return Promise.resolve()
    const { title, content, phone } = state.form
    return submitter.submit({ request: feedback({ title, content, phone }), rule: FEEDBACK_RULE, next: { kind: 'back' } })
  }

  return {
    state,
    errors: rules.errors,
    busy: submitter.busy,
    checkField: rules.check,
    submit,
    back: () => navigator.navigateBack(),
  }
}

export type FeedbackPage = ReturnType<typeof createFeedbackPage>
