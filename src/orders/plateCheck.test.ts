/*
 * Runs the four plate-check functions through tables of cases, from the raw reply to the final
 * outcome. Parsing comes first and turns whatever arrives into a list of text values; recognition
 * then picks a plate or null, and comparison gives 0 or 1. The last table joins these steps and
 * checks the combined result. Nothing is shared between cases, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest'
import { comparePlates, parsePlateRecognition, plateOutcome, recognisedPlate } from './plateCheck'

describe('comparePlates', () => {
  it.each([
    ['equal', '京A12345', '京A12345', 0],
    ['a different plate', '京B54321', '京A12345', 1],
    ['differing only in case', '京a12345', '京A12345', 1],
    ['differing only by a space inside', '京A 12345', '京A12345', 1],
    ['differing only by spaces around', ' 京A12345 ', '京A12345', 1],
    ['a plate against an order without one', '京A12345', '', 1],
  ])('%s → %i', (_, recognised, orderPlate, expected) => {
    expect(comparePlates(recognised, orderPlate)).toBe(expected)
  })
})

describe('recognisedPlate', () => {
  // Called without arguments it gives an empty `info` list, which differs from `info('')`, a list
  // holding one empty text; both must end in null.
  const info = (...values: string[]) => ({ info: values.map((value) => ({ value })) })
  it.each([
    ['200 with a plate', 200, info('京A12345'), '京A12345'],
    ['200 with several results: the first', 200, info('京B1', '京C2'), '京B1'],
    ['200 keeps the text as it came', 200, info(' 京a12345'), ' 京a12345'],
    ['200 with an empty info list', 200, info(), null],
    ['200 with an empty value', 200, info(''), null],
    ['200 with a blank value', 200, info('  '), null],
    ['400 (unreadable photo)', 400, info(), null],
    ['400 even with a plate', 400, info('京A12345'), null],
    ['500 with a plate', 500, info('京A12345'), null],
    ['no envelope code', undefined, info('京A12345'), null],
  ])('%s', (_, code, data, expected) => {
    // `toBe` also proves that the plate comes back untrimmed: trimming only decides whether the
    // value is blank.
    expect(recognisedPlate(code, data)).toBe(expected)
  })
})

describe('parsePlateRecognition', () => {
  it.each([
    ['the values of info', { info: [{ value: '京A1' }, { value: 2 }] }, [{ value: '京A1' }, { value: '2' }]],
    ['no data', null, []],
    ['info not a list', { info: 'x' }, []],
    ['elements without value', { info: [{}, null] }, [{ value: '' }, { value: '' }]],
  ])('%s', (_, data, info) => {
    // The number 2 becomes the text '2', and a null element still yields an entry, so positions in
    // the list are kept.
    expect(parsePlateRecognition(data)).toEqual({ info })
  })
})

describe('plateOutcome', () => {
  it.each([
    ['a matching plate', 200, '京A12345', { recognised: true, plate: '京A12345', photo: 0 }],
    ['another plate', 200, '沪C00001', { recognised: true, plate: '沪C00001', photo: 1 }],
    ['a refusal', 400, '京A12345', { recognised: false }],
    ['an empty result', 200, '', { recognised: false }],
  ])('%s', (_, code, value, expected) => {
    // An empty `value` in the table becomes an empty `info` list here.
    expect(plateOutcome(code, { info: value ? [{ value }] : [] }, '京A12345')).toEqual(expected)
  })
})
