/*
 * Checks the stored privacy agreement with a scripted prompt, covering refusal, agreement,
 * overlapping calls, a prompt that fails and a cancelled listener. The tests share `localStorage`,
 * so it is cleared before each one; a leftover agreement would keep the prompt from showing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPrivacy } from './device'

const KEY = 'tovrana.platform.privacy'

describe('the privacy flag', () => {
  beforeEach(() => localStorage.clear())

  /** A prompt whose answers the test gives, one per showing. */
  function prompts() {
    const shown: ((agreed: boolean) => void)[] = []
    // Keeps each promise's resolver, so `shown` both counts the prompts and answers them.
    const ask = () => new Promise<boolean>((resolve) => shown.push(resolve))
    return { shown, ask }
  }

  it('asks again after a refusal, keeps an agreement outside the app store and tells who listens', async () => {
    const { shown, ask } = prompts()
    const privacy = createBrowserPrivacy(localStorage, ask)
    const heard = vi.fn()
    privacy.onAgreed(heard)

    const first = privacy.promptIfNeeded()
    // Works without waiting because `promptIfNeeded` calls `ask` synchronously, so the resolver is
    // already there.
    shown[0]!(false)
    await first
    expect([privacy.agreed(), localStorage.getItem(KEY), heard.mock.calls.length]).toEqual([0, null, 0])

    const second = privacy.promptIfNeeded()
    shown[1]!(true)
    await second
    expect([privacy.agreed(), localStorage.getItem(KEY), heard.mock.calls.length]).toEqual([1, '1', 1])

    await privacy.promptIfNeeded()
    // Still two: a stored agreement returns before asking.
    expect(shown).toHaveLength(2)
  })

  it('shows one prompt for two taps before it is answered', async () => {
    const { shown, ask } = prompts()
    const privacy = createBrowserPrivacy(localStorage, ask)
    // The second call gets the pending promise of the first.
    const taps = [privacy.promptIfNeeded(), privacy.promptIfNeeded()]
    expect(shown).toHaveLength(1)
    shown[0]!(true)
    await Promise.all(taps)
    expect(privacy.agreed()).toBe(1)
  })

  it('counts a prompt that cannot be shown as no agreement, and a cancelled listener hears nothing', async () => {
    const heard = vi.fn()
    const failing = createBrowserPrivacy(localStorage, () => Promise.reject(new Error('chunk failed')))
    failing.onAgreed(heard)
    await failing.promptIfNeeded()
    expect(failing.agreed()).toBe(0)

    const privacy = createBrowserPrivacy(localStorage, async () => true)
    // Subscribes and cancels at once. `heard` also listened to the failing prompt, so the last
    // check covers both.
    privacy.onAgreed(heard)()
    await privacy.promptIfNeeded()
    expect(privacy.agreed()).toBe(1)
    expect(heard).not.toHaveBeenCalled()
  })
})
