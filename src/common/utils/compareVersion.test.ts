import { describe, expect, it } from 'vitest'
import { compareVersion } from './compareVersion'

describe('compareVersion', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['1.0.8', '1.0.8', false],
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '1.0.8.1', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.8', '', false],
    ['', '1.0.9', false],
    [undefined, '1.0.9', false],
    ['1.0.8', undefined, false],
    ['1.0.8.1.5', '1.0.8.1.9', false],
    ['1.9', '2.0', true],
    ['2.0', '1.9', false],
    ['1.0.8', '1.1', true],
    ['1.0.x', '1.0.y', false],
    // By value, not by the number of characters: an offered 1.0.08 is older than 1.0.9.
    ['1.0.9', '1.0.08', false],
    ['1.0.9', '1.0.10', true],
    ['1.2', '1.10', true],
    ['1.10', '1.9.9', false],
    ['1.0.8', '1.0.008', false],
    ['1.0.8', '1.0.09', true],
    // A missing part is 0: the same version however it is written.
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['1.0.8', '1.0.8.0', false],
    ['1.0.8.1', '1.0.8', false],
    ['1.0.8', '1.0.8-beta', false],
    ['1.0.8', '1.0.9-rc1', true],
    // A part without digits decides nothing, whatever its length.
    ['1.0.8', '1.0.x8', false],
    ['1.x.8', '1.y.9', true],
    ['1.0.9', '1.0.x10', false],
    // Values past the float range are still told apart.
    ['1.0.99999999999999999998', '1.0.99999999999999999999', true],
    ['1.0.99999999999999999999', '1.0.99999999999999999998', false],
  ])('installed %s, offered %s → %s', (installed, offered, newer) => {
    expect(compareVersion(installed, offered)).toBe(newer)
  })
})
