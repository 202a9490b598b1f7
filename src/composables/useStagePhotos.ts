/**
 * Stage photos in photo slots and the order's other photos. A photo goes
 * choose → upload → record → refresh, each step a small function below; the
 * uploaders show the backend's lists plus the photos still on their way.
 */
import { nextTick, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { AppConfig } from '@/config'
import type { HttpPort, HttpResult } from '@/platform'
import { delete_photo, update_other_picture, update_photo } from '@/api/catalogue'
import { rawPaths } from '@/api/operations'
import { asRecord, asText } from '@/api/parse'
import { bearer } from '@/common/utils/session'
import type { OrderDetails, PhotoGroup, PhotoSlot } from '@/orders/orderRecord'
import { createBusyMask, type BusyMask } from './busyMask'
import { positionParams, type OrderStage, type Position } from './useOrderStage'

/** The multipart field the sandbox backend reads the photo from. */
export const PHOTO_FIELD = 'file'
export const OTHER_PHOTOS_MAX = 10
export const UPLOAD_FAILED_TEXT = '上传失败'
export const UPLOADING_TEXT = '上传中...'
/** The mask outlives the request layer's own time-out and its 5000 ms mask, never more. */
const MASK_GRACE_MS = 5000

/** A photo the worker chose, as the view hands it over. */
export interface ChosenPhoto {
  file: Blob
  name?: string
  /** An address the uploader can show until the backend's copy replaces it. */
  preview: string
}

/**
 * One photo shown in an uploader. `indexes` is the backend's handle and is
 * set only for photos the backend listed: a photo it never recorded has none,
 * so removing it can never delete another photo.
 */
export interface PhotoTile {
  key: string
  url: string
  indexes: string | null
  /** stored: listed by the backend; uploading: on its way; failed: not recorded; recorded: recorded, not yet listed. */
  phase: 'stored' | 'uploading' | 'failed' | 'recorded'
  /** The slot a local photo belongs to, so a rebuild puts it back there. */
  slot: string
}

// ---- choose → upload

export interface UploadTarget {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

/** The upload address and header; `token` is the one stored when the screen was created. */
export function uploadTarget(config: Pick<AppConfig, 'gateway' | 'timeoutMs'>, token: string): UploadTarget {
  return { url: config.gateway + rawPaths.photoUpload, headers: { 'Authori-Zation': bearer(token) }, timeoutMs: config.timeoutMs }
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

/** An upload succeeded only with HTTP 200, envelope code 200 and a stored address in `data.urls` (one text). */
export function readUploadReply(result: HttpResult): UploadOutcome {
  if (!result.ok) return { ok: false, msg: '' }
  const envelope = asRecord(result.body)
  const msg = asText(envelope.msg)
  if (result.status !== 200 || envelope.code !== 200) return { ok: false, msg }
  const url = asText(asRecord(envelope.data).urls)
  return url === '' ? { ok: false, msg } : { ok: true, url }
}

export async function uploadPhoto(http: HttpPort, target: UploadTarget, photo: Pick<ChosenPhoto, 'file' | 'name'>): Promise<UploadOutcome> {
  const result = await http.upload({ ...target, file: photo.file, name: PHOTO_FIELD, ...(photo.name ? { fileName: photo.name } : {}) })
  return readUploadReply(result)
}

// ---- record

/** `update_photo` for a slot: its own `uniques` and `tags`, the stored address and the stored position. */
export function stagePhotoParams(odd: string, slot: Pick<PhotoSlot, 'uniques' | 'tags'>, url: string, position: Position | null) {
  return { odd, uniques: slot.uniques, url, tags: slot.tags, ...positionParams(position) }
}

/** `update_other_picture`: a list holding the one uploaded address. */
export const otherPhotoParams = (url: string) => ({ picture: [url] })

// ---- tiles

/** A slot's identity within a stage. */
export const slotKey = (slot: Pick<PhotoSlot, 'uniques' | 'tags'>): string => `${slot.uniques}\u0000${slot.tags}`
const OTHER_SLOT = '\u0000other'

let localCount = 0

export function storedTiles(photos: readonly { url: string; indexes: string }[], slot: string): PhotoTile[] {
  return photos.map((p, i) => ({ key: `stored:${slot}:${i}:${p.indexes}:${p.url}`, url: p.url, indexes: p.indexes, phase: 'stored', slot }))
}

export function localTile(preview: string, slot: string): PhotoTile {
  return { key: `local:${++localCount}`, url: preview, indexes: null, phase: 'uploading', slot }
}

/**
 * The backend's list, then the local photos still on their way or failed.
 * Recorded ones are dropped: the list the backend sent after them holds them.
 */
export function rebuildTiles(stored: readonly PhotoTile[], previous: readonly PhotoTile[]): PhotoTile[] {
  return [...stored, ...previous.filter((t) => t.phase === 'uploading' || t.phase === 'failed')]
}

/** What removing a tile does: ask the backend to delete that photo, or only drop it from the uploader. */
export function removalOf(tile: PhotoTile): { send: true; indexes: string } | { send: false } {
  return tile.indexes !== null && tile.indexes !== '' ? { send: true, indexes: tile.indexes } : { send: false }
}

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
  const { ui, http } = platform
  // Read once, when the screen is created.
  const target = uploadTarget(config, env.session.token())
  const mask = options.mask ?? createBusyMask(config.timeoutMs + MASK_GRACE_MS)
  const groupsOf = options.groups ?? ((details: OrderDetails) => details.photoReviewInfo)
  const refresh = options.refresh ?? (() => void stage.getDetails())

  const state = reactive({
    uUpload: true,
    qitauUpload: true,
    scene: null as PhotoGroup | null,
    sceneindex: 0,
    zhezhaoshow: mask.shown,
    /** Tiles per group, per slot. */
    slotTiles: [] as PhotoTile[][][],
    otherTiles: [] as PhotoTile[],
  })

  const order = () => stage.state.item
  const groups = () => groupsOf(stage.state.details)
  const listed = (list: readonly PhotoTile[], tile: PhotoTile) => list.some((t) => t.key === tile.key)
  const drop = (list: PhotoTile[], tile: PhotoTile) => {
    const at = list.findIndex((t) => t.key === tile.key)
    if (at >= 0) list.splice(at, 1)
  }

  /** Shows the backend's lists again: the uploaders are removed and placed anew at the next render. */
  function rebuild() {
    const locals = [...state.slotTiles.flat(2), ...state.otherTiles].filter((t) => t.phase !== 'stored')
    const localsOf = (slot: string) => locals.filter((t) => t.slot === slot)
    state.slotTiles = groups().map((group) =>
      group.data.map((slot) => rebuildTiles(storedTiles(slot.photo_url, slotKey(slot)), localsOf(slotKey(slot)))),
    )
    state.otherTiles = rebuildTiles(storedTiles(stage.state.details.otherPhotoReviewInfo, OTHER_SLOT), localsOf(OTHER_SLOT))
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

  /** The mask covers the upload and the recording, so one slot photo is in flight at a time. */
  const progress = <T>(work: () => Promise<T>): Promise<T> => mask.during(work)

  /** Records an uploaded stage photo into `slot` (by default the slot of the last choice). */
  async function uploadsuccess2(url: string, slot: PhotoSlot | undefined = state.scene?.data[state.sceneindex]): Promise<boolean> {
    if (!slot) return false
    const reply = await api.send(update_photo(order().id, stagePhotoParams(order().order_id, slot, url, stage.state.location)))
    ui.toast(reply.msg)
    if (reply.code !== 200) return false
    refresh()
    return true
  }

  async function qitauploadsuccess(url: string): Promise<boolean> {
    const reply = await api.send(update_other_picture(order().id, otherPhotoParams(url)))
    ui.toast(reply.msg)
    if (reply.code !== 200) return false
    refresh()
    return true
  }

  function failed(tile: PhotoTile, msg: string) {
    tile.phase = 'failed'
    if (msg) ui.toast(msg)
  }

  /** choose → upload → record, under the mask; the recording refreshes on success. */
  async function chooseSlotPhoto(groupIndex: number, slotIndex: number, photo: ChosenPhoto): Promise<void> {
    const slot = groups()[groupIndex]?.data[slotIndex]
    const list = state.slotTiles[groupIndex]?.[slotIndex]
    if (!slot || !list || mask.shown.value) return
    change(groupIndex, slotIndex)
    const tile = reactive(localTile(photo.preview, slotKey(slot)))
    list.push(tile)
    await progress(async () => {
      const uploaded = await uploadPhoto(http, target, photo)
      if (!uploaded.ok) return failed(tile, uploaded.msg)
      // The slot is the one chosen, even if a late reply comes after another choice.
      tile.phase = (await uploadsuccess2(uploaded.url, slot)) ? 'recorded' : 'failed'
    })
  }

  async function chooseOtherPhoto(photo: ChosenPhoto): Promise<void> {
    if (state.otherTiles.length >= OTHER_PHOTOS_MAX) return
    const tile = reactive(localTile(photo.preview, OTHER_SLOT))
    state.otherTiles.push(tile)
    const uploaded = await uploadPhoto(http, target, photo)
    if (!uploaded.ok) return failed(tile, uploaded.msg)
    // Removed by the worker while it uploaded: not wanted any more.
    if (!listed(state.otherTiles, tile)) return
    tile.phase = (await qitauploadsuccess(uploaded.url)) ? 'recorded' : 'failed'
  }

  async function remove(list: PhotoTile[] | undefined, position: number): Promise<void> {
    const tile = list?.[position]
    if (!list || !tile) return
    const removal = removalOf(tile)
    if (!removal.send) return drop(list, tile)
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
    chooseOtherPhoto,
    /** Removes the photo at `position` of a slot's uploader. */
    onRemove: (groupIndex: number, slotIndex: number, position: number) => remove(state.slotTiles[groupIndex]?.[slotIndex], position),
    /** Removes the photo at `position` of the other-photos uploader. */
    qitaremove: (position: number) => remove(state.otherTiles, position),
    /** A closed screen keeps no mask timer. */
    onUnload: () => mask.clear(),
  }
}

export type StagePhotos = ReturnType<typeof useStagePhotos>
