import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { update_praise } from '@/api/catalogue'
import { decodeItem } from '@/orders/itemCodec'
import { parseOrderRecord } from '@/orders/orderRecord'
import { useBusyMask } from '@/composables/busyMask'
import { ORDER_TAB } from '@/composables/useOrderStage'
import { STALE_GRACE_MS, useSubmit } from '@/composables/useSubmit'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoList, type RecordOutcome } from '@/photos/photoPipeline'

export const PRAISE_REQUIRED_TOAST = '必须上传车主好评'
export const PLEASE_WAIT_TEXT = '请稍后...'
export const PRAISE_LEAVE_MS = 2000
export const PRAISE_PHOTOS_MAX = 1
const PRAISE_SLOT = 'praise'

/** The owner's praise `pages/pages_order/ownerscomment`: one camera photo, recorded as soon as it is uploaded. */
export function createOwnerscommentPage(env: AppEnv, scope: PageScope) {
  const { api, platform, config } = env
  const { ui, navigator } = platform
  // choose → prepare → upload → record (uploadsuccess3), in the uploader's one tile.
  const praise = usePhotoList(env, { key: PRAISE_SLOT, limit: PRAISE_PHOTOS_MAX, record: (url) => uploadsuccess3(url) })
  // The wait before leaving shows "请稍后..." on the screen's mask.
  const mask = useBusyMask(config.timeoutMs + STALE_GRACE_MS)
  const submitter = useSubmit(env, { mask })

  const state = reactive({
    item: parseOrderRecord(undefined),
    fileList3: praise.tiles,
    /** The praise photo the backend has recorded; only then does the submit go ahead. */
    owner_praise_photo: '',
  })

  /** Records an uploaded praise photo; it counts only once the backend has accepted it. */
  async function uploadsuccess3(url: string): Promise<RecordOutcome> {
    const { id, order_id } = state.item
    const reply = await api.send(update_praise(id, { odd: order_id, owner_praise_photo: url }))
    if (reply.msg) ui.toast(reply.msg)
    if (reply.code !== 200) return { ok: false, msg: reply.msg }
    state.owner_praise_photo = url
    return { ok: true }
  }

  async function choosePhoto(photo: ChosenPhoto): Promise<void> {
    await praise.choose(photo)
  }

  /** "重试": the same prepared photo again. */
  async function retry3(position: number): Promise<void> {
    await praise.retry(position)
  }

  /** Takes the photo off the uploader only: a recorded praise stays recorded and still counts. */
  function remove3(position: number) {
    praise.take(position)
  }

  /** "提交": sends nothing; it only insists on a recorded photo, then returns to the order centre. */
  function To(): Promise<void> {
    return submitter.run(() => {
      if (state.owner_praise_photo === '') {
        ui.toast(PRAISE_REQUIRED_TOAST)
        return null
      }
      return { next: { kind: 'tab', url: ORDER_TAB }, delayMs: PRAISE_LEAVE_MS, waitText: PLEASE_WAIT_TEXT }
    })
  }

  scope.onLoad((query) => {
    state.item = parseOrderRecord(decodeItem(query.item))
  })

  return {
    state,
    /** The submit is under way: a second tap does nothing. */
    busy: submitter.busy,
    /** Covers the screen while it waits to leave. */
    mask,
    uploadsuccess3,
    choosePhoto,
    retry3,
    remove3,
    To,
    /** Back to the screen below, which shows the finished order. */
    returnPage: () => navigator.navigateBack(),
  }
}

export type OwnerscommentPage = ReturnType<typeof createOwnerscommentPage>
