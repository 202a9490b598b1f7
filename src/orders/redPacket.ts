import { asRecord } from '../api/parse'
import { asFen, type Fen } from '../common/utils/money'

/** `data` of `led_red_packet`: the amount claimed; 0 when the reply has none. */
export interface RedPacketClaim {
  money: Fen
}

export const parseRedPacketClaim = (data: unknown): RedPacketClaim => ({ money: asFen(asRecord(data).money) })
