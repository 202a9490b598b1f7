import type { FastifyInstance } from 'fastify'
import type { PushHub } from '../../accounts/push'
import { parseSubscription, type PushSubscriptions } from '../../accounts/pushSubscriptions'
import type { Vapid } from '../../accounts/vapidKeys'
import { asFields, text } from '../../http/params'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const VAPID_KEY_PATH = '/push/vapid-public-key'
export const SUBSCRIPTION_PATH = '/push/subscription'

/** A subscription is a URL and two short keys; anything much longer is not one. */
const SUBSCRIPTION_BODY_LIMIT = 8 * 1024

export interface WebPushRouteDeps {
  hub: PushHub
  subscriptions: PushSubscriptions
  vapid: Vapid
}

/**
 * Web Push for a closed or frozen app: the key a phone subscribes with, and
 * its subscription, proven by the same key that opens the client id's stream.
 */
export async function webPushRoutes(app: FastifyInstance, { hub, subscriptions, vapid }: WebPushRouteDeps): Promise<void> {
  await app.register(async (push) => {
    push.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
      return reply.code(status).send({ ok: false, error: status < 500 ? '请求格式错误' : '服务器内部错误' })
    })

    push.get(VAPID_KEY_PATH, (_request, reply) => {
      // A deployment may set another pair: the phone asks again rather than keeping an old copy.
      void reply.header('cache-control', 'no-cache')
      return { key: vapid.publicKey }
    })

    push.post(SUBSCRIPTION_PATH, { bodyLimit: SUBSCRIPTION_BODY_LIMIT }, (request, reply): OperatorReply<object> => {
      const body = asFields(request.body)
      const cid = text(body.cid)
      if (!hub.keyOpens(cid, text(body.key))) return fail(reply, 403, '推送密钥无效，请重新登录')
      if (body.subscription === null) {
        subscriptions.remove(cid)
        return { ok: true }
      }
      const subscription = parseSubscription(body.subscription)
      if (subscription === null) return fail(reply, 400, '推送订阅无效')
      subscriptions.save(cid, subscription)
      return { ok: true }
    })
  })
}
