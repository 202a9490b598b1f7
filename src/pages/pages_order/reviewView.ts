import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { delete_photo, update_photo } from '@/api/catalogue'
import { useOrderStage } from '@/composables/useOrderStage'
import { slotKey, SLOT_PHOTOS_MAX, stagePhotoParams, useStagePhotos } from '@/composables/useStagePhotos'
import type { OrderDetails, OrderSource, PhotoSlot, StoredPhoto } from '@/orders/orderRecord'
import { CHECK_STATUS } from '@/orders/orderStatus'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoPipeline, type PhotoList, type RecordOutcome } from '@/photos/photoPipeline'
import type { PhotoTile } from '@/photos/tiles'

/**
 * The two views of an order whose work is over: the review view
 * `pages/pages_order/details` and the completed view
 * `pages/pages_order/accomplishdetails`. Everything is read-only except the
 * replacement of rejected stage photos, empty slots and the other photos.
 */
export interface ReviewViewTable {
  /** Right side of the header: the review badge by `check_status`, or the approved stamp always. */
  aside: 'badge' | 'stamp'
  /** The phone icon of "客户电话": always, or only when the owner has a number. */
  phoneIcon: 'always' | 'withNumber'
  customerPlateLabel: string
  vehicleTypeLabel: string
  servicePlateLabel: string
  /** "增添项目": only with added items, or always (then only "原项目" when there are none). */
  addedItems: 'whenAny' | 'always'
  /** "派单单位". */
  unitOf: (source: OrderSource) => string
}

export const REVIEW_VIEWS = {
  details: {
    aside: 'badge',
    phoneIcon: 'always',
    customerPlateLabel: '车牌号码',
    vehicleTypeLabel: '车辆类型',
    servicePlateLabel: '车牌号码',
    addedItems: 'whenAny',
    unitOf: (source) => source.unit_name,
  },
  accomplishdetails: {
    aside: 'stamp',
    phoneIcon: 'withNumber',
    customerPlateLabel: '车牌号',
    vehicleTypeLabel: '救援车辆',
    servicePlateLabel: '车牌号',
    addedItems: 'always',
    unitOf: (source) => source.facilitator_name,
  },
} as const satisfies Record<string, ReviewViewTable>

export type ReviewViewKind = keyof typeof REVIEW_VIEWS

export interface ReviewBadge {
  text: string
  /** A failed review, in the warning style. */
  warn: boolean
}

const BADGES: Record<number, ReviewBadge> = {
  [CHECK_STATUS.underReview]: { text: '审核中', warn: false },
  [CHECK_STATUS.secondReview]: { text: '复审中', warn: false },
  [CHECK_STATUS.failed]: { text: '审核不通过', warn: true },
}

/** The review badge of the header; none for an approved or unknown review state. */
export const reviewBadge = (checkStatus: number): ReviewBadge | null => BADGES[checkStatus] ?? null

/** A stored photo's identity within its slot; the same across reloads while the backend keeps it. */
export const photoKey = (slot: Pick<PhotoSlot, 'uniques' | 'tags'>, photo: Pick<StoredPhoto, 'indexes' | 'url'>): string =>
  `${slotKey(slot)}\u0000${photo.indexes}\u0000${photo.url}`

export const REJECTED = -1

