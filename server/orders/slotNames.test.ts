/*
 * Looks up one slot per case through `slotNames`: two found among the stages, one found among the
 * exits, and three that must give null. The expected titles are written out, so renaming one in
 * either table means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { slotNames } from './slotNames'

describe('the names of a photo slot', () => {
  it.each([
    ['a stage slot of either kind', 'single', 'on_site', 'during', { stage_name: '现场施救', slot_name: '施救中' }],
    ['a tow-only slot of a tow order', 'double', 'destination', 'handover', { stage_name: '到达目的地', slot_name: '交车单据' }],
    ['an exit entry, by its own exit', 'double', 'rescue_failure', 'voidance', { stage_name: '救援失败照片', slot_name: '救援失败现场' }],
    ['a tow-only slot of a single-place order', 'single', 'towing', 'loaded', null],
    ['a known stage with an unknown tag', 'single', 'on_site', 'sideways', null],
    ['an unknown group', 'double', 'old_stage', 'before', null],
  ] as const)('%s', (_case, kind, uniques, tags, names) => {
    expect(slotNames(kind, uniques, tags)).toEqual(names)
  })
})
