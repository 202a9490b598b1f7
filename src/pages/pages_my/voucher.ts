import type { AppEnv } from '@/app/appEnv'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoPipeline, type PhotoList } from '@/photos/photoPipeline'

/** What one uploader section is: its heading, its fixed count label and how many photos it takes. */
export interface VoucherSectionSettings {
  key: string
  heading: string
  /** A fixed label, not a live count. */
  countLabel: string
  limit: number
}

export const VOUCHER_SECTIONS: readonly VoucherSectionSettings[] = [
  { key: 'invoice', heading: '发票/凭证照片', countLabel: '1/4', limit: 4 },
  { key: 'pump', heading: '加油机照片', countLabel: '1/4', limit: 4 },
  { key: 'odometer', heading: '码表照片', countLabel: '1/4', limit: 4 },
  { key: 'other', heading: '其他照片', countLabel: '1/7', limit: 7 },
]

export interface VoucherSection extends VoucherSectionSettings {
  photos: PhotoList
}

/**
 * The reimbursement vouchers `pages/pages_my/voucher`: four uploaders that
 * send each picture as soon as it is chosen, to the photo upload target with
 * the token like every upload (the gateway's root takes no anonymous files). Nothing links the pictures to a
 * withdrawal, so "提交上传" only goes back.
 */
export function createVoucherPage(env: AppEnv) {
  const { platform } = env
  const pipeline = usePhotoPipeline(env)

  const sections: VoucherSection[] = VOUCHER_SECTIONS.map((settings) => ({
    ...settings,
    photos: pipeline.list({
      key: settings.key,
      limit: settings.limit,
    }),
  }))

  const sectionOf = (key: string): VoucherSection | undefined => sections.find((s) => s.key === key)

  return {
    sections,
    async choose(key: string, photo: ChosenPhoto): Promise<void> {
      await sectionOf(key)?.photos.choose(photo)
    },
    async retry(key: string, position: number): Promise<void> {
      await sectionOf(key)?.photos.retry(position)
    },
    remove(key: string, position: number) {
      sectionOf(key)?.photos.take(position)
    },
    submit: () => platform.navigator.navigateBack(),
    returnPage: () => platform.navigator.navigateBack(),
  }
}

export type VoucherPage = ReturnType<typeof createVoucherPage>
