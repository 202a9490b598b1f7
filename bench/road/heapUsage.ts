/** The page's JS heap after full garbage collections, and its DOM size, through the DevTools protocol. */
import type { CDPSession, Page } from 'playwright-core'

export interface HeapFigures {
  usedBytes: number
  totalBytes: number
  /** DOM nodes and JS event listeners the page holds. */
  nodes: number
  listeners: number
}

export interface HeapMeter {
  measure(): Promise<HeapFigures>
  detach(): Promise<void>
}

// Objects freed by one collection can hold others only the next one frees.
const COLLECTIONS = 3

export async function heapMeter(page: Page): Promise<HeapMeter> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return {
    async measure() {
      for (let i = 0; i < COLLECTIONS; i++) await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
      return { usedBytes: heap.usedSize, totalBytes: heap.totalSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') }
    },
    detach: () => cdp.detach(),
  }
}
