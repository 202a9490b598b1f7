import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { login_mobile } from '@/api/account'
import { asText } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { createFormRules } from '@/common/utils/formRules'
import { compareVersion } from '@/common/utils/compareVersion'
import { requestUpdateCheck } from '@/components/updateCheck'
import { useActionLock } from '@/composables/actionLock'
import { useSmsCode } from '@/composables/useSmsCode'

export const LOGIN_WITHOUT_TOKEN_TOAST = '登录失败，请重新获取验证码后再试'

/** The SMS-code login screen `pages/login/login`. */
export function createLoginPage(env: AppEnv, scope: PageScope) {
  const { api, platform, session, config } = env
  const { ui, navigator, storage, push, privacy, log } = platform

  const sms = useSmsCode(env, { phone: () => state.form.phone })
  const state = reactive({
    form: { phone: '', code: '' },
    codeTime: sms.codeTime,
    checked: false,
    /** The push client id the last login was sent with. */
    cid: asText(storage.get(StorageKeys.cid)),
    /** A screen lies below to go back to; a login opened by a re-launch has none, and shows no back arrow. */
    canGoBack: false,
  })
  const rules = createFormRules(() => state.form, {
    phone: [{ required: true, message: '手机号不能为空', trigger: ['change', 'blur'] }],
    code: [{ required: true, message: '验证码不能为空', trigger: ['blur'] }],
  })
  // A second tap while a request is out would send a second login.
  const loginLock = useActionLock()

  /**
   * The push client id for a login: the stored one, or else the push
   * service's own (an expiry empties the store, and the app root writes it
   * only at launch), so every login binds this phone for pushes. The login
   * is the one moment a phone is bound, so a worker who refused the privacy
   * prompt is asked again here; still refused, the phone gets no pushes.
   */
  async function pushClientId(): Promise<string> {
    const stored = asText(storage.get(StorageKeys.cid))
    if (stored !== '') return stored
    if (privacy.agreed() !== 1) await privacy.promptIfNeeded()
    if (privacy.agreed() !== 1) return ''
    const cid = await push.getClientId().catch((error: unknown) => (log.warn('push client id unavailable', error), null))
    if (!cid) return ''
    storage.set(StorageKeys.cid, cid)
    return cid
  }

  async function subnit() {
    if (!rules.validate()) return
    // Pressing "同意协议并登录" is the worker's agreement.
    state.checked = true
    return loginLock.run(async () => {
      state.cid = await pushClientId()
      const reply = await api.send(login_mobile({ phone: state.form.phone, captcha: state.form.code, push_client_id: state.cid }))
      // A "success" without a token would open a session every call of which is refused.
      if (reply.code === 200 && reply.data.token.trim() === '') {
        ui.toast(LOGIN_WITHOUT_TOKEN_TOAST)
        return 'idle'
      }
      ui.toast(reply.msg)
      if (reply.code !== 200) return 'idle'
      session.begin(reply.data.token, state.form.phone)
      // The key opens this phone's push stream; a login without a bound client id has none.
      if (reply.data.push_key !== '') platform.push.setStreamKey(reply.data.push_key)
      await navigator.switchTab(routeUrl('index'))
      return 'idle'
    })
  }

  scope.onShow(() => {
    state.canGoBack = navigator.stack().length > 1
    void requestUpdateCheck({ ...platform, config }, 'login')
  })

  return {
    state,
    errors: rules.errors,
    codeText: sms.codeText,
    checkField: rules.check,
    getCode: sms.getCode,
    subnit,
    To1: () => void navigator.navigateTo(routeUrl('useragreement')),
    To: () => void navigator.navigateTo(routeUrl('privacypolicy')),
    compareVersion,
    back: () => navigator.navigateBack(),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
