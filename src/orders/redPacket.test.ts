/*
 * Checks that claim amounts become whole fen, 8.88 giving 888, and that missing or unreadable ones
 * give 0.
 */
import { describe, expect, it } from 'vitest'
import { parseRedPacketClaim } from './redPacket'

describe('red-packet claim reply', () => {
  it.each([
    [{ money: '8.88' }, 888],
    [{ money: 5 }, 500],
    [{ money: '8.8元' }, 0],
    [{}, 0],
    [null, 0],
    ['oops', 0],
  ])('%j → money %j fen', (data, money) => expect(parseRedPacketClaim(data)).toEqual({ money }))
})
