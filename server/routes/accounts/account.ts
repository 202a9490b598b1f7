/*
 * Registers the operations that take a worker from a phone number to a session and out again: a
 * key is issued, spent on sending an SMS code, and the code is then exchanged for a session token.
 * Operations wrapped in forWorker get the worker handed to them, to read the profile, switch job
 * status or log out. Codes, workers, sessions and push bindings live in the shared context, so
 * login and logout must change the session and its binding together. Refusals are returned as
 * envelopes with a message for the app to show.
 */
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { createMemberships, vipStatusOf } from '../../accounts/membership'
import { forWorker } from '../../accounts/workerCall'
import { paramsOf, text } from '../../http/params'
import { PHONE_PATTERN, type SendRefusal } from '../../accounts/smsCodes'
import { absolute, originOf } from '../../media/uploads'
import { ON_DUTY, RESTING, toWorkerRecord, type JobStatus } from '../../accounts/workers'
import { invitationOf } from './promotion'

const statusMessages: Record<JobStatus, string> = { 1: '出车成功', 3: '休息成功' }

/**
 * Rounds up so the wait shown is not shorter than the real one: 59,001 ms reads as 60 seconds. The
 * minutes helper does the same, so 61,000 ms reads as 2 minutes.
 */
const seconds = (ms: number) => Math.ceil(ms / 1000)
const minutes = (ms: number) => Math.ceil(ms / 60_000)

/**
 * There is no default branch, so under strict null checks a new reason in SendRefusal fails to
 * compile until it gets a message here.
 */
function sendRefusalMessage(refusal: SendRefusal): string {
  switch (refusal.reason) {
    case 'interval':
      return `验证码发送过于频繁，请${seconds(refusal.waitMs)}秒后再试`
    case 'daily_cap':
      return '今日验证码发送次数已达上限，请明天再试'
    case 'address_cap':
      return '获取验证码过于频繁，请稍后再试'
  }
}

/**
 * Compares the exact text, so '2', '01' or an empty value gives null, which users_status turns
 * into a refusal before anything is written.
 */
function jobStatus(value: unknown): JobStatus | null {
  const status = text(value)
  return status === '1' ? ON_DUTY : status === '3' ? RESTING : null
}

export function accountRoutes(ops: OperationRoutes, ctx: Context): void {
  const { codes, workers, sessions, hub } = ctx
  const memberships = createMemberships(ctx.db)

  ops.serve('verify_code', () => ok({ key: codes.issueKey() }, '获取成功'))

  ops.serve('verify_send', (request) => {
    const params = paramsOf(request)
    const phone = text(params.phone)
    const key = text(params.key)
    // This only checks the key; it is spent further down, once the phone number and the sending
    // limits have passed.
    if (!codes.keyUsable(key)) return refuse('验证码key无效，请重新获取')
    if (!PHONE_PATTERN.test(phone)) return refuse('手机号格式不正确')
    // A refused send keeps its key, so the app can ask again once the wait is over.
    const refusal = codes.sendRefusal(phone, request.ip)
    if (refusal !== null) return refuse(sendRefusalMessage(refusal))
    // The result decides whether a code is issued at all: a key that cannot be spent at this point
    // sends nothing, even though it passed the earlier check.
    if (!codes.useKey(key)) return refuse('验证码key无效，请重新获取')
    const code = codes.issueCode(phone, request.ip)
    ctx.say(`[sms] ${phone} 验证码 ${code}，5分钟内有效`)
    return ok(null, '验证码已发送')
  })

  ops.serve('login_mobile', (request) => {
    const params = paramsOf(request)
    const worker = workers.byPhone(text(params.phone))
    if (worker === undefined) return refuse('该手机号未注册')
    const check = codes.consumeCode(worker.phone, text(params.captcha))
    if (check.result === 'locked') return refuse(`验证码错误次数过多，请${minutes(check.waitMs)}分钟后再试`)
    if (check.result === 'wrong') return refuse('验证码错误或已过期')
    // A missing or malformed client id only means this phone gets no pushes.
    const pushClientId = text(params.push_client_id)
    const pushKey = hub.bind(pushClientId, worker.id)
    // The session remembers the client id only when the hub accepted it; '' marks a session
    // without a binding, which logout reads to skip the unbind.
    const token = sessions.create(worker.id, pushKey !== null ? pushClientId : '')
    // The key opens this phone's push stream; without a binding there is none to open.
    return ok({ token, push_key: pushKey ?? '' }, '登录成功')
  })

  ops.serve('users_info', forWorker(({ request, worker }) => {
    const origin = originOf(request)
    const invitation = invitationOf(origin, worker.invitation_code)
    const record = toWorkerRecord(worker)
    // Spread order matters: the membership fields and the absolute addresses come after the
    // record, so they replace its entries of the same name.
    const details = {
      ...record,
      ...vipStatusOf(memberships.activeOf(worker.id, ctx.now())),
      avatar: absolute(origin, record.avatar),
      // A QR picture the backend was given stays; otherwise the sandbox draws one of the link.
      invitation_qrcode: record.invitation_qrcode === '' ? invitation.qrcode : absolute(origin, record.invitation_qrcode),
    }
    const count = ctx.orders.countsOf(worker.id, ctx.now())
    return ok({ details, count, driver_title: worker.driver_title, url: invitation.url })
  }))

  ops.serve('users_status', forWorker(({ worker, params }) => {
    const status = jobStatus(params.status)
    if (status === null) return refuse('状态参数错误')
    workers.setJobStatus(worker.id, status)
    return ok(null, statusMessages[status])
  }))

  ops.serve('logout', forWorker(({ session }) => {
    sessions.end(session.tokenHash)
    // A logged-out phone should no longer ring for this worker's orders.
    if (session.pushClientId !== '') hub.unbind(session.pushClientId, session.worker.id)
    return ok(null, '退出成功')
  }))
}
