import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { routeUrl } from '@/app/routes'
import {
  certification,
  CERTIFICATION_DOCUMENTS,
  CERTIFICATION_SERVICES,
  type CertificationDocument,
  type CertificationParams,
  type CertificationService,
} from '@/api/account'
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

export interface CertificationForm {
  name: string
  idCard: string
  phone: string
  license_plate: string
  vin: string
  vehicle_type: string
  vehicle_model: string
  accident_price: string
  fault_price: string
  formula_price: string
  kilometres: string
  over_km_price: string
}

export interface ServiceChoice {
  name: CertificationService
  checked: boolean
  disabled: boolean
}

const emptyForm = (): CertificationForm => ({
  name: '',
  idCard: '',
  phone: '',
  license_plate: '',
  vin: '',
  vehicle_type: '',
  vehicle_model: '',
  accident_price: '',
  fault_price: '',
  formula_price: '',
  kilometres: '',
  over_km_price: '',
})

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
    return {
      name: f.name.trim(),
      id_card: f.idCard.trim(),
      phone: f.phone.trim(),
      license_plate: f.license_plate.trim(),
      vin: f.vin.trim(),
      vehicle_type: f.vehicle_type,
      vehicle_model: f.vehicle_model.trim(),
      accident_price: f.accident_price.trim(),
      fault_price: f.fault_price.trim(),
      formula_price: f.formula_price.trim(),
      kilometres: f.kilometres.trim(),
      over_km_price: f.over_km_price.trim(),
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
