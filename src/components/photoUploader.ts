/** Between the photo tiles of the page models and Vant's uploader. */
import type { UploaderFileListItem } from 'vant'
import { takenPlaces, UPLOAD_FAILED_TEXT, UPLOADING_TEXT, WAITING_TEXT, type PhotoTile, type TilePhase } from '@/photos/tiles'

/**
 * Only a photo on its way carries Vant's mask (its spinner and "上传中..."):
 * a waiting or failed tile has one label of its own over the photo, drawn by
 * the uploader, and no mark besides.
 */
const STATUS: Record<TilePhase, UploaderFileListItem['status']> = {
  stored: 'done',
  recorded: 'done',
  uploading: 'uploading',
  failed: 'done',
  waiting: 'done',
}

/** The uploader's list: the tiles in order, so a removal's index is the tile's position. */
export function toUploaderItems(tiles: readonly PhotoTile[]): UploaderFileListItem[] {
  return tiles.map((tile) => ({
    url: tile.url,
    isImage: true,
    status: STATUS[tile.phase],
    message: tile.phase === 'uploading' ? UPLOADING_TEXT : '',
  }))
}

export const RETRY_TEXT = '重试'

/**
 * The one label over a tile: "等待网络" on a waiting one, "重试" on a failed
 * one when a place is free for it, else its reason; none on the others.
 */
export interface TileLabel {
  kind: 'none' | 'waiting' | 'retry' | 'failed'
  text: string
}

export function tileLabel(tile: PhotoTile, retryFits: boolean): TileLabel {
  if (tile.phase === 'waiting') return { kind: 'waiting', text: WAITING_TEXT }
  if (tile.phase !== 'failed') return { kind: 'none', text: '' }
  return retryFits ? { kind: 'retry', text: RETRY_TEXT } : { kind: 'failed', text: tile.reason || UPLOAD_FAILED_TEXT }
}

/** Vant hides the chooser at its max count; failed tiles take no place, so they raise it. */
export const uploaderMaxCount = (tiles: readonly PhotoTile[], limit: number): number => limit + (tiles.length - takenPlaces(tiles))
