/*
 * Checks the wiring of a stage screen by the order of its calls rather than by their effects.
 * `wired` builds a stage context and an advance, replaces their show and unload steps with ones
 * that write to the caller's `steps` list, and adds two parts that do the same. The tests then
 * fire a hook and compare the list, or check that the hooks and action groups pass on the
 * context's own members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { itemQuery } from '@/test/orderFixtures'
import { stageEnv } from '@/test/stageScreen'
import { mapToRescueSite, naviToRescueSite, useOrderStage } from './useOrderStage'
import { useStageAdvance } from './useStageAdvance'
import { navigationActions, stageActions, stageLifecycle } from './stageScreen'

afterEach(() => vi.useRealTimers())

function wired(steps: string[]) {
  const env = stageEnv()
  const stage = useOrderStage(env, { points: mapToRescueSite, navTarget: naviToRescueSite, back: 'tab', previewAll: true })
  const advance = useStageAdvance(env)
  // An async mock still runs its body at once, so 'stage' is written before the show hook moves on
  // to the parts.
  vi.spyOn(stage, 'onShow').mockImplementation(async () => void steps.push('stage'))
  vi.spyOn(advance, 'onShow').mockImplementation(() => void steps.push('advance shown'))
  vi.spyOn(advance, 'onUnload').mockImplementation(() => void steps.push('advance closed'))
  // The second part has no `onShow`, which the show hook has to skip without failing.
  const parts = [
    { onShow: () => void steps.push('a shown'), onUnload: () => void steps.push('a closed') },
    { onUnload: () => void steps.push('b closed') },
  ]
  return { stage, advance, hooks: stageLifecycle(stage, advance, parts) }
}

describe('stage lifecycle', () => {
  it('shows the context first, then each part, and unlocks the buttons last', () => {
    const steps: string[] = []
    wired(steps).hooks.onShow()
    expect(steps).toEqual(['stage', 'a shown', 'advance shown'])
  })

  it('on unload drops the pending leave first, then each part in turn', () => {
    const steps: string[] = []
    wired(steps).hooks.onUnload()
    expect(steps).toEqual(['advance closed', 'a closed', 'b closed'])
  })

  it('loads through the context and keeps the system back from leaving', () => {
    const { stage, hooks } = wired([])
    // The spy takes effect although the hooks already exist, because the load hook looks `onLoad`
    // up on `stage` when it runs.
    const load = vi.spyOn(stage, 'onLoad')
    const query = itemQuery()
    hooks.onLoad(query)
    expect(load).toHaveBeenCalledWith(query)
    expect(hooks.onBackPress()).toBe(true)
  })
})

describe('stage actions', () => {
  it('hands on the context’s own members', () => {
    const { stage } = wired([])
    // Functions compare by identity here, so a wrapper around a member would fail the test.
    expect(stageActions(stage)).toEqual({ returnPage: stage.returnPage, tel: stage.tel, previewImage: stage.previewImage })
    expect(navigationActions(stage)).toEqual({ tonavigation: stage.tonavigation, onNaviCallback: stage.onNaviCallback })
  })
})
