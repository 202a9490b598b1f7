/**
 * Vant measures a safe-area bar again 100, 200 and 300 ms after it mounts,
 * with timers it never clears. A test file that ends sooner would have them
 * fire after its DOM is gone; each app test file waits them out instead.
 */
import { afterAll, vi } from 'vitest'

const VANT_REMEASURE_MS = 350

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, VANT_REMEASURE_MS))
})
