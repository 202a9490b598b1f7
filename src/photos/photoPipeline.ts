/**
 * The photo pipeline of a screen: choose → prepare → upload → record → tile.
 * A screen makes one pipeline while its page model is created and a photo
 * list for each uploader (at once or later, as its slots arrive); a list is
 * configured with how many photos it takes and where a photo is recorded, if
 * anywhere (a photo nothing records is kept on the screen until the screen
 * sends its address).
 */
import { reactive } from 'vue'
import type { AppEnv } from '@/app/appEnv'
import { onPageUnload } from '@/app/pageScope'
import type { ChosenPhoto } from './chosenPhoto'
import { preparePhoto, type PreparedPhoto } from './prepare'
import { createPreviews } from './previews'
import {
  keptIdOf,
  localTile,
  rebuildTiles,
  storedTiles,
  takenPlaces,
  UPLOAD_FAILED_TEXT,
  WAITING_TEXT,
  waitingKey,
  waitingTile,
  type PhotoTile,
  type StoredPhoto,
} from './tiles'
import { uploadPhoto } from './upload'

export const PHOTO_UNREADABLE_TEXT = '图片无法识别，请重新选择'
export const KEPT_TEXT = '网络不可用，照片将在网络恢复后自动上传'

/** `offline`: the recording got no HTTP reply at all. */
export type RecordOutcome = { ok: true } | { ok: false; msg: string; offline?: boolean }

/** Records an uploaded photo's stored address on the backend; shows its own toasts. */
export type Recorder = (address: string) => Promise<RecordOutcome>

/**
 * How one photo's run ended. done: uploaded and recorded (or kept);
 * failed: the tile stays, marked failed; refused: the file was no readable
 * image and its tile is gone; dropped: the tile was taken off meanwhile;
 * full: the list takes no more; none: nothing to retry there; kept: no
 * network, the photo waits in the outbox.
 */
export type SendOutcome = 'done' | 'failed' | 'refused' | 'dropped' | 'full' | 'none' | 'kept'

/** A photo handed to the outbox: the prepared file and its stored address once uploaded ('' before). */
export interface KeptPhoto {
  file: Blob
  name: string
  address: string
}

/** A photo waiting in the outbox, as a slot shows it. */
export interface WaitingPhoto {
  id: string
  file: Blob
  address: string
}

/** Where a list's photos go when the network is missing. */
export interface PhotoKeeper {
  /** Keeps the photo for sending later; answers its id in the outbox. */
  keep(photo: KeptPhoto): string
  /** The worker took a waiting photo off its slot. */
  discard(id: string): void
  /** The worker asked for a waiting photo to be sent now. */
  resend(id: string): void
}

export interface PhotoListOptions {
  /** The list's name among the screen's lists. */
  key: string
  /** Photos the list takes; failed tiles take no place. */
  limit: number
  /** Where an uploaded photo is recorded; without it the photo is only kept. */
  record?: Recorder
  /** A photo of the list is uploaded and recorded (or kept); `address` is set. */
  onDone?: (tile: PhotoTile) => void
  /** A photo whose recording went through was taken off the uploader before the backend listed it. */
  onRecordedDropped?: (address: string) => void
  /** Without it a photo that got no reply fails like any other. */
  keeper?: PhotoKeeper
}

/** The photos of one uploader. */
export interface PhotoList {
  readonly key: string
  readonly limit: number
  /** The uploader's tiles in order: the backend's list, then the photos from the phone. */
  readonly tiles: PhotoTile[]
  /** True when the list takes no more photos. */
  readonly full: boolean
  /** The backend's list; photos on their way or failed stay after it, recorded ones leave. */
  show(stored: readonly StoredPhoto[]): void
  choose(photo: ChosenPhoto): Promise<SendOutcome>
  /** Sends the failed photo at `position` again, from the step that failed. */
  retry(position: number): Promise<SendOutcome>
  /** Takes the tile at `position` off the uploader; answers it, or null when there is none. */
  take(position: number): PhotoTile | null
  /** Empties the uploader; photos on their way are dropped. */
  clear(): void
  /** Adds the outbox's waiting photos of this list that it does not show yet. */
  showWaiting(photos: readonly WaitingPhoto[]): void
  /** A waiting photo left the outbox: recorded (shown as such until listed) or refused (taken off). */
  settleWaiting(id: string, outcome: 'sent' | 'dropped'): void
}

export interface PhotoPipeline {
  list(options: PhotoListOptions): PhotoList
}

/** What a photo from the phone keeps between its steps, so a retry sends the same prepared file. */
interface LocalPhoto {
  chosen: ChosenPhoto
  prepared: PreparedPhoto | null
}

