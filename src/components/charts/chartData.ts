/** What the statistics chart draws, free of the drawing library so screens and tests need none of it. */

export interface RoseEntry {
  name: string
  value: number
  /** `name` + ":" + the count. */
  label: string
}

export type ChartData =
  | { kind: 'nightingale'; entries: RoseEntry[] }
  | { kind: 'bar'; categories: string[]; values: number[] }
  /** The area chart takes the series' values as they came. */
  | { kind: 'line'; categories: string[]; values: unknown[] }

export const SERIES_COLORS: readonly string[] = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']
