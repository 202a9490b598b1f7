/*
 * Serves the sandbox operator's desk under `/sandbox`: a help page, endpoints for pushes,
 * positions and sessions, and the order and road routes registered from their own modules. Every
 * request first passes a hook that admits only callers on this machine. Handlers then find the
 * worker by phone, act through the shared context and answer with an `ok` object or a failure.
 * Errors thrown on the way are turned into the same failure shape.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { asFields, text } from '../params'
import type { Position } from '../positions'
import { fail, type OperatorFailure, type OperatorReply } from './operatorReply'
import { operatorOrderRoutes } from './sandboxOrders'
import { operatorRoadRoutes } from './sandboxRoad'

export type { OperatorFailure, OperatorReply }

/**
 * A loopback peer can appear as IPv4, as IPv6, or as IPv4 mapped into IPv6 when the server listens
 * on a dual-stack socket.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/**
 * The pattern is anchored at both ends with an optional port: `localhost:8080` matches, while a
 * longer name that merely begins with `localhost` does not.
 */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

/**
 * A page in a browser on this machine connects from loopback too. It is told
 * apart by a Host that is no loopback name (a rebound DNS name) or, on a
 * change, by an Origin other than this one (a form or fetch from another site).
 */
function fromThisMachine(request: FastifyRequest): boolean {
  // The address is taken from the socket and not from `request.ip`, which Fastify can derive from
  // forwarding headers when it is set to trust a proxy. A missing address becomes the empty string
  // and is refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false
  const host = request.headers.host ?? ''
  if (!LOOPBACK_HOST.test(host)) return false
  // Reads skip the Origin test, so a GET route added under this prefix must not change anything.
  if (request.method === 'GET' || request.method === 'HEAD') return true
  const { origin } = request.headers
  // Command-line clients such as curl normally send no Origin, so its absence is accepted. When
  // present it must equal scheme, host and port together: with Host `localhost:8080`, a page
  // served from port 3000 on the same machine is refused.
  return origin === undefined || origin === `${request.protocol}://${host}`
}

/**
 * Fixed text with nothing filled in from a request. It is not generated from the routes either, so
 * a change to a path or a field has to be repeated here by hand.
 */
const operatorPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱调度台</title>
<style>body{font:15px/1.6 system-ui,sans-serif;max-width:760px;margin:2em auto;padding:0 1em}code{background:#f2f2f2;padding:0 .3em}dt{margin-top:1em;font-weight:600}</style>
</head><body>
<h1>沙箱调度台</h1>
<p>仅限本机访问。所有接口收发 JSON，成功为 <code>{ "ok": true, … }</code>，失败为 <code>{ "ok": false, "error": "…" }</code>。</p>
<dl>
<dt><code>POST /sandbox/api/push</code></dt>
<dd>向师傅的 App 推送消息。请求体：<code>{ "phone", "title", "content", "payload": { "info_type", "id", "order_attribute" } }</code>；答复收到消息的连接数 <code>delivered</code>。</dd>
<dt><code>GET /sandbox/api/positions?phone=13800000000</code></dt>
<dd>该师傅上报过的位置，按时间先后：<code>{ "positions": [{ "longitude", "latitude", "received_at" }] }</code>。</dd>
<dt><code>POST /sandbox/api/expire-sessions</code></dt>
<dd>让该师傅的所有登录失效。请求体：<code>{ "phone" }</code>；答复结束的会话数 <code>ended</code>。</dd>
<dt><code>POST /sandbox/api/orders</code></dt>
<dd>给师傅派一个新订单（待接单）并推送"新订单"消息。请求体：<code>{ "phone", "odd_even": "single|double", "items_name", "caseload", "caseload_coord": [经度, 纬度], "destination", "destination_coord", "means_payments", "facilitator_means_payments", "is_appointment", "appointment_time", "is_accident", "reminder_status", "reminder_details", "complaint_status", "complaint_details", "scene_picture": [图片地址], "remark", "owners", "owners_phone", "license_plate", …, "grab_pool": false, "push": true }</code>，除 <code>phone</code> 外均可省略；<code>grab_pool</code> 为 true 时订单进入抢单池，只推送给该师傅。答复 <code>id</code>、<code>order_id</code>、<code>delivered</code>。</dd>
<dt><code>GET /sandbox/api/orders/:id</code></dt>
<dd>后端保存的订单：状态、审核状态、各环节时间与位置、照片、其他照片、签名、拒单原因、车牌校验结果、合影与门头照、现金收款（价格、状态、收款页 <code>pay_page</code>）、好评照片。</dd>
<dt><code>POST /sandbox/api/orders/:id/plate</code></dt>
<dd>设定车牌识别替身此后对该订单照片的识别结果。请求体：<code>{ "result": "match|other|unreadable" }</code>：识别为订单车牌、另一个车牌（末位不同），或识别失败。默认 <code>match</code>。</dd>
<dt><code>POST /sandbox/api/orders/:id/cash-paid</code></dt>
<dd>确认车主已扫码付款（标记待支付的现金收款为已支付）；没有收款码时答复 409。之后师傅点"已完成支付"即可完成订单。</dd>
<dt><code>POST /sandbox/api/orders/:id/praise</code></dt>
<dd>设定车主好评开关。请求体：<code>{ "nps_be": 0|1, "nps_position": "after" }</code>，可只给其一。</dd>
<dt><code>GET /sandbox/pay/:token</code></dt>
<dd>收款码指向的模拟收款页：订单编号、应付金额与状态（不发生真实扣款）。</dd>
<dt><code>POST /sandbox/api/red-packets</code></dt>
<dd>给师傅发一个红包并推送。请求体：<code>{ "phone", "money": "8.88" }</code>；答复 <code>id</code>、<code>delivered</code>。</dd>
</dl>
<p>示例：<code>curl -s -X POST http://127.0.0.1:8080/sandbox/api/push -H 'content-type: application/json' -d '{"phone":"13800000000","title":"新订单","content":"您有新的救援订单","payload":{"order_attribute":"share"}}'</code></p>
</body></html>
`

/** The operator's API: what a dispatcher would do, from this machine only. */
export async function sandboxApi(app: FastifyInstance, ctx: Context): Promise<void> {
  // Registering a plugin gives it a scope of its own: the hook, the error handler and the prefix
  // apply to the routes added inside and leave the rest of the app as it is.
  await app.register(
    async (api) => {
      // `onRequest` runs before the body is parsed, so a refused caller's body is never read.
      // Returning the sent reply ends the request before its handler.
      api.addHook('onRequest', async (request, reply) => {
        if (!fromThisMachine(request)) {
          return reply.code(403).send({ ok: false, error: '调度接口只接受本机请求' })
        }
      })
      api.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
        // A client error keeps its status, so malformed JSON stays a 400. An error with no status,
        // or with one of 500 and above, becomes 500, and the error's own message is not passed on.
        const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
        return reply.code(status).send({ ok: false, error: status < 500 ? '请求格式错误' : '服务器内部错误' })
      })

      const workerByPhone = (phone: unknown) => ctx.workers.byPhone(text(phone))

      api.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(operatorPage))

      api.post('/api/push', (request, reply): OperatorReply<{ delivered: number }> => {
        const body = asFields(request.body)
        const worker = workerByPhone(body.phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        const { title, content, payload } = body
        if (typeof title !== 'string' || typeof content !== 'string') return fail(reply, 400, 'title 与 content 须为文本')
        // Relies on `asFields` returning the very same object when it is given a usable one; a
        // different result means the payload was something else. An omitted payload is allowed and
        // goes through `asFields` below.
        if (payload !== undefined && asFields(payload) !== payload) return fail(reply, 400, 'payload 须为对象')
        const delivered = ctx.hub.send(worker.id, { title, content, payload: asFields(payload) })
        return { ok: true, delivered }
      })

      api.get('/api/positions', (request, reply): OperatorReply<{ positions: Position[] }> => {
        const worker = workerByPhone(asFields(request.query).phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        return { ok: true, positions: ctx.positions.listOf(worker.id) }
      })

      api.post('/api/expire-sessions', (request, reply): OperatorReply<{ ended: number }> => {
        const worker = workerByPhone(asFields(request.body).phone)
        if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
        const ended = ctx.sessions.endAllOf(worker.id)
        // Like a logout on every phone: none of them rings for this worker any more.
        ctx.hub.unbindAllOf(worker.id)
        return { ok: true, ended }
      })

      // These receive `api` and not `app`, which is what puts their routes behind the hook and
      // under the prefix.
      operatorOrderRoutes(api, ctx)
      operatorRoadRoutes(api, ctx)
    },
    { prefix: '/sandbox' },
  )
}