/** The current screen's pipeline: every preview it made is freed when the screen closes. */
export function usePhotoPipeline(env: AppEnv): PhotoPipeline {
  const { api, platform } = env
  const { image, ui } = platform
  const previews = createPreviews(image)
  let closed = false
  onPageUnload(() => {
    closed = true
    previews.dropAll()
  })

  function list(options: PhotoListOptions): PhotoList {
    const tiles = reactive<PhotoTile[]>([])
    const locals = new Map<string, LocalPhoto>()
    const listed = (tile: PhotoTile) => tiles.some((t) => t.key === tile.key)

    function forget(tile: PhotoTile) {
      locals.delete(tile.key)
      previews.drop(tile.url)
    }

    function failed(tile: PhotoTile, msg: string): SendOutcome {
      tile.phase = 'failed'
      tile.reason = msg || UPLOAD_FAILED_TEXT
      return 'failed'
    }

    /** No network: the photo goes to the outbox and its tile waits there, in its place. */
    function kept(tile: PhotoTile, photo: PreparedPhoto, keeper: PhotoKeeper): SendOutcome {
      locals.delete(tile.key)
      tile.key = waitingKey(keeper.keep({ file: photo.file, name: photo.name, address: tile.address }))
      tile.phase = 'waiting'
      tile.reason = WAITING_TEXT
      ui.toast(KEPT_TEXT)
      return 'kept'
    }

    async function send(tile: PhotoTile, local: LocalPhoto): Promise<SendOutcome> {
      tile.phase = 'uploading'
      tile.reason = ''
      if (local.prepared === null) {
        const preparation = await preparePhoto(image, local.chosen)
        if (!listed(tile)) return 'dropped'
        if (!preparation.ok) {
          tiles.splice(tiles.findIndex((t) => t.key === tile.key), 1)
          forget(tile)
          ui.toast(PHOTO_UNREADABLE_TEXT)
          return 'refused'
        }
        local.prepared = preparation.photo
        // A closed screen makes no preview that nothing would free.
        if (!closed) tile.url = previews.show(preparation.photo.file)
      }
      if (tile.address === '') {
        const uploaded = await uploadPhoto(api, local.prepared)
        // Taken off, or the uploader emptied, meanwhile: not wanted any more.
        if (!listed(tile)) return 'dropped'
        if (!uploaded.ok) {
          if (uploaded.offline && options.keeper) return kept(tile, local.prepared, options.keeper)
          if (uploaded.msg) ui.toast(uploaded.msg)
          return failed(tile, uploaded.msg)
        }
        tile.address = uploaded.url
      }
      if (options.record) {
        const recorded = await options.record(tile.address)
        if (!listed(tile)) {
          if (recorded.ok) options.onRecordedDropped?.(tile.address)
          return 'dropped'
        }
        if (!recorded.ok && recorded.offline && options.keeper) return kept(tile, local.prepared, options.keeper)
        if (!recorded.ok) return failed(tile, recorded.msg)
      }
      tile.phase = 'recorded'
      locals.delete(tile.key)
      options.onDone?.(tile)
      return 'done'
    }

    return {
      key: options.key,
      limit: options.limit,
      tiles,
      get full() {
        return takenPlaces(tiles) >= options.limit
      },
      show(stored) {
        const next = rebuildTiles(storedTiles(stored, options.key), tiles)
        for (const tile of tiles) if (!next.some((t) => t.key === tile.key)) forget(tile)
        tiles.splice(0, tiles.length, ...next)
      },
      async choose(photo) {
        if (takenPlaces(tiles) >= options.limit) return 'full'
        const tile = reactive(localTile(options.key))
        const local: LocalPhoto = { chosen: photo, prepared: null }
        locals.set(tile.key, local)
        tiles.push(tile)
        return send(tile, local)
      },
      async retry(position) {
        const tile = tiles[position]
        const waiting = tile ? keptIdOf(tile) : null
        if (waiting !== null && tile?.phase === 'waiting') {
          options.keeper?.resend(waiting)
          return 'kept'
        }
        const local = tile ? locals.get(tile.key) : undefined
        if (!tile || !local || tile.phase !== 'failed') return 'none'
        // A retried photo takes a place again.
        if (takenPlaces(tiles) >= options.limit) return 'full'
        return send(tile, local)
      },
      take(position) {
        const tile = tiles[position]
        if (!tile) return null
        tiles.splice(position, 1)
        if (tile.phase === 'recorded' && options.record) options.onRecordedDropped?.(tile.address)
        const waiting = keptIdOf(tile)
        if (waiting !== null && tile.phase === 'waiting') options.keeper?.discard(waiting)
        forget(tile)
        return tile
      },
      clear() {
        for (const tile of tiles) forget(tile)
        tiles.splice(0, tiles.length)
      },
      showWaiting(photos) {
        for (const photo of photos) {
          if (tiles.some((t) => t.key === waitingKey(photo.id))) continue
          // A closed screen makes no preview that nothing would free.
          const url = closed ? '' : previews.show(photo.file)
          tiles.push(reactive(waitingTile(photo.id, options.key, url, photo.address)))
        }
      },
      settleWaiting(id, outcome) {
        const at = tiles.findIndex((t) => t.key === waitingKey(id))
        const tile = tiles[at]
        if (!tile || tile.phase !== 'waiting') return
        if (outcome === 'sent') {
          tile.phase = 'recorded'
          tile.reason = ''
          options.onDone?.(tile)
          return
        }
        tiles.splice(at, 1)
        forget(tile)
      },
    }
  }

  return { list }
}

/** One uploader's pipeline on the current screen. */
export const usePhotoList = (env: AppEnv, options: PhotoListOptions): PhotoList => usePhotoPipeline(env).list(options)
