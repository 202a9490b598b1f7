/**
 * Stage photos in photo slots and the order's other photos, each recorded
 * as soon as it is uploaded. The uploaders show the backend's lists plus the
 * photos still on their way or failed; a refresh rebuilds them.
 */
import { nextTick, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { delete_photo, update_other_picture, update_photo } from '@/api/catalogue'
import { SLOT_PHOTOS_MAX } from '@/api/bounds'
import type { OrderDetails, PhotoGroup, PhotoSlot as SlotData } from '@/orders/orderRecord'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoPipeline, type KeptPhoto, type PhotoKeeper, type PhotoList, type RecordOutcome, type WaitingPhoto } from '@/photos/photoPipeline'
import { removalOf, type PhotoTile, type StoredPhoto } from '@/photos/tiles'
import { onPageUnload } from '@/app/pageScope'
import { inOtherPhotos, inStageSlot, type OutboxEntry, type OutboxTarget } from '@/outbox/entry'
import { useBusyMask, type BusyMask } from './busyMask'
import { positionParams, type OrderStage, type Position } from './useOrderStage'

export const OTHER_PHOTOS_MAX = 10
export { SLOT_PHOTOS_MAX }
/** The mask outlives the request layer's own time-out and its 5000 ms mask, never more. */
const MASK_GRACE_MS = 5000

// ---- record

/** `update_photo` for a slot: its own `uniques` and `tags`, the stored address and the stored position. */
export function stagePhotoParams(odd: string, slot: Pick<SlotData, 'uniques' | 'tags'>, url: string, position: Position | null) {
  return { odd, uniques: slot.uniques, url, tags: slot.tags, ...positionParams(position) }
}

/** `update_other_picture`: a list holding the one uploaded address. */
export const otherPhotoParams = (url: string) => ({ picture: [url] })

/** A slot's identity within a stage. */
export const slotKey = (slot: Pick<SlotData, 'uniques' | 'tags'>): string => `${slot.uniques}\u0000${slot.tags}`
const OTHER_SLOT = '\u0000other'

export interface StagePhotosOptions {
  /** The photo groups shown; by default the stage's `photoReviewInfo`. */
  groups?: (details: OrderDetails) => PhotoGroup[]
  /** Runs after a successful photo change; by default the stage's refresh. */
  refresh?: () => void
  /** A mask shared with the screen's other masked work (signatures). */
  mask?: BusyMask
}

