import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { PageScope } from '@/app/pageScope'
import { carriesDetails, parseUsersInfo, users_info } from '@/api/account'
import { expecting } from '@/api/answer'
import { StorageKeys } from '@/common/utils/storageKeys'
import { SHARE_PICTURE, type ShareScene } from '@/platform/share'

export const COPIED = '复制成功!'
/** Before `users_info` has answered, or for a worker without a code or link. */
export const NOTHING_TO_COPY = '暂无可复制的内容'
export const COPY_FAILED = '复制失败'
/** The navigation bar lies over the poster until the page scrolls further than this. */
export const BAR_SCROLL_PX = 33
export const BAR_COLOR = '#2A2A42'

/** The promotion code `pages/pages_my/promotioncode`: the worker's invitation code, its QR picture, copy and share. */
export function createPromotionCodePage(env: AppEnv, scope: PageScope) {
  const { api, platform } = env
  const { storage, clipboard, share, ui, navigator } = platform

  const state = reactive({
    /** Empty until `users_info` answers; a refusal leaves it so. */
    info: parseUsersInfo(undefined),
    barColor: 'transparent',
  })

  async function getUserInfo() {
    const reply = await api.send(expecting(users_info(), carriesDetails))
    if (reply.code !== 200 || !reply.data) return
    state.info = reply.data
    storage.set(StorageKeys.userInfo, reply.data.details)
  }

  async function copy(text: string) {
    // An empty clipboard reported as copied would send the worker off to paste nothing.
    if (text.trim() === '') return ui.toast(NOTHING_TO_COPY)
    ui.toast((await clipboard.setClipboardData(text)) ? COPIED : COPY_FAILED)
  }

  function shareTo(scene: ShareScene) {
    // What became of the share is the worker's own business: nothing is shown.
    return share.share({ provider: 'weixin', scene, type: SHARE_PICTURE, imageUrl: state.info.details.invitation_qrcode }).then(() => undefined)
  }

  scope.onShow(() => void getUserInfo())

  return {
    state,
    getUserInfo,
    copyCode: () => copy(state.info.details.invitation_code),
    copyLink: () => copy(state.info.url),
    shareMoments: () => shareTo('WXSceneTimeline'),
    shareFriend: () => shareTo('WXSceneSession'),
    onPageScroll(scrollTop: number) {
      state.barColor = scrollTop > BAR_SCROLL_PX ? BAR_COLOR : 'transparent'
    },
    back: () => navigator.navigateBack(),
  }
}

export type PromotionCodePage = ReturnType<typeof createPromotionCodePage>
