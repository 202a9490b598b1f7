/** Times as the backend writes them: Beijing time, which keeps no daylight saving. */
const BEIJING_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYYMMDD" of the Beijing date, for order numbers. */
export const beijingDate = (ms: number): string => beijingTime(ms).slice(0, 10).replaceAll('-', '')

/** Start of the Beijing day that contains `ms`. */
export const beijingDayStart = (ms: number): number => Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
