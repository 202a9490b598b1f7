/**
 * Limits on how much of a reply the app takes in. A faulty backend may send
 * thousands of entries where a screen shows a handful; reading and rendering
 * them all freezes the phone, so each list is cut where it enters and the cut
 * is reported once, without any of the data.
 */

/** A photo slot holds one photo. */
export const SLOT_PHOTOS_MAX = 1
export const PHOTO_GROUPS_MAX = 50
/** Slots over all groups of one stage, so that many full groups stay cheap too. */
export const PHOTO_SLOTS_MAX = 100
export const OTHER_PHOTOS_LIST_MAX = 50
export const SCENE_PHOTOS_MAX = 50
export const ADDED_PROJECTS_MAX = 50
/** Rows read from one list reply; a page then keeps no more than it asked for. */
export const LIST_REPLY_MAX = 100
/** Categories (and values) of one statistics chart: a month of days or a day of hours is far below it. */
export const CHART_POINTS_MAX = 100
/** Category tags of one knowledge-base article. */
export const ARTICLE_CATEGORIES_MAX = 20
/** Rights, and duration options, of one membership plan. */
export const PLAN_RIGHTS_MAX = 50
export const PLAN_DURATIONS_MAX = 50
/** Nodes of the area tree over all levels, and its levels: provinces, cities, districts, one spare. */
export const AREA_TREE_NODES_MAX = 5000
export const AREA_TREE_DEPTH_MAX = 4

/** Entries dropped per list name, for one reply. */
export type Cuts = Record<string, number>

const cutsByModel = new WeakMap<object, Cuts>()

/**
 * Up to `max` entries of `value` read with `item` (those `keep` accepts, in
 * order); the entries left unread are counted under `name` in `cuts`.
 */
export function boundedList<T>(value: unknown, max: number, item: (element: unknown) => T, name: string, cuts: Cuts, keep: (entry: T) => boolean = () => true): T[] {
  if (!Array.isArray(value)) return []
  const kept: T[] = []
  let read = 0
  while (read < value.length && kept.length < max) {
    const entry = item(value[read++])
    if (keep(entry)) kept.push(entry)
  }
  addCut(cuts, name, value.length - read)
  return kept
}

export function addCut(cuts: Cuts, name: string, dropped: number): void {
  if (dropped > 0) cuts[name] = (cuts[name] ?? 0) + dropped
}

/** Adds every cut of `from` to `into`. */
export function mergeCuts(into: Cuts, from: Cuts): void {
  for (const [name, dropped] of Object.entries(from)) addCut(into, name, dropped)
}

/** Remembers what was cut from the reply that `model` was read from; kept off the model itself so it never travels with it. */
export function noteCuts<M extends object>(model: M, cuts: Cuts): M {
  if (Object.keys(cuts).length > 0) cutsByModel.set(model, cuts)
  return model
}

/** What was cut while reading `model` (empty when nothing was). */
export const cutsOf = (model: object): Cuts => cutsByModel.get(model) ?? {}

/** Writes the line of what was cut from the reply `model` was read from, once, when anything was. */
export function logCuts(log: { warn(line: string): void }, what: string, model: object): void {
  const line = cutsLine(what, cutsOf(model))
  if (line) log.warn(line)
}

/** One diagnostic line naming the lists and how many entries each lost, or null when nothing was cut. */
export function cutsLine(what: string, cuts: Cuts): string | null {
  const parts = Object.entries(cuts).map(([name, dropped]) => `${name} -${dropped}`)
  return parts.length === 0 ? null : `${what}: dropped entries beyond limits (${parts.join(', ')})`
}
