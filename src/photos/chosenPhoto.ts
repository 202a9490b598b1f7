/** A photo the worker chose, as the uploader hands it over. */
export interface ChosenPhoto {
  file: Blob
  /** The file's own name; the upload sends it as the part's file name. */
  name: string
}

/** The files of one choice, as the page models take them. */
export function chosenPhotos(files: File | readonly File[]): ChosenPhoto[] {
  return (Array.isArray(files) ? files : [files]).map((file: File) => ({ file, name: file.name }))
}
