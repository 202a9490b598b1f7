/** The personal centre's areas: membership, the knowledge base, messages, statistics. */
import { asFen } from '../common/utils/money'
import { del, get, post } from './operation'
import { asList, asNumber, asRecord, asText, fields, listOf, noData, textList } from './parse'
import { parsePaymentOrder } from './selfOrders'

// ---- membership

/** A duration option of a plan. */
export const parseDurationOption = /*#__PURE__*/ fields({
  /** Years. */
  day: asNumber,
  price: asFen,
  /** Sent to `member_pay`. */
  uniques: asText,
})
/** A plan: an element of `get_member`, in the backend's order. */
export const parseMemberPlan = /*#__PURE__*/ fields({
  /** Goes in the path of `member_pay`. */
  id: asNumber,
  title: asText,
  rights: listOf(/*#__PURE__*/ fields({ label: asText })),
  vip_day: listOf(parseDurationOption),
})
export type MemberPlan = ReturnType<typeof parseMemberPlan>

export const get_member = /*#__PURE__*/ get('self_driver/get_member').reply(listOf(parseMemberPlan))
/** The id is the plan's. */
export const member_pay = /*#__PURE__*/ post('self_driver/member_pay').id().params<{ uniques: string; from: 'ali' }>().reply(parsePaymentOrder)

// ---- knowledge base

export const parseArticleSummary = /*#__PURE__*/ fields({ id: asNumber, title: asText, category_name: textList })
export type ArticleSummary = ReturnType<typeof parseArticleSummary>
/** `data` of `knowledge_details`: the article body, HTML to be sanitised before it is rendered. */
export const parseArticle = /*#__PURE__*/ fields({ content: asText })

export const knowledge = /*#__PURE__*/ get('self_driver/knowledge').reply(listOf(parseArticleSummary))
/** The id is the article's. */
export const knowledge_details = /*#__PURE__*/ get('self_driver/knowledge_details').id().reply(parseArticle)

// ---- messages

export const parseMessage = /*#__PURE__*/ fields({ id: asNumber, icon: asText, title: asText, mark: asText, send_time: asText })
export type Message = ReturnType<typeof parseMessage>

export const parseMessageList = /*#__PURE__*/ fields({ list: listOf(parseMessage) })

/** The path ends with the list selector; the screen sends 0. */
export const message = /*#__PURE__*/ get('self_driver/message').id().reply(parseMessageList)
/** DELETE of the path whose GET is `message`; the id is the message's. */
export const Delmessage = /*#__PURE__*/ del('self_driver/message').id().reply(noData)

// ---- statistics

export type StatisticsPeriod = 'today' | 'month'

/** An entry of the column and rose charts' series. */
export const parseSeriesEntry = /*#__PURE__*/ fields({ name: asText, order_count: asNumber })

/** `data` of `serve_statistics`; the series is as it came, since the area chart takes plain values. */
export const parseServeStatistics = (data: unknown) => {
  const d = asRecord(data)
  const chart = asRecord(d.data)
  return { time: asText(d.time), data: { xAxis: asList(chart.xAxis, (v) => asText(v)), series: asList(chart.series, (v) => v) } }
}
export type ServeStatistics = ReturnType<typeof parseServeStatistics>

/** An element of `area_statistics`: `order_count` is drawn as the percentage of a ring. */
export const parseAreaEntry = /*#__PURE__*/ fields({ name: asText, order_sum: asNumber, order_count: asNumber })
export type AreaEntry = ReturnType<typeof parseAreaEntry>

/** A node of the area tree of `city`, for a cascading picker as deep as the tree. */
export interface AreaNode {
  label: string
  value: string
  children: AreaNode[]
}
export function parseAreaNode(value: unknown): AreaNode {
  const d = asRecord(value)
  return { label: asText(d.label), value: asText(d.value), children: asList(d.children, parseAreaNode) }
}

export const serve_statistics = /*#__PURE__*/ get('self_driver/serve_statistics')
  .params<{ time: StatisticsPeriod; type: 'bar' | 'nightingale' | 'line' }>()
  .reply(parseServeStatistics)
/** `area`: the value of the deepest chosen node, when one is chosen. */
export const area_statistics = /*#__PURE__*/ get('self_driver/area_statistics').params<{ time: StatisticsPeriod; area?: string }>().reply(listOf(parseAreaEntry))
export const city = /*#__PURE__*/ get('self_driver/city').reply(listOf(parseAreaNode))
