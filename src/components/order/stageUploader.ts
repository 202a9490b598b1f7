/** Between the photo tiles of the page models and Vant's uploader. */
import type { UploaderFileListItem } from 'vant'
import type { ChosenPhoto, PhotoTile } from '@/composables/useStagePhotos'
import { UPLOAD_FAILED_TEXT, UPLOADING_TEXT } from '@/composables/useStagePhotos'

const STATUS: Record<PhotoTile['phase'], UploaderFileListItem['status']> = {
  stored: 'done',
  recorded: 'done',
  uploading: 'uploading',
  failed: 'failed',
}

const MESSAGE: Record<PhotoTile['phase'], string> = {
  stored: '',
  recorded: '',
  uploading: UPLOADING_TEXT,
  failed: UPLOAD_FAILED_TEXT,
}

/** The uploader's list: the tiles in order, so a removal's index is the tile's position. */
export function toUploaderItems(tiles: readonly PhotoTile[]): UploaderFileListItem[] {
  return tiles.map((tile) => ({ url: tile.url, isImage: true, status: STATUS[tile.phase], message: MESSAGE[tile.phase] }))
}

/** The photos of an uploader's `after-read`, as the page models take them. */
export function chosenPhotos(items: UploaderFileListItem | UploaderFileListItem[]): ChosenPhoto[] {
  return (Array.isArray(items) ? items : [items]).flatMap((item) =>
    item.file ? [{ file: item.file, name: item.file.name, preview: item.objectUrl ?? item.content ?? '' }] : [],
  )
}
