/** Between the photo tiles of the page models and Vant's uploader. */
import type { UploaderFileListItem } from 'vant'
import { takenPlaces, UPLOADING_TEXT, type PhotoTile, type TilePhase } from '@/photos/tiles'

const STATUS: Record<TilePhase, UploaderFileListItem['status']> = {
  stored: 'done',
  recorded: 'done',
  uploading: 'uploading',
  failed: 'failed',
  waiting: 'failed',
}

/** The uploader's list: the tiles in order, so a removal's index is the tile's position. */
export function toUploaderItems(tiles: readonly PhotoTile[]): UploaderFileListItem[] {
  return tiles.map((tile) => ({
    url: tile.url,
    isImage: true,
    status: STATUS[tile.phase],
    message: tile.phase === 'uploading' ? UPLOADING_TEXT : tile.phase === 'failed' || tile.phase === 'waiting' ? tile.reason : '',
  }))
}

/** Vant hides the chooser at its max count; failed tiles take no place, so they raise it. */
export const uploaderMaxCount = (tiles: readonly PhotoTile[], limit: number): number => limit + (tiles.length - takenPlaces(tiles))
