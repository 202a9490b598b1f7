/*
 * Plays short scripts of calls and replies against the ticket slots of a page scope and checks
 * which replies may still be written. Tickets are kept by call name, so a reply can be brought
 * back late, twice or after the scope has closed.
 */
import { describe, expect, it } from 'vitest'
import { createPageScope } from './pageScope'

type Step = `ask ${string}` | `answer ${string}` | 'drop' | 'close'

/**
 * A screen field filled by replies that come back in any order: each `ask`
 * takes a ticket for a call, each `answer` brings that call's reply back, and
 * the reply is written only while its ticket is current.
 */
function play(steps: readonly Step[]): string[] {
  const scope = createPageScope('page-latest')
  const slot = scope.latest()
  const tickets = new Map<string, ReturnType<typeof slot.take>>()
  const shown: string[] = []
  for (const step of steps) {
    if (step === 'drop') slot.drop()
    else if (step === 'close') scope.hooks.onUnload()
    else if (step.startsWith('ask ')) tickets.set(step.slice(4), slot.take())
    else {
      const call = step.slice(7)
      // The ticket stays in the map after an answer, so the same call can answer twice. An answer
      // that was never asked for has no ticket and shows nothing.
      if (tickets.get(call)?.current) shown.push(call)
    }
  }
  return shown
}

describe('only the latest reply counts', () => {
  // Take the superseded call: `a` gets number 1 and `b` number 2, so the late `a` compares 1 with
  // 2 and is dropped. A drop also raises the number, without handing out a ticket.
  it.each<[string, Step[], string[]]>([
    ['the latest reply is applied', ['ask a', 'answer a'], ['a']],
    ['a newer call supersedes an earlier one that answers late', ['ask a', 'ask b', 'answer b', 'answer a'], ['b']],
    ['an earlier reply that comes first is dropped too', ['ask a', 'ask b', 'answer a', 'answer b'], ['b']],
    ['a reply stays current until something newer happens', ['ask a', 'answer a', 'answer a'], ['a', 'a']],
    ['a drop leaves no call current', ['ask a', 'drop', 'answer a'], []],
    ['a call after a drop counts again', ['ask a', 'drop', 'ask b', 'answer a', 'answer b'], ['b']],
    ['a closed screen drops the latest reply', ['ask a', 'close', 'answer a'], []],
    ['a closed screen drops every later call as well', ['close', 'ask a', 'answer a'], []],
  ])('%s', (_, steps, shown) => {
    expect(play(steps)).toEqual(shown)
  })

  it('keeps the slots of one screen apart', () => {
    const scope = createPageScope('page-two-slots')
    const charts = scope.latest()
    const areas = scope.latest()
    const chart = charts.take()
    const area = areas.take()
    // This raises only the counter of `charts`, so the ticket from `areas` stays current until the
    // shared scope closes.
    charts.take()
    expect([chart.current, area.current]).toEqual([false, true])
    scope.hooks.onUnload()
    expect(area.current).toBe(false)
  })
})
