/**
 * A stored photo's slot by the names the worker's phone shows for it: the
 * title of its group (a stage, or an exit) and the slot's own name. Read from
 * the tables the phone's photo groups are served from, so the two never differ.
 */
import { findExitEntry } from './exitTemplates'
import { findSlot, type OrderKind } from './photoGroups'

export interface SlotNames {
  stage_name: string
  slot_name: string
}

/** Null for a slot neither table knows (the keys are all there is to show). */
export function slotNames(kind: OrderKind, uniques: string, tags: string): SlotNames | null {
  const stage = findSlot(kind, uniques, tags)
  if (stage !== null) return { stage_name: stage.group.title, slot_name: stage.slot.template_name }
  const exit = findExitEntry(uniques, tags)
  return exit === null ? null : { stage_name: exit.exit.title, slot_name: exit.entry.template_name }
}
