/*
 * Checks the money helpers from both entrances, reply values and typed text, then formatting and
 * adding. Reply values that cannot be read become 0, while refused typed text gives null, so the
 * caller can tell it from a typed zero.
 */
import { describe, expect, it } from 'vitest'
import { asFen, formatFen, parseAmount, sumFen, type Fen } from './money'

describe('asFen: a reply amount in fen', () => {
  // For 1.005 the first two decimals give 100 fen and the third, 5, adds one: 101. "-0.00" must
  // give plain 0, since `toBe` tells 0 from -0.
  it.each<[unknown, number]>([
    ['88.5', 8850],
    [88.5, 8850],
    ['88.50', 8850],
    ['88', 8800],
    [' 88.00 ', 8800],
    ['88.', 8800],
    ['0.29', 29],
    [0.29, 29],
    [1.005, 101],
    ['1.005', 101],
    ['1.004', 100],
    ['-3.2', -320],
    ['-0.00', 0],
    ['0', 0],
    [12, 1200],
  ])('%j → %i', (value, fen) => expect(asFen(value)).toBe(fen))

  // 1e30 fails as text, because its string form has an exponent; the twenty nines match the
  // pattern but exceed the safe integers.
  it.each<[string, unknown]>([
    ['garbage', 'abc'],
    ['a unit', '150元'],
    ['a thousands separator', '1,000.00'],
    ['an exponent', '1e3'],
    ['a hexadecimal', '0x10'],
    ['a lone point', '.'],
    ['no integer digits', '.5'],
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a huge number', 1e30],
    ['too many digits', '99999999999999999999'],
    ['a list', ['1']],
    ['an object', { money: 1 }],
    ['a boolean', true],
  ])('%s → 0', (_case, value) => expect(asFen(value)).toBe(0))
})

describe('parseAmount: a typed amount', () => {
  it.each<[string, number]>([
    ['12.8', 1280],
    ['12.80', 1280],
    ['12', 1200],
    ['0.01', 1],
    ['0.1', 10],
    ['0', 0],
    ['0.00', 0],
    ['999999999999.99', 99999999999999],
  ])('%j → %i fen', (typed, fen) => expect(parseAmount(typed)).toBe(fen))

  it.each([
    ['more than two decimals', '12.345'],
    ['an exponent', '1e3'],
    ['empty', ''],
    ['a sign', '-1'],
    ['a plus sign', '+1'],
    ['spaces around it', ' 1 '],
    ['a hexadecimal', '0x10'],
    ['a thousands separator', '1,000'],
    ['a lone point', '.'],
    ['a trailing point', '12.'],
    ['no integer digits', '.5'],
    ['leading zeros', '00.5'],
    ['a leading zero before digits', '007'],
    ['a unit', '12元'],
    ['full-width digits', '１２'],
    ['more than twelve integer digits', '1000000000000'],
  ])('refuses %s (%j)', (_case, typed) => expect(parseAmount(typed)).toBeNull())
})

describe('formatFen and sumFen', () => {
  // For -5 the whole part is 0, so the sign has to come from the amount itself to give "-0.05".
  it.each<[number, string]>([
    [8800, '88.00'],
    [8850, '88.50'],
    [1, '0.01'],
    [0, '0.00'],
    [-320, '-3.20'],
    [-5, '-0.05'],
    [99999999999999, '999999999999.99'],
  ])('%i fen → %j', (fen, shown) => expect(formatFen(fen as Fen)).toBe(shown))

  it('adds as integers, so tenths of a yuan add up exactly', () => {
    const amounts = ['0.1', '0.2', '0.7'].map(asFen)
    expect(sumFen(amounts)).toBe(100)
    expect(formatFen(sumFen(amounts))).toBe('1.00')
    expect(sumFen([])).toBe(0)
  })

  // This holds for text with exactly two decimals; "88.5" would come back as "88.50".
  it('what a reply sends comes back as the same text', () => {
    for (const text of ['0.00', '0.05', '12.30', '350.00', '-3.20']) expect(formatFen(asFen(text))).toBe(text)
  })
})
