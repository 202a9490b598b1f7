import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { autonym, carriesDetails, users_info, type Worker } from '@/api/account'
import { expecting } from '@/api/answer'
import { StorageKeys } from '@/common/utils/storageKeys'
import { useSubmit } from '@/composables/useSubmit'
import { preparePhoto } from '@/photos/prepare'
import { uploadPhoto } from '@/photos/upload'

export const VERIFY_FAILED_TOAST = '认证失败'
export const CERTIFY_FAILED_TEXT = '获取certifyid失败，请联系管理员处理!'
export const RESULT_FAILED_TEXT = '获取认证信息失败，请联系管理员处理!'
/** The wait after `autonym` before going back, whatever its reply. */
export const VERIFIED_LEAVE_MS = 3000
/** The code of a verification the app itself could not carry on (service, portrait). */
const FAILED_CODE = 500
const PORTRAIT_NAME = 'portrait.jpg'

/** The name as shown: 2 characters "张*", 3 "张*丰", more "欧**娜娜"; shorter ones unchanged. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length === 2) return `${chars[0]}*`
  if (chars.length === 3) return `${chars[0]}*${chars[2]}`
  if (chars.length > 3) return `${chars[0]}**${chars.slice(3).join('')}`
  return name
}

/** The ID number as shown: its first 3 and last 4 characters around 11 asterisks, when the middle is digits. */
export function maskIdCard(idCard: string): string {
  return idCard.replace(/^(.{3})\d+(.{4})$/u, '$1***********$2')
}

type Failure = { code: number | string; text: string }
type Verified = { ok: true; pictureUrl: string } | ({ ok: false } & Failure)

/** `users_info` read only when it carries a Worker record, so a reply without one changes nothing. */
const usersInfoWithRecord = () => expecting(users_info(), carriesDetails)

/** Real-person verification `pages/pages_my/Facialrecognition`: the worker's masked name and ID number and "确定". */
export function createFacialrecognitionPage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { ui, storage, log, faceVerification, image, navigator } = platform
  const submitter = useSubmit(env)

  const state = reactive({
    userInfo: null as Worker | null,
    realName: '',
    idCard: '',
    form: { name: '', idCard: '' },
    /** Already verified: the button is hidden. */
    disabled: false,
    pictureUrl: '',
  })

  async function getUserInfo() {
    const reply = await api.send(usersInfoWithRecord())
    if (reply.code !== 200 || reply.data === null) return
    const { details } = reply.data
    state.userInfo = details
    state.disabled = details.autonym_status === 1
    state.realName = details.realname
    state.idCard = details.id_number
    state.form = { name: maskName(details.realname), idCard: maskIdCard(details.id_number) }
    storage.set(StorageKeys.userInfo, details)
  }

  /** Service → face screen → portrait upload → result; a failure says which step and why, never who. */
  async function verify(): Promise<Verified> {
    const metaInfo = faceVerification.metaInfo()
    const issued = await faceVerification.certify({ realName: state.realName, idCard: state.idCard, metaInfo })
    if (issued.errCode !== 0 || issued.certifyId === '') return { ok: false, code: FAILED_CODE, text: CERTIFY_FAILED_TEXT }
    const { certifyId } = issued

    const scan = await faceVerification.scanFace(certifyId)
    if (!scan.ok) return { ok: false, code: scan.code, text: scan.message }

    const prepared = await preparePhoto(image, { file: scan.portrait, name: PORTRAIT_NAME })
    if (!prepared.ok) return { ok: false, code: FAILED_CODE, text: '人像照片无法读取' }
    const uploaded = await uploadPhoto(api, prepared.photo)
    if (!uploaded.ok) return { ok: false, code: FAILED_CODE, text: `人像上传失败 ${uploaded.msg}` }
    const told = await faceVerification.submitPortrait(certifyId, uploaded.url)
    if (told.errCode !== 0) return { ok: false, code: told.errCode, text: '人像提交失败' }

    const result = await faceVerification.result(certifyId)
    if (result.errCode !== 0 || result.pictureUrl === '') return { ok: false, code: FAILED_CODE, text: RESULT_FAILED_TEXT }
    return { ok: true, pictureUrl: result.pictureUrl }
  }

  /** "确定": locked from the tap until the verification is answered, and through the wait before going back. */
  function confirm(): Promise<void> {
    return submitter.run(async () => {
      const verified = await verify()
      if (!verified.ok) {
        log.warn('face verification failed', `${verified.code} ${verified.text}`)
        ui.toast(VERIFY_FAILED_TOAST)
        return null
      }
      state.pictureUrl = verified.pictureUrl
      const reply = await api.send(autonym({ url: verified.pictureUrl }))
      ui.toast(reply.msg)
      return { next: { kind: 'back' }, delayMs: VERIFIED_LEAVE_MS }
    })
  }

  scope.onShow(() => void getUserInfo())

  return {
    state,
    /** A verification is under way or the screen is about to go back: "确定" does nothing. */
    busy: submitter.busy,
    confirm,
    back: () => navigator.navigateBack(),
  }
}

export type FacialrecognitionPage = ReturnType<typeof createFacialrecognitionPage>