export function createReviewViewPage(env: AppEnv, kind: ReviewViewKind) {
  const { api, platform } = env
  const { ui } = platform
  const table: ReviewViewTable = REVIEW_VIEWS[kind]
  const stage = useOrderStage(env, { points: null, back: 'tab', previewAll: true })
  // Other photos and the uploads into empty slots.
  const photos = useStagePhotos(env, stage, { mask: stage.mask })
  const pipeline = usePhotoPipeline(env)

  const state = reactive({
    /** Keys of the photos in the replacing state, with their upload control's tiles. */
    replacing: {} as Record<string, PhotoTile[]>,
  })

  const details = (): OrderDetails => stage.state.details
  const order = () => stage.state.item

  const badge = computed(() => (table.aside === 'badge' ? reviewBadge(details().check_status) : null))
  const phoneIconShown = computed(() => table.phoneIcon === 'always' || details().order_info.owners_phone !== '')
  const isShow = computed(() => details().add_project.length > 0)
  const addedItemsShown = computed(() => table.addedItems === 'always' || isShow.value)
  const unitName = computed(() => table.unitOf(details().order_source))

  // One upload control per replaced photo, kept across reloads so a late reply still lands in its own slot.
  const replacements = new Map<string, PhotoList>()

  /**
   * The replacement is recorded into the slot it was made in; only then is
   * the rejected photo deleted, so the slot is never left without a photo.
   */
  async function recordReplacement(url: string, slot: PhotoSlot, rejected: StoredPhoto): Promise<RecordOutcome> {
    const { id, order_id } = order()
    const recorded = await api.send(update_photo(id, stagePhotoParams(order_id, slot, url, stage.state.location)))
    if (recorded.code !== 200) {
      ui.toast(recorded.msg)
      return { ok: false, msg: recorded.msg }
    }
    const removed = await api.send(delete_photo(id, { odd: order_id, indexes: rejected.indexes }))
    ui.toast(removed.code === 200 ? recorded.msg : removed.msg)
    void stage.getDetails()
    return { ok: true }
  }

  function replacementOf(slot: PhotoSlot, rejected: StoredPhoto): PhotoList {
    const key = photoKey(slot, rejected)
    let list = replacements.get(key)
    if (!list) {
      list = pipeline.list({ key, limit: SLOT_PHOTOS_MAX, record: (url) => recordReplacement(url, slot, rejected) })
      replacements.set(key, list)
    }
    return list
  }

  function photoAt(groupIndex: number, slotIndex: number, position: number): { slot: PhotoSlot; photo: StoredPhoto } | null {
    const slot = details().photoReviewInfo[groupIndex]?.data[slotIndex]
    const photo = slot?.photo_url[position]
    return slot && photo ? { slot, photo } : null
  }

  /** The upload control standing in a photo's place, when it is being replaced. */
  function replacingAt(groupIndex: number, slotIndex: number, position: number): PhotoList | null {
    const at = photoAt(groupIndex, slotIndex, position)
    if (!at || !state.replacing[photoKey(at.slot, at.photo)]) return null
    return replacementOf(at.slot, at.photo)
  }

  /** "重新上传": an upload control takes the rejected photo's place; nothing is deleted yet. */
  function anew(groupIndex: number, slotIndex: number, position: number) {
    const at = photoAt(groupIndex, slotIndex, position)
    if (!at || at.photo.is_qualified !== REJECTED) return
    const key = photoKey(at.slot, at.photo)
    if (state.replacing[key]) return
    const list = replacementOf(at.slot, at.photo)
    list.clear()
    state.replacing[key] = list.tiles
  }

  /** The photo is being replaced: its upload control shows instead of it. */
  const isanew = (slot: PhotoSlot, photo: StoredPhoto): boolean => state.replacing[photoKey(slot, photo)] !== undefined
  const replacementTiles = (slot: PhotoSlot, photo: StoredPhoto): readonly PhotoTile[] => state.replacing[photoKey(slot, photo)] ?? []

  /** `uploadsuccess`: choose → upload → record under the mask, into the slot of the photo replaced. */
  async function chooseReplacement(groupIndex: number, slotIndex: number, position: number, photo: ChosenPhoto): Promise<void> {
    const list = replacingAt(groupIndex, slotIndex, position)
    if (!list || list.full || stage.mask.shown.value) return
    await photos.progress(() => list.choose(photo))
  }

  async function retryReplacement(groupIndex: number, slotIndex: number, position: number, tile: number): Promise<void> {
    const list = replacingAt(groupIndex, slotIndex, position)
    if (!list || stage.mask.shown.value) return
    await photos.progress(() => list.retry(tile))
  }

  /** Taking the file off the control does nothing further: the photo stays in the replacing state. */
  function removeReplacement(groupIndex: number, slotIndex: number, position: number, tile: number) {
    replacingAt(groupIndex, slotIndex, position)?.take(tile)
  }

  // Every load ends the replacing state of every photo.
  stage.onRefreshed(() => {
    state.replacing = {}
  })

  function previewPhoto(url: string) {
    if (url) platform.imageViewer.previewImage({ urls: [url], current: url })
  }

  return {
    kind,
    table,
    stage,
    photos,
    state,
    badge,
    phoneIconShown,
    isShow,
    addedItemsShown,
    unitName,
    returnPage: stage.returnPage,
    tel: stage.tel,
    previewImage: stage.previewImage,
    /** Full-screen view of one stored photo or sample image. */
    previewPhoto,
    anew,
    isanew,
    replacementTiles,
    chooseReplacement,
    retryReplacement,
    removeReplacement,
    /** Uploads into a slot that holds no photo. */
    chooseSlotPhoto: photos.chooseSlotPhoto,
    retrySlotPhoto: photos.retrySlotPhoto,
    onRemove: photos.onRemove,
    chooseOtherPhoto: photos.chooseOtherPhoto,
    retryOtherPhoto: photos.retryOtherPhoto,
    qitaremove: photos.qitaremove,
  }
}

export type ReviewViewPage = ReturnType<typeof createReviewViewPage>
