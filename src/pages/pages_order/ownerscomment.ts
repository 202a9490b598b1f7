import { computed, reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { Query } from '@/platform'
import { update_praise } from '@/api/catalogue'
import { decodeItem } from '@/orders/itemCodec'
import { parseOrderRecord } from '@/orders/orderRecord'
import { createActionLock } from '@/composables/actionLock'
import { ORDER_TAB } from '@/composables/useOrderStage'
import { localTile, uploadPhoto, uploadTarget, type ChosenPhoto, type PhotoTile } from '@/composables/useStagePhotos'

export const PRAISE_REQUIRED_TOAST = '必须上传车主好评'
export const PLEASE_WAIT_TEXT = '请稍后...'
export const PRAISE_LEAVE_MS = 2000
export const PRAISE_PHOTOS_MAX = 1
const PRAISE_SLOT = 'praise'

/** The owner's praise `pages/pages_order/ownerscomment`: one camera photo, recorded as soon as it is uploaded. */
export function createOwnerscommentPage(env: AppEnv) {
  const { api, platform, config } = env
  const { http, ui, navigator } = platform
  // Read once, when the screen is created, like every order-stage upload.
  const target = uploadTarget(config, env.session.token())
  const lock = createActionLock(config.timeoutMs + 5000)
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  const state = reactive({
    item: parseOrderRecord(undefined),
    fileList3: [] as PhotoTile[],
    /** The praise photo the backend has recorded; only then does the submit go ahead. */
    owner_praise_photo: '',
  })

  const listed = (tile: PhotoTile) => state.fileList3.some((t) => t.key === tile.key)

  /** Records an uploaded praise photo; it counts only once the backend has accepted it. */
  async function uploadsuccess3(url: string): Promise<boolean> {
    const { id, order_id } = state.item
    const reply = await api.send(update_praise(id, { odd: order_id, owner_praise_photo: url }))
    if (reply.msg) ui.toast(reply.msg)
    if (reply.code !== 200) return false
    state.owner_praise_photo = url
    return true
  }

  /** choose → upload → record. */
  async function choosePhoto(photo: ChosenPhoto): Promise<void> {
    if (state.fileList3.length >= PRAISE_PHOTOS_MAX) return
    const tile = reactive(localTile(photo.preview, PRAISE_SLOT))
    state.fileList3.push(tile)
    const uploaded = await uploadPhoto(http, target, photo)
    if (!uploaded.ok) {
      tile.phase = 'failed'
      if (uploaded.msg) ui.toast(uploaded.msg)
      return
    }
    // Removed by the worker while it uploaded: not wanted any more.
    if (!listed(tile)) return
    tile.phase = (await uploadsuccess3(uploaded.url)) ? 'recorded' : 'failed'
  }

  /** Takes the photo off the uploader only: a recorded praise stays recorded and still counts. */
  function remove3(position: number) {
    if (position >= 0 && position < state.fileList3.length) state.fileList3.splice(position, 1)
  }

  /** "提交": sends nothing; it only insists on a recorded photo, then returns to the order centre. */
  function To(): Promise<void> {
    return lock.run(async () => {
      if (state.owner_praise_photo === '') {
        ui.toast(PRAISE_REQUIRED_TOAST)
        return 'idle'
      }
      ui.showLoading({ title: PLEASE_WAIT_TEXT, mask: true })
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        ui.hideLoading()
        void navigator.switchTab(ORDER_TAB).then((opened) => opened || lock.release())
      }, PRAISE_LEAVE_MS)
      return 'leaving'
    })
  }

  return {
    state,
    /** The submit is under way: a second tap does nothing. */
    busy: computed(() => lock.state.value !== 'idle'),
    uploadsuccess3,
    choosePhoto,
    remove3,
    To,
    /** Back to the screen below, which shows the finished order. */
    returnPage: () => navigator.navigateBack(),
    onLoad(query: Query) {
      state.item = parseOrderRecord(decodeItem(query.item))
    },
    onShow() {
      if (leaveTimer === null) lock.release()
    },
    /** A closed screen leaves neither the wait nor its loading indicator behind. */
    onUnload() {
      if (leaveTimer !== null) {
        clearTimeout(leaveTimer)
        leaveTimer = null
        ui.hideLoading()
      }
      lock.release()
    },
  }
}

export type OwnerscommentPage = ReturnType<typeof createOwnerscommentPage>