export function useStagePhotos(env: AppEnv, stage: OrderStage, options: StagePhotosOptions = {}) {
  const { api, platform, config } = env
  const { ui } = platform
  const mask = options.mask ?? useBusyMask(config.timeoutMs + MASK_GRACE_MS)
  const pipeline = usePhotoPipeline(env)
  const groupsOf = options.groups ?? ((details: OrderDetails) => details.photoReviewInfo)
  const refresh = options.refresh ?? (() => void stage.getDetails())

  const order = () => stage.state.item
  const groups = () => groupsOf(stage.state.details)

  // Photos the worker removed once recorded, before a refresh listed them: deleted when a list brings them.
  const removedUnlisted = new Set<string>()
  const deleting = new Set<string>()
  const rememberRemoved = (address: string) => void removedUnlisted.add(address)

  const plainPosition = (position: Position | null): Position | null =>
    position ? { longitude: position.longitude, latitude: position.latitude } : null
  // Photos that get no reply wait in the app's outbox, with their order, slot and position.
  const outbox = env.outbox
  const keeperFor = (target: () => OutboxTarget): PhotoKeeper => ({
    keep: ({ file, name, address }: KeptPhoto) => {
      const { id, order_id } = order()
      return outbox.keep({ order: { id, order_id }, target: target(), payload: { type: 'file', file, name }, address })
    },
    discard: (id) => outbox.discard(id),
    resend: () => void outbox.drain(),
  })

  const slots = new Map<string, { data: SlotData; photos: PhotoList }>()
  function slotOf(data: SlotData): PhotoList {
    const key = slotKey(data)
    let slot = slots.get(key)
    if (!slot) {
      // The slot is the one chosen, even if a late reply comes after another choice.
      // A plain copy of the position: the stage's reactive one cannot be stored.
      const keeper = keeperFor(() => ({ kind: 'stage', uniques: data.uniques, tags: data.tags, position: plainPosition(stage.state.location) }))
      const photos = pipeline.list({ key, limit: SLOT_PHOTOS_MAX, record: (url) => recordStagePhoto(url, data), onRecordedDropped: rememberRemoved, keeper })
      slots.set(key, (slot = { data, photos }))
    }
    return slot.photos
  }
  const other = pipeline.list({
    key: OTHER_SLOT,
    limit: OTHER_PHOTOS_MAX,
    record: recordOtherPhoto,
    onRecordedDropped: rememberRemoved,
    keeper: keeperFor(() => ({ kind: 'other' })),
  })

  const waitingIn = (belongs: (entry: OutboxEntry) => boolean): WaitingPhoto[] =>
    outbox.entries.flatMap((e) => (belongs(e) && e.payload.type === 'file' ? [{ id: e.id, file: e.payload.file, address: e.address }] : []))

  /** Each shown uploader gets the outbox's waiting photos of its slot. */
  function showWaiting() {
    const orderId = order().id
    for (const { data, photos } of slots.values()) photos.showWaiting(waitingIn((e) => inStageSlot(e, orderId, data.uniques, data.tags)))
    other.showWaiting(waitingIn((e) => inOtherPhotos(e, orderId)))
  }

  const stopListening = outbox.onChange((event) => {
    if (event.type === 'sent' || event.type === 'dropped') {
      if (event.entry.order.id !== order().id) return
      for (const { photos } of slots.values()) photos.settleWaiting(event.entry.id, event.type)
      other.settleWaiting(event.entry.id, event.type)
      if (event.type === 'sent') refresh()
      return
    }
    showWaiting()
  })
  onPageUnload(stopListening)

  const state = reactive({
    uUpload: true,
    qitauUpload: true,
    scene: null as PhotoGroup | null,
    sceneindex: 0,
    zhezhaoshow: mask.shown,
    /** Tiles per group, per slot. */
    slotTiles: [] as PhotoTile[][][],
    otherTiles: other.tiles,
  })

  /** The slot's pipeline at a position, once its uploader is shown. */
  function slotAt(groupIndex: number, slotIndex: number): { data: SlotData; photos: PhotoList } | null {
    const data = groups()[groupIndex]?.data[slotIndex]
    if (!data || !state.slotTiles[groupIndex]?.[slotIndex]) return null
    return { data, photos: slotOf(data) }
  }

  async function deleteRemoved(photo: StoredPhoto): Promise<void> {
    deleting.add(photo.url)
    const reply = await api.send(delete_photo(order().id, { odd: order().order_id, indexes: photo.indexes }))
    deleting.delete(photo.url)
    if (reply.code === 200) return
    // Still held by the backend: the next list shows it again.
    ui.toast(reply.msg)
    refresh()
  }

  /** A backend list without the photos removed before it listed them; those are deleted now, by their own handle. */
  function listed(photos: readonly StoredPhoto[]): StoredPhoto[] {
    return photos.filter((photo) => {
      if (deleting.has(photo.url)) return false
      if (!removedUnlisted.has(photo.url) || photo.indexes === '') return true
      removedUnlisted.delete(photo.url)
      void deleteRemoved(photo)
      return false
    })
  }

  /** Shows the backend's lists again: the uploaders are removed and placed anew at the next render. */
  function rebuild() {
    state.slotTiles = groups().map((group) =>
      group.data.map((data) => {
        const photos = slotOf(data)
        photos.show(listed(data.photo_url))
        return photos.tiles
      }),
    )
    other.show(listed(stage.state.details.otherPhotoReviewInfo))
    showWaiting()
    state.uUpload = false
    state.qitauUpload = false
    void nextTick(() => {
      state.uUpload = true
      state.qitauUpload = true
    })
  }
  stage.onRefreshed(rebuild)

  function change(groupIndex: number, slotIndex: number) {
    state.scene = groups()[groupIndex] ?? null
    state.sceneindex = slotIndex
  }

  /** The mask covers preparing, uploading and recording, so one slot photo is in flight at a time. */
  const progress = <T>(work: () => Promise<T>): Promise<T> => mask.during(work)

  async function recordStagePhoto(url: string, slot: Pick<SlotData, 'uniques' | 'tags'>): Promise<RecordOutcome> {
    const reply = await api.send(update_photo(order().id, stagePhotoParams(order().order_id, slot, url, stage.state.location)))
    ui.toast(reply.msg)
    if (reply.code !== 200) return { ok: false, msg: reply.msg, offline: reply.status === 0 }
    refresh()
    return { ok: true }
  }

  async function recordOtherPhoto(url: string): Promise<RecordOutcome> {
    const reply = await api.send(update_other_picture(order().id, otherPhotoParams(url)))
    ui.toast(reply.msg)
    if (reply.code !== 200) return { ok: false, msg: reply.msg, offline: reply.status === 0 }
    refresh()
    return { ok: true }
  }

  /** Records an uploaded stage photo into `slot` (by default the slot of the last choice). */
  async function uploadsuccess2(url: string, slot: SlotData | undefined = state.scene?.data[state.sceneindex]): Promise<boolean> {
    return slot ? (await recordStagePhoto(url, slot)).ok : false
  }

  const qitauploadsuccess = async (url: string): Promise<boolean> => (await recordOtherPhoto(url)).ok

  /** choose → prepare → upload → record, under the mask; the recording refreshes on success. */
  async function chooseSlotPhoto(groupIndex: number, slotIndex: number, photo: ChosenPhoto): Promise<void> {
    const at = slotAt(groupIndex, slotIndex)
    if (!at || at.photos.full || mask.shown.value) return
    change(groupIndex, slotIndex)
    await progress(() => at.photos.choose(photo))
  }

  /** Sends a failed slot photo again, under the mask like a new one. */
  async function retrySlotPhoto(groupIndex: number, slotIndex: number, position: number): Promise<void> {
    const at = slotAt(groupIndex, slotIndex)
    // A waiting photo is the outbox's to send: asking again only starts it now.
    if (at?.photos.tiles[position]?.phase === 'waiting') return void (await at.photos.retry(position))
    if (!at || at.photos.tiles[position]?.phase !== 'failed' || at.photos.full || mask.shown.value) return
    change(groupIndex, slotIndex)
    await progress(() => at.photos.retry(position))
  }

  async function remove(photos: PhotoList | undefined, position: number): Promise<void> {
    const tile = photos?.tiles[position]
    if (!photos || !tile) return
    const removal = removalOf(tile)
    if (!removal.send) return void photos.take(position)
    const reply = await api.send(delete_photo(order().id, { odd: order().order_id, indexes: removal.indexes }))
    ui.toast(reply.msg)
    if (reply.code === 200) refresh()
  }

  return {
    state,
    mask,
    rebuild,
    change,
    progress,
    uploadsuccess2,
    qitauploadsuccess,
    chooseSlotPhoto,
    retrySlotPhoto,
    /** Other photos upload without the mask and do not depend on `scene`. */
    chooseOtherPhoto: (photo: ChosenPhoto): Promise<void> => other.choose(photo).then(() => {}),
    retryOtherPhoto: (position: number): Promise<void> => other.retry(position).then(() => {}),
    /** Removes the photo at `position` of a slot's uploader. */
    onRemove: (groupIndex: number, slotIndex: number, position: number) => remove(slotAt(groupIndex, slotIndex)?.photos, position),
    /** Removes the photo at `position` of the other-photos uploader. */
    qitaremove: (position: number) => remove(other, position),
  }
}

export type StagePhotos = ReturnType<typeof useStagePhotos>
