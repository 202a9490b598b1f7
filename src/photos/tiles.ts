/** Tile: one photo as an uploader shows it, from the backend's list or on its way from the phone. */

export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_FAILED_TEXT = '上传失败'
/** On a photo kept on the phone until the network is back. */
export const WAITING_TEXT = '等待网络'

/**
 * stored: listed by the backend; uploading: being prepared, uploaded or
 * recorded; failed: not recorded, may be retried; recorded: uploaded and
 * recorded (or, where nothing records it, kept), not yet listed; waiting:
 * kept in the outbox until the network is back.
 */
export type TilePhase = 'stored' | 'uploading' | 'failed' | 'recorded' | 'waiting'

/**
 * `indexes` is the backend's handle and is set only for photos the backend
 * listed: a photo it never listed has none, so removing it can never delete
 * another photo.
 */
export interface PhotoTile {
  key: string
  /** What the uploader shows: the stored address, or a local preview ('' until one is made). */
  url: string
  indexes: string | null
  phase: TilePhase
  /** The slot a photo belongs to, so a rebuild puts it back there. */
  slot: string
  /** The stored address once uploaded; '' before. */
  address: string
  /** Why a failed tile failed, shown on it. */
  reason: string
}

/** A photo of the backend's list. */
export interface StoredPhoto {
  url: string
  indexes: string
}

let localCount = 0

export function storedTiles(photos: readonly StoredPhoto[], slot: string): PhotoTile[] {
  return photos.map((p, i) => ({
    key: `stored:${slot}:${i}:${p.indexes}:${p.url}`,
    url: p.url,
    indexes: p.indexes,
    phase: 'stored',
    slot,
    address: p.url,
    reason: '',
  }))
}

export function localTile(slot: string): PhotoTile {
  return { key: `local:${++localCount}`, url: '', indexes: null, phase: 'uploading', slot, address: '', reason: '' }
}

const WAITING_PREFIX = 'outbox:'
/** A waiting tile is keyed by its outbox entry. */
export const waitingKey = (id: string): string => `${WAITING_PREFIX}${id}`
export const keptIdOf = (tile: PhotoTile): string | null => (tile.key.startsWith(WAITING_PREFIX) ? tile.key.slice(WAITING_PREFIX.length) : null)

export function waitingTile(id: string, slot: string, url: string, address: string): PhotoTile {
  return { key: waitingKey(id), url, indexes: null, phase: 'waiting', slot, address, reason: WAITING_TEXT }
}

/**
 * The backend's list, then the local photos still on their way, waiting or failed,
 * each once. Recorded ones are dropped: the list the backend sent after them
 * holds them.
 */
export function rebuildTiles(stored: readonly PhotoTile[], previous: readonly PhotoTile[]): PhotoTile[] {
  const locals = previous.filter((t, i) => (t.phase === 'uploading' || t.phase === 'failed' || t.phase === 'waiting') && previous.findIndex((o) => o.key === t.key) === i)
  return [...stored, ...locals]
}

/** What removing a tile does: ask the backend to delete that photo, or only drop it from the uploader. */
export function removalOf(tile: PhotoTile): { send: true; indexes: string } | { send: false } {
  return tile.indexes !== null && tile.indexes !== '' ? { send: true, indexes: tile.indexes } : { send: false }
}

/** Tiles that take a place in their slot: a failed one does not. */
export const takenPlaces = (tiles: readonly PhotoTile[]): number => tiles.filter((t) => t.phase !== 'failed').length
