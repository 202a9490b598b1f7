/** The personal centre's areas: membership, the knowledge base, messages, statistics. */
import { asFen } from '../common/utils/money'
import { del, get, post } from './operation'
import { asList, asNumber, asRecord, asText, carriesList, carriesRecord, fields, listShaped, noData, shaped } from './parse'
import {
  addCut,
  ARTICLE_CATEGORIES_MAX,
  AREA_TREE_DEPTH_MAX,
  AREA_TREE_NODES_MAX,
  boundedList,
  CHART_POINTS_MAX,
  LIST_REPLY_MAX,
  noteCuts,
  PLAN_DURATIONS_MAX,
  PLAN_RIGHTS_MAX,
  type Cuts,
} from './bounds'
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
const parseRight = /*#__PURE__*/ fields({ label: asText })
/** A plan: an element of `get_member`, in the backend's order; what its lists lose to their limits is counted in `cuts`. */
export function parseMemberPlan(value: unknown, cuts: Cuts = {}) {
  const d = asRecord(value)
  return {
    /** Goes in the path of `member_pay`. */
    id: asNumber(d.id),
    title: asText(d.title),
    rights: boundedList(d.rights, PLAN_RIGHTS_MAX, parseRight, 'rights', cuts),
    vip_day: boundedList(d.vip_day, PLAN_DURATIONS_MAX, parseDurationOption, 'vip_day', cuts),
  }
}
export type MemberPlan = ReturnType<typeof parseMemberPlan>

/** `data` of `get_member`: up to `LIST_REPLY_MAX` plans. */
export function parseMemberPlans(data: unknown): MemberPlan[] {
  const cuts: Cuts = {}
  return noteCuts(boundedList(data, LIST_REPLY_MAX, (plan) => parseMemberPlan(plan, cuts), 'plans', cuts), cuts)
}

export const get_member = /*#__PURE__*/ get('self_driver/get_member').reply(parseMemberPlans)
/** The id is the plan's. */
export const member_pay = /*#__PURE__*/ post('self_driver/member_pay').id().params<{ uniques: string; from: 'ali' }>().reply(parsePaymentOrder)

// ---- knowledge base

/** An article as the list shows it: an element of `knowledge`. */
export function parseArticleSummary(value: unknown, cuts: Cuts = {}) {
  const d = asRecord(value)
  const category_name = boundedList(d.category_name, ARTICLE_CATEGORIES_MAX, (v) => asText(v), 'category_name', cuts, (text) => text !== '')
  return { id: asNumber(d.id), title: asText(d.title), category_name }
}
export type ArticleSummary = ReturnType<typeof parseArticleSummary>

/** `data` of `knowledge`: up to `LIST_REPLY_MAX` articles, in the backend's order. */
export function parseArticleList(data: unknown): ArticleSummary[] {
  const cuts: Cuts = {}
  return noteCuts(boundedList(data, LIST_REPLY_MAX, (article) => parseArticleSummary(article, cuts), 'articles', cuts), cuts)
}
/** `data` of `knowledge_details`: the article body, HTML to be sanitised before it is rendered. */
export const parseArticle = /*#__PURE__*/ fields({ content: asText })

export const knowledge = /*#__PURE__*/ get('self_driver/knowledge').reply(parseArticleList)
/** The id is the article's. */
export const knowledge_details = /*#__PURE__*/ get('self_driver/knowledge_details').id().reply(parseArticle)

// ---- messages

/** `info_type` and `order_attribute` are those of the push a notice was kept from ('' for others): an order's row opens its list. */
export const parseMessage = /*#__PURE__*/ fields({
  id: asNumber,
  icon: asText,
  title: asText,
  mark: asText,
  send_time: asText,
  info_type: asText,
  order_attribute: asText,
})
export type Message = ReturnType<typeof parseMessage>

/** `data` of `message`: up to `LIST_REPLY_MAX` messages, in the backend's order. */
export function parseMessageList(data: unknown): { list: Message[] } {
  const cuts: Cuts = {}
  return noteCuts({ list: boundedList(asRecord(data).list, LIST_REPLY_MAX, parseMessage, 'list', cuts) }, cuts)
}

/** The path ends with the list selector; the screen sends 0. Null when the reply carried no list. */
export const message = /*#__PURE__*/ get('self_driver/message').id().reply(/*#__PURE__*/ shaped(parseMessageList, carriesList))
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
  const cuts: Cuts = {}
  const xAxis = boundedList(chart.xAxis, CHART_POINTS_MAX, (v) => asText(v), 'xAxis', cuts)
  const series = boundedList(chart.series, CHART_POINTS_MAX, (v): unknown => v, 'series', cuts)
  return noteCuts({ time: asText(d.time), data: { xAxis, series } }, cuts)
}
export type ServeStatistics = ReturnType<typeof parseServeStatistics>

/** An element of `area_statistics`: `order_count` is drawn as the percentage of a ring. */
export const parseAreaEntry = /*#__PURE__*/ fields({ name: asText, order_sum: asNumber, order_count: asNumber })
export type AreaEntry = ReturnType<typeof parseAreaEntry>
/** `data` of `area_statistics`, up to `LIST_REPLY_MAX` areas. */
export function parseAreaStatistics(data: unknown): AreaEntry[] {
  const cuts: Cuts = {}
  return noteCuts(boundedList(data, LIST_REPLY_MAX, parseAreaEntry, 'list', cuts), cuts)
}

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

/** The area tree of `city`, cut at `AREA_TREE_NODES_MAX` nodes and `AREA_TREE_DEPTH_MAX` levels. */
export function parseAreaTree(data: unknown): AreaNode[] {
  const cuts: Cuts = {}
  let left = AREA_TREE_NODES_MAX
  const level = (value: unknown, depth: number): AreaNode[] => {
    if (!Array.isArray(value)) return []
    const nodes: AreaNode[] = []
    for (const element of value) {
      if (left === 0 || depth > AREA_TREE_DEPTH_MAX) break
      left--
      const d = asRecord(element)
      nodes.push({ label: asText(d.label), value: asText(d.value), children: level(d.children, depth + 1) })
    }
    addCut(cuts, 'city nodes', value.length - nodes.length)
    return nodes
  }
  return noteCuts(level(data, 1), cuts)
}

export type ChartKind = 'bar' | 'nightingale' | 'line'

/** Each of the three replies is null when its `data` is not of its shape (a chart, a list of areas, a tree). */
export const serve_statistics = /*#__PURE__*/ get('self_driver/serve_statistics')
  .params<{ time: StatisticsPeriod; type: ChartKind }>()
  .reply(/*#__PURE__*/ shaped(parseServeStatistics, /*#__PURE__*/ carriesRecord('data')))
/** `area`: the value of the deepest chosen node, when one is chosen. */
export const area_statistics = /*#__PURE__*/ get('self_driver/area_statistics')
  .params<{ time: StatisticsPeriod; area?: string }>()
  .reply(/*#__PURE__*/ listShaped(parseAreaStatistics))
export const city = /*#__PURE__*/ get('self_driver/city').reply(/*#__PURE__*/ listShaped(parseAreaTree))
