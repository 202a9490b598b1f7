import { asRecord, asText } from '@/api/parse'

/** `data` of `led_red_packet`: the amount claimed, as text; '' when the reply has none. */
export interface RedPacketClaim {
  money: string
}

export const parseRedPacketClaim = (data: unknown): RedPacketClaim => ({ money: asText(asRecord(data).money) })
