/**
 * The two screens that end an order without service, the empty run and the
 * failed rescue: one model, configured by what differs between them. The
 * exit template lists the photos to take (one per entry, each recorded at
 * once); the driver's signature is uploaded and kept for the submit; the
 * submit sends everything in one request and leads to the home tab.
 */
import { nextTick, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { routeUrl } from '@/app/routes'
import type { RequestDescription } from '@/common/utils/requset'
import { StorageKeys } from '@/common/utils/storageKeys'
import { asText } from '@/api/parse'
import {
  delete_photo,
  fail_template,
  order_deadhead,
  rescue_failure,
  unloaded_template,
  update_photo,
  type ExitParams,
  type ExitTemplate,
  type TemplateEntry,
} from '@/api/catalogue'
import { decodeItem } from '@/orders/itemCodec'
import { namesOrder, parseOrderRecord } from '@/orders/orderRecord'
import { useBusyMask } from '@/composables/busyMask'
import { parsePosition, positionParams, type Position } from '@/composables/useOrderStage'
import { useSignatureHandOff } from '@/composables/useSignatureHandOff'
import { slotKey, stagePhotoParams } from '@/composables/useStagePhotos'
import { STALE_GRACE_MS, useSubmit, type SubmitRule } from '@/composables/useSubmit'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoPipeline, type PhotoList, type RecordOutcome } from '@/photos/photoPipeline'
import { removalOf, type PhotoTile } from '@/photos/tiles'

export const HOME_TAB = routeUrl('index')
export const ORDER_TAB = routeUrl('order')
export const EXIT_LEAVE_MS = 2000
/** Each template entry takes one photo. */
export const ENTRY_PHOTOS_MAX = 1
export const TEMPLATE_FAILED_TEXT = '照片模板加载失败，点击重试'

/** What the submit sends besides the reason. */
export type ExitSubmitParams = ExitParams

/** What tells the two exit screens apart. */
export interface ExitScreenConfig {
  title: string
  /** The photo section's heading. */
  heading: string
  /** The reason input's placeholder. */
  placeholder: string
  template: (id: number) => RequestDescription<ExitTemplate>
  /** The submit, with the typed reason under the screen's own parameter name. */
  submit: (id: number, params: ExitSubmitParams, reason: string) => RequestDescription<null>
}

export const RUNEMPTY_CONFIG: ExitScreenConfig = {
  title: '订单空驶',
  heading: '上传空驶照片',
  placeholder: '请输入空驶理由',
  template: (id) => unloaded_template(id),
  submit: (id, params, reason) => order_deadhead(id, { ...params, deadhead_reason: reason }),
}

export const RESCUEFAILED_CONFIG: ExitScreenConfig = {
  title: '救援失败',
  heading: '上传救援失败照片',
  placeholder: '请输入失败理由',
  template: (id) => fail_template(id),
  submit: (id, params, reason) => rescue_failure(id, { ...params, rescue_fail_reason: reason }),
}

/** The submit's toasts either way; the home tab follows a success after the wait. */
export const EXIT_SUBMIT_RULE: SubmitRule = { toastOnSuccess: true, toastOnRefusal: true, delayMs: EXIT_LEAVE_MS }

/**
 * Where the exit template stands: the photo section offers a reload only after a failed first load;
 * 'missing': the screen was opened without a readable order, so no template can ever load.
 */
export type TemplateLoad = 'loading' | 'failed' | 'loaded' | 'missing'

/** The submit's parameters; an entry the template lacks sends an empty list. */
export function exitParams(odd: string, template: readonly TemplateEntry[], signature: string, position: Position | null): ExitSubmitParams {
  return {
    odd,
    guidepost_dir: template[0]?.paths ?? [],
    voidance_dir: template[1]?.paths ?? [],
    signature_url: signature,
    ...positionParams(position),
  }
}

