/*
 * Checks when `vendorMapLoader` gives a loader and when it gives null, with one, both or neither
 * setting filled in.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/test/testEnv'
import { vendorMapLoader } from './vendorMap'

describe('vendor map settings', () => {
  it.each([
    ['no key', '', 'c'.repeat(32)],
    ['no security code', 'k'.repeat(32), ''],
    ['blank values', '  ', '  '],
  ])('use the schematic with %s', (_name, amapKey, amapSecurityCode) => {
    // The blank case gives null because both settings are trimmed before the test for emptiness.
    expect(vendorMapLoader({ amapKey, amapSecurityCode })).toBeNull()
  })

  it('use the schematic with the app default settings, which have no map key', () => {
    expect(vendorMapLoader(createTestEnv().config)).toBeNull()
  })

  it('load the vendor module only when both are set', async () => {
    const load = vendorMapLoader({ amapKey: 'k'.repeat(32), amapSecurityCode: 'c'.repeat(32) })
    expect(load).toBeTypeOf('function')
    // This runs the real dynamic import, but nothing is mounted, so no map is drawn.
    const port = await load!()
    expect(port.mount).toBeTypeOf('function')
  })
})
