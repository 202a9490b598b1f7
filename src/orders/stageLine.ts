/**
 * The second row of a stage screen's "位置信息": on the way to the rescue
 * site the distance and cost; from the arrival on, the stage the order is in,
 * so a towing or delivered order no longer reads as just arrived on site.
 */
export type StageLine = { kind: 'distance' } | { kind: 'status'; text: string }

export const STAGE_LINES = {
  toRescueSite: { kind: 'distance' },
  onSite: { kind: 'status', text: '已到达救援地' },
  towing: { kind: 'status', text: '正在前往目的地' },
  atDestination: { kind: 'status', text: '已到达目的地' },
} as const satisfies Record<string, StageLine>
