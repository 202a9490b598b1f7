/**
 * Usable with gloves, in sunlight, with a screen reader: every screen of the
 * walk is checked by axe (no critical or serious finding), the stage's main
 * action and each tab are at least 44×44 CSS px, and reading text is at
 * least 14 px. All findings of a walk are gathered, so one run names them all.
 */
import { describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import { useSandbox } from './harness'
import { WALKS, WALK_TIMEOUT, type Stop } from './screenWalk'
import { smallReadingText, tooSmallTargets } from './a11yMeasures'

const env = useSandbox()

/** Findings that block a worker; moderate and minor ones are for later. */
const BLOCKING = new Set(['critical', 'serious'])

/** Selectors left out of the axe run, each with its reason. */
const NOT_OURS: Record<Stop['window'], string[]> = {
  phone: [],
  console: [],
}

async function axeFindings(stop: Stop): Promise<string[]> {
  let builder = new AxeBuilder({ page: stop.page })
  for (const selector of NOT_OURS[stop.window]) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
      return `${stop.id}: ${violation.id} (${violation.impact}) ${violation.help}\n${nodes.join('\n')}`
    })
}

async function findingsAt(stop: Stop): Promise<string[]> {
  const found = await axeFindings(stop)
  const targets = [
    ...(stop.mainAction ? [{ name: 'main action', locator: stop.mainAction }] : []),
    ...(stop.tabBar ? [{ name: 'tab', locator: stop.page.locator('.app-tabbar .van-tabbar-item') }] : []),
  ]
  for (const { name, locator } of targets) {
    for (const small of await tooSmallTargets(locator)) found.push(`${stop.id}: ${name} "${small.text}" is ${small.width}×${small.height} px, under 44×44`)
  }
  if (stop.window === 'phone') {
    for (const small of await smallReadingText(stop.page)) found.push(`${stop.id}: text "${small.text}" at ${small.size} px, under 14 px (${small.path})`)
  }
  return found
}

describe('accessibility of every screen', () => {
  it.each(WALKS.map((walk) => [walk.title, walk] as const))('%s', async (_, walk) => {
    const findings: string[] = []
    let stops = 0
    await walk.run(env, async (stop) => {
      stops++
      findings.push(...(await findingsAt(stop)))
    })
    expect(stops).toBeGreaterThan(0)
    expect(findings.join('\n')).toBe('')
  }, WALK_TIMEOUT)
})
