import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'
import { certification } from '@/api/account'
import {
  CERTIFICATION_DOCUMENTS,
  CERTIFICATION_SERVICES,
  CERTIFICATION_TEXTS,
  type CertificationDocument,
  type CertificationParams,
  type CertificationService,
  type CertificationText,
} from '@/api/certificationForm'
import { createFormRules } from '@/common/utils/formRules'
import { useKeptPhotos, type KeptPhotos } from '@/composables/useKeptPhotos'
import { useSubmit, type SubmitRule } from '@/composables/useSubmit'

/** The steps of the step bar, in order: 0 实名认证, 1 车辆信息, 2 服务信息. */
export type Step = 0 | 1 | 2
export const STEPS: readonly { number: string; caption: string }[] = [
  { number: '1', caption: '实名认证' },
  { number: '2', caption: '车辆信息' },
  { number: '3', caption: '服务信息' },
]
const LAST_STEP: Step = 2

export const NAME_REQUIRED = '请输入姓名'
export const VEHICLE_TYPES: readonly string[] = ['拖车']
export const STILL_UPLOADING_TOAST = '图片上传中，请稍后提交'
/** Shown after "您已选择：". */
export const SAMPLE_DISTRICT = '北京市朝阳区'

/** Each uploader takes one page of its document. */
const PHOTOS_PER_DOCUMENT = 1

const SUBMIT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: 0 }

/** The view binds the identity number as `idCard`; every other field under the name it is sent with. */
type FormKey<K extends CertificationText> = K extends 'id_card' ? 'idCard' : K
const formKey = <K extends CertificationText>(field: K): FormKey<K> => (field === 'id_card' ? 'idCard' : field) as FormKey<K>

/** The typed fields as the view binds them. */
export type CertificationForm = { [K in CertificationText as FormKey<K>]: string }

export interface ServiceChoice {
  name: CertificationService
  checked: boolean
  disabled: boolean
}

const emptyForm = (): CertificationForm => Object.fromEntries(CERTIFICATION_TEXTS.map((field) => [formKey(field), ''])) as CertificationForm

/**
 * The certification form `pages/authentication_info/index`: identity,
 * vehicle and service data in three steps, sent for review with the
 * uploaded document photos. Photos go through the app's upload (with the
 * token) as soon as they are chosen; the form sends their addresses.
 */
export function createAuthenticationInfoPage(env: AppEnv) {
  const { navigator, ui } = env.platform
  const state = reactive({
    isShow: 0 as Step,
    form: emptyForm(),
    vehicleshow: false,
    ServicesAvailable: CERTIFICATION_SERVICES.map((name): ServiceChoice => ({ name, checked: false, disabled: false })),
  })
  const rules = createFormRules(() => ({ name: state.form.name }), {
    name: [{ required: true, message: NAME_REQUIRED, trigger: ['change', 'blur'] }],
  })
  const photos = Object.fromEntries(
    CERTIFICATION_DOCUMENTS.map((document) => [document, useKeptPhotos(env, { max: PHOTOS_PER_DOCUMENT })]),
  ) as Record<CertificationDocument, KeptPhotos>
  const submitter = useSubmit(env)

  /** The step bar: a tapped step shows at once, without any check. */
  function showStep(step: Step) {
    state.isShow = step
  }

  /** "下一步": the name rule, then the following step. */
  function next() {
    if (!rules.validate()) return
    if (state.isShow < LAST_STEP) state.isShow = (state.isShow + 1) as Step
  }

  function chooseVehicleType(label: string) {
    state.form.vehicle_type = label
    state.vehicleshow = false
  }

  const stillUploading = () =>
    CERTIFICATION_DOCUMENTS.some((document) => photos[document].fileList.value.some((tile) => tile.phase === 'uploading'))

  function params(): CertificationParams {
    const f = state.form
    const documents = Object.fromEntries(
      CERTIFICATION_DOCUMENTS.map((document) => [document, photos[document].urls.value[0] ?? '']),
    ) as Record<CertificationDocument, string>
    // The vehicle type is a label chosen from a list, so trimming it changes nothing.
    const texts = Object.fromEntries(CERTIFICATION_TEXTS.map((field) => [field, f[formKey(field)].trim()])) as Record<CertificationText, string>
    return {
      ...texts,
      services: state.ServicesAvailable.filter((s) => s.checked).map((s) => s.name),
      documents,
    }
  }

  /** "提交审核": the form and its photos' addresses for review, then the home tab. */
  function submit(): Promise<void> {
    // A step reached through the step bar skipped the name check; the message shows at its field.
    if (!rules.validate()) {
      state.isShow = 0
      return Promise.resolve()
    }
    // A photo on its way has no address yet and would be left out.
    if (stillUploading()) {
      ui.toast(STILL_UPLOADING_TOAST)
      return Promise.resolve()
    }
    return submitter.submit({ request: certification(params()), rule: SUBMIT_RULE, next: { kind: 'tab', url: routeUrl('index') } })
  }

  return {
    state,
    errors: rules.errors,
    checkField: rules.check,
    photos,
    busy: submitter.busy,
    showStep,
    next,
    chooseVehicleType,
    submit,
    back: () => navigator.navigateBack(),
  }
}

export type AuthenticationInfoPage = ReturnType<typeof createAuthenticationInfoPage>
