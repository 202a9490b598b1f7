/**
 * Photos a screen keeps until its stage operation sends them (the group photo
 * at the rescue site, the shop-front photo at the destination):
 * choose → prepare → upload → keep the stored address. Nothing is recorded
 * on the backend until the stage advances.
 */
import { computed, ref } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import type { ChosenPhoto } from '@/photos/chosenPhoto'
import { usePhotoList } from '@/photos/photoPipeline'

const KEPT_SLOT = '\u0000kept'

export interface KeptPhotosOptions {
  /** At most this many photos in the uploader; failed ones do not count. */
  max: number
  /** Runs for each photo kept, with its stored address. */
  onKept?: (url: string) => void
}

export function useKeptPhotos(env: AppEnv, options: KeptPhotosOptions) {
  // The stored address of each kept tile, in upload order.
  const kept = ref<{ key: string; url: string }[]>([])
  const photos = usePhotoList(env, {
    key: KEPT_SLOT,
    limit: options.max,
    onDone(tile) {
      kept.value.push({ key: tile.key, url: tile.address })
      options.onKept?.(tile.address)
    },
  })

  /** The uploader's tiles, in the order chosen. */
  const fileList = computed(() => photos.tiles)
  /** The stored addresses, in upload order. */
  const urls = computed(() => kept.value.map((k) => k.url))

  async function choose(photo: ChosenPhoto): Promise<void> {
    await photos.choose(photo)
  }

  /** Sends the failed photo at `position` again. */
  async function retry(position: number): Promise<void> {
    await photos.retry(position)
  }

  /**
   * Drops the tile at `position` and its address (not the address at that
   * position: a failed tile has none). Answers the dropped address, or null
   * when the tile had none or there was no tile.
   */
  function remove(position: number): string | null {
    const tile = photos.take(position)
    if (!tile) return null
    const at = kept.value.findIndex((k) => k.key === tile.key)
    if (at < 0) return null
    const [dropped] = kept.value.splice(at, 1)
    return dropped?.url ?? null
  }

  /** Empties the uploader and the kept addresses; uploads under way are dropped. */
  function clear() {
    photos.clear()
    kept.value = []
  }

  return { fileList, urls, limit: options.max, choose, retry, remove, clear }
}

export type KeptPhotos = ReturnType<typeof useKeptPhotos>