export function createExitScreenPage(env: AppEnv, scope: PageScope, config: ExitScreenConfig) {
  const { api, platform } = env
  const { ui, storage, navigator } = platform
  // One mask for photos and the signature: one masked operation at a time.
  const mask = useBusyMask(env.config.timeoutMs + STALE_GRACE_MS)
  const submitter = useSubmit(env)
  const pipeline = usePhotoPipeline(env)

  const state = reactive({
    item: parseOrderRecord(undefined),
    /** The exit template; only its first two entries are sent. */
    photo: [] as TemplateEntry[],
    templateLoad: 'loading' as TemplateLoad,
    /** Uploaders present; rebuilt after every template load. */
    uUpload: true,
    /** Tiles per template entry. */
    tiles: [] as PhotoTile[][],
    /** The entry in which a photo was chosen last. */
    scene: null as TemplateEntry | null,
    deadhead_reason: '',
    location: null as Position | null,
    addressName: '',
    zhezhaoshow: mask.shown,
  })

  // The signature is only uploaded here; its address goes with the submit.
  const signature = useSignatureHandOff(env, { order: () => state.item, roles: {}, mask }, null)

  let hasOrder = false
  const templateLoads = scope.latest()

  const lists = new Map<string, PhotoList>()
  function listOf(entry: TemplateEntry): PhotoList {
    const key = slotKey(entry)
    let photos = lists.get(key)
    if (!photos) {
      // A recorded photo taken off before the template listed it is still held: the next load shows it.
      photos = pipeline.list({ key, limit: ENTRY_PHOTOS_MAX, record: (url) => recordPhoto(url, entry), onRecordedDropped: () => void getunloaded_template() })
      lists.set(key, photos)
    }
    return photos
  }

  function rebuild() {
    state.tiles = state.photo.map((entry) => {
      const photos = listOf(entry)
      photos.show(entry.paths)
      return photos.tiles
    })
    state.uUpload = false
    void nextTick(() => {
      state.uUpload = true
    })
  }

  /** Loads the template; a refusal keeps what the section shows, and only a first load is marked failed. */
  async function getunloaded_template(): Promise<void> {
    if (!hasOrder) {
      state.templateLoad = 'missing'
      return
    }
    const mine = templateLoads.take()
    if (state.templateLoad !== 'loaded') state.templateLoad = 'loading'
    const reply = await api.send(config.template(state.item.id))
    // An older load's reply would show photos the backend has since changed.
    if (!mine.current) return
    if (reply.code !== 200) {
      if (state.templateLoad !== 'loaded') state.templateLoad = 'failed'
      return
    }
    state.templateLoad = 'loaded'
    state.photo = reply.data
    rebuild()
  }

  async function recordPhoto(url: string, entry: TemplateEntry): Promise<RecordOutcome> {
    const { id, order_id } = state.item
    const reply = await api.send(update_photo(id, stagePhotoParams(order_id, entry, url, state.location)))
    ui.toast(reply.msg)
    if (reply.code !== 200) return { ok: false, msg: reply.msg }
    void getunloaded_template()
    return { ok: true }
  }

  const entryAt = (index: number): { entry: TemplateEntry; photos: PhotoList } | null => {
    const entry = state.photo[index]
    return entry && state.tiles[index] ? { entry, photos: listOf(entry) } : null
  }

  /** choose → prepare → upload → record, under the mask, so one photo is in flight at a time. */
  async function change(index: number, photo: ChosenPhoto): Promise<void> {
    const at = entryAt(index)
    if (!at || at.photos.full || mask.shown.value) return
    state.scene = at.entry
    await mask.during(() => at.photos.choose(photo))
  }

  /** Sends a failed photo again, like a new one. */
  async function retry(index: number, position: number): Promise<void> {
    const at = entryAt(index)
    if (!at || at.photos.tiles[position]?.phase !== 'failed' || at.photos.full || mask.shown.value) return
    state.scene = at.entry
    await mask.during(() => at.photos.retry(position))
  }

  /** A stored photo is deleted by its handle (the entry holds one); one still on its way only leaves the uploader. */
  async function remove(index: number, position: number): Promise<void> {
    const at = entryAt(index)
    const tile = at?.photos.tiles[position]
    if (!at || !tile) return
    const removal = removalOf(tile)
    if (!removal.send) return void at.photos.take(position)
    const reply = await api.send(delete_photo(state.item.id, { odd: state.item.order_id, indexes: removal.indexes }))
    ui.toast(reply.msg)
    if (reply.code === 200) void getunloaded_template()
  }

  /** The close icon removes the signature: a submit after it sends none. */
  function del() {
    signature.del()
    signature.state.base = ''
  }

  /** "提交": nothing is checked here; the backend's `msg` says what is missing. */
  function submit(): Promise<void> {
    const { id, order_id } = state.item
    const params = exitParams(order_id, state.photo, signature.state.base, state.location)
    return submitter.submit({
      request: config.submit(id, params, state.deadhead_reason),
      rule: EXIT_SUBMIT_RULE,
      next: { kind: 'tab', url: HOME_TAB },
    })
  }

  scope.onLoad((query) => {
    const received = decodeItem(query.item)
    state.item = parseOrderRecord(received)
    hasOrder = namesOrder(state.item)
    void getunloaded_template()
  })

  scope.onShow(() => {
    state.location = parsePosition(storage.get(StorageKeys.location))
    state.addressName = asText(storage.get(StorageKeys.addressName))
  })

  return {
    config,
    state,
    signature: signature.state,
    /** The submit is under way or the screen waits to leave: a tap does nothing. */
    busy: submitter.busy,
    getunloaded_template,
    /** "照片模板加载失败，点击重试": a load under way is left to answer. */
    reloadTemplate: (): Promise<void> => (state.templateLoad === 'loading' ? Promise.resolve() : getunloaded_template()),
    change,
    retry,
    remove,
    opensignature: () => signature.opensignature(),
    del,
    submit,
    returnPage: () => navigator.navigateBack(),
    /** "返回订单", offered alone when the screen has no readable order. */
    toOrders: () => void navigator.switchTab(ORDER_TAB),
  }
}

export type ExitScreenPage = ReturnType<typeof createExitScreenPage>
