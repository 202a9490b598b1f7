/**
 * A screen that hands its result back to the screen that opened it, found
 * without that screen (opened by its address): what the worker did there
 * would reach no one, so it says so and goes back, to the order centre when
 * nothing lies below it.
 */
import type { Platform } from '@/platform'
import { routeUrl } from '@/app/routes'

export function leaveOpenedAlone(platform: Pick<Platform, 'ui' | 'navigator'>, text: string): void {
  const { ui, navigator } = platform
  ui.toast(text)
  if (navigator.stack().length > 1) navigator.navigateBack()
  else void navigator.switchTab(routeUrl('order'))
}
