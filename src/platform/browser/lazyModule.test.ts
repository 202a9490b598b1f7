/*
 * Checks that `lazyModule` loads on first use, shares one load among its callers and retries after
 * a failure. `heldLoad` hands out promises that the tests settle by hand, so they can look at the
 * state while a load is still under way.
 */
import { describe, expect, it } from 'vitest'
import { lazyModule } from './lazyModule'

/** A load the test completes by hand, counting how often it was started. */
function heldLoad() {
  const loads: { resolve: (value: string) => void; reject: (error: Error) => void }[] = []
  const load = () => new Promise<string>((resolve, reject) => loads.push({ resolve, reject }))
  return { load, loads }
}

describe('lazyModule', () => {
  it('loads once, on first use, and runs what callers chained on it in their order', async () => {
    const { load, loads } = heldLoad()
    const code = lazyModule(load)
    expect(code.requested).toBe(false)
    const ran: string[] = []
    const first = code().then((m) => ran.push(`first ${m}`))
    const second = code().then((m) => ran.push(`second ${m}`))
    expect(code.requested).toBe(true)
    expect(loads).toHaveLength(1)
    loads[0]!.resolve('module')
    await Promise.all([first, second])
    // A call after the load has finished still gets the module, and the count below stays at one.
    await code().then((m) => ran.push(`later ${m}`))
    expect(ran).toEqual(['first module', 'second module', 'later module'])
    expect(loads).toHaveLength(1)
  })

  it('fails every caller of a failed load, and tries again on the next use', async () => {
    const { load, loads } = heldLoad()
    const code = lazyModule(load)
    // Both calls wait on the same load, so the single rejection below has to fail both.
    const waiting = [code(), code()]
    loads[0]!.reject(new Error('offline'))
    for (const call of waiting) await expect(call).rejects.toThrow('offline')
    // The failure clears the stored promise, which is what lets the next call start load number
    // two.
    expect(code.requested).toBe(false)
    const retried = code()
    expect(loads).toHaveLength(2)
    loads[1]!.resolve('module')
    await expect(retried).resolves.toBe('module')
  })
})
