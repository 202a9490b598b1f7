/*
 * Checks `compareVersion` with a table of installed and offered pairs, including missing values
 * and malformed parts.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion } from './compareVersion'

describe('compareVersion', () => {
  // "1.0.8.1.5" against "1.0.8.1.9" is false because the fifth part is cut off; "x8" beats "8" by
  // length alone, having no leading digits.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['1.0.8', '1.0.8', false],
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '1.0.8.1', true],
    ['1.0.9', '1.0.08', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.8', '', false],
    ['', '1.0.9', false],
    [undefined, '1.0.9', false],
    ['1.0.8', undefined, false],
    ['1.0.8.1.5', '1.0.8.1.9', false],
    ['1.0', '1.0.0', true],
    ['1.0.0', '1.0', false],
    ['1.9', '2.0', true],
    ['2.0', '1.9', false],
    ['1.0.8', '1.1', true],
    ['1.0.8', '1.0.8-beta', true],
    ['1.0.x', '1.0.y', false],
    ['1.0.8', '1.0.x8', true],
  ])('installed %s, offered %s → %s', (installed, offered, newer) => {
    expect(compareVersion(installed, offered)).toBe(newer)
  })
})
