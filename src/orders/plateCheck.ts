/**
 * The plate check at the rescue site: the plate recognised in the group
 * photo against the order's plate. Pure steps, so each rule has its own test.
 */
import { asList, asRecord, asText } from '../api/parse'

/** `data` of `RecognizeCarNumber`: the recognised plate is `value` of the first element of `info`. */
export interface PlateRecognition {
  info: { value: string }[]
}

export const parsePlateRecognition = (data: unknown): PlateRecognition => ({
  info: asList(asRecord(data).info, (element) => ({ value: asText(asRecord(element).value) })),
})

/**
 * The recognised plate, or null when none was recognised: any code but 200,
 * or a success without a readable plate, says nothing about the vehicle.
 */
export function recognisedPlate(code: number | undefined, data: PlateRecognition): string | null {
  if (code !== 200) return null
  const value = data.info[0]?.value ?? ''
  return value.trim() === '' ? null : value
}

/** `field_calibration`: 0 = the plate equals the order's, 1 = it differs. */
export type Calibration = 0 | 1

/**
 * Compared as texts, exactly: a plate that differs only in case or spacing
 * still differs, and the backend judges what a difference means.
 */
export const comparePlates = (recognised: string, orderPlate: string): Calibration => (recognised === orderPlate ? 0 : 1)

export type PlateOutcome = { recognised: false } | { recognised: true; plate: string; photo: Calibration }

/** One recognition reply against the order's plate. */
export function plateOutcome(code: number | undefined, data: PlateRecognition, orderPlate: string): PlateOutcome {
  const plate = recognisedPlate(code, data)
  return plate === null ? { recognised: false } : { recognised: true, plate, photo: comparePlates(plate, orderPlate) }
}
