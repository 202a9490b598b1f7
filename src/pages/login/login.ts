import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { onPageShow, usePageTimers, type Countdown, type PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import { login_mobile, verify_code, verify_send } from '@/api/account'
import { asText } from '@/api/parse'
import { StorageKeys } from '@/common/utils/storageKeys'
import { createFormRules } from '@/common/utils/formRules'
import { compareVersion } from '@/common/utils/compareVersion'
import { requestUpdateCheck } from '@/components/updateCheck'
import { useActionLock } from '@/composables/actionLock'


export const LOGIN_WITHOUT_TOKEN_TOAST = '登录失败，请重新获取验证码后再试'
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/
export const CODE_SECONDS = 30

/** The mobile-number format for requesting a code: a non-blank text matching the mainland pattern. */
export function isMobileNumber(text: string): boolean {
  return text.trim() !== '' && MOBILE_PATTERN.test(text)
}

/** Code button text: "获取验证码", or the seconds left. */
export function codeButtonText(codeTime: number): string {
  return codeTime === 0 ? '获取验证码' : `${codeTime}s后重新获取`
}

/** The SMS-code login screen `pages/login/login`. */
export function createLoginPage(env: AppEnv, scope: PageScope) {
  const { api, platform, session, config } = env
  const { ui, navigator, storage, push, privacy, log } = platform

  const state = reactive({
    form: { phone: '', code: '' },
    codeTime: 0,
    checked: false,
    /** The push client id the last login was sent with. */
    cid: asText(storage.get(StorageKeys.cid)),
  })
  const rules = createFormRules(() => state.form, {
    phone: [{ required: true, message: '手机号不能为空', trigger: ['change', 'blur'] }],
    code: [{ required: true, message: '验证码不能为空', trigger: ['blur'] }],
  })
  const codeText = computed(() => codeButtonText(state.codeTime))
  const timers = usePageTimers()
  let countdown: Countdown | null = null
  // A second tap while a request is out would send a second SMS or login.
  const codeLock = useActionLock()
  const loginLock = useActionLock()

  function startCountdown() {
    countdown?.stop()
    countdown = timers.countdown(CODE_SECONDS, (left) => (state.codeTime = left))
  }

  async function getCode() {
    if (!isMobileNumber(state.form.phone)) return ui.toast('请输入正确的手机号')
    if (state.codeTime > 0) return ui.toast('不能重复获取')
    return codeLock.run(async () => {
      const keyReply = await api.send(verify_code())
      // A screen closed meanwhile starts no countdown.
      if (keyReply.code !== 200 || scope.closed) return 'idle'
      // The countdown runs to its end even when the SMS request fails.
      startCountdown()
      const sent = await api.send(verify_send({ phone: state.form.phone, key: keyReply.data.key }))
      ui.toast(sent.msg)
      return 'idle'
    })
  }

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
      session.begin(reply.data.token)
      // The key opens this phone's push stream; a login without a bound client id has none.
      if (reply.data.push_key !== '') platform.push.setStreamKey(reply.data.push_key)
      await navigator.switchTab(routeUrl('index'))
      return 'idle'
    })
  }

  onPageShow(() => void requestUpdateCheck({ ...platform, config }, 'login'))

  return {
    state,
    errors: rules.errors,
    codeText,
    checkField: rules.check,
    getCode,
    subnit,
    To1: () => void navigator.navigateTo(routeUrl('useragreement')),
    To: () => void navigator.navigateTo(routeUrl('privacypolicy')),
    compareVersion,
    back: () => navigator.navigateBack(),
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
