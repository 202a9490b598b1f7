/**
 * Photos a screen keeps until its stage operation sends them (the group photo
 * at the rescue site, the shop-front photo at the destination):
 * choose → upload → keep the stored address. Nothing is recorded on the
 * backend until the stage advances.
 */
import { computed, reactive, ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { localTile, uploadPhoto, uploadTarget, type ChosenPhoto, type PhotoTile } from './useStagePhotos'

const KEPT_SLOT = '\u0000kept'

export interface KeptPhotosOptions {
  /** At most this many photos in the uploader. */
  max: number
  /** Runs for each photo kept, with its stored address. */
  onKept?: (url: string) => void
}

export function useKeptPhotos(env: AppEnv, options: KeptPhotosOptions) {
  const { http, ui } = env.platform
  // Read once, when the screen is created, like the stage photos' target.
  const target = uploadTarget(env.config, env.session.token())

  /** The uploader's tiles, in the order chosen. */
  const fileList = ref<PhotoTile[]>([])
  // The stored address of each kept tile, in upload order.
  const kept = ref<{ key: string; url: string }[]>([])
  /** The stored addresses, in upload order. */
  const urls = computed(() => kept.value.map((k) => k.url))

  const listed = (tile: PhotoTile) => fileList.value.some((t) => t.key === tile.key)

  async function choose(photo: ChosenPhoto): Promise<void> {
    if (fileList.value.length >= options.max) return
    const tile = reactive(localTile(photo.preview, KEPT_SLOT))
    fileList.value.push(tile)
    const uploaded = await uploadPhoto(http, target, photo)
    // Removed, or the list emptied, while it uploaded: not wanted any more.
    if (!listed(tile)) return
    if (!uploaded.ok) {
      tile.phase = 'failed'
      if (uploaded.msg) ui.toast(uploaded.msg)
      return
    }
    tile.phase = 'recorded'
    kept.value.push({ key: tile.key, url: uploaded.url })
    options.onKept?.(uploaded.url)
  }

  /**
   * Drops the tile at `position` and its address (not the address at that
   * position: a failed tile has none). Answers the dropped address, or null
   * when the tile had none or there was no tile.
   */
  function remove(position: number): string | null {
    const tile = fileList.value[position]
    if (!tile) return null
    fileList.value.splice(position, 1)
    const at = kept.value.findIndex((k) => k.key === tile.key)
    if (at < 0) return null
    const [dropped] = kept.value.splice(at, 1)
    return dropped?.url ?? null
  }

  /** Empties the uploader and the kept addresses; uploads under way are dropped. */
  function clear() {
    fileList.value = []
    kept.value = []
  }

  return { fileList, urls, choose, remove, clear }
}

export type KeptPhotos = ReturnType<typeof useKeptPhotos>
