import type { ScreenPort } from '@/platform'

/** Whether the app last asked to keep the screen on. */
export class FakeScreen implements ScreenPort {
  on = false

  keepScreenOn(on: boolean): void {
    this.on = on
  }
}
