import { describe, expect, it } from 'vitest'
import { parseRedPacketClaim } from './redPacket'

describe('red-packet claim reply', () => {
  it.each([
    [{ money: '8.88' }, '8.88'],
    [{ money: 5 }, '5'],
    [{}, ''],
    [null, ''],
    ['oops', ''],
  ])('%j → money %j', (data, money) => expect(parseRedPacketClaim(data)).toEqual({ money }))
})
