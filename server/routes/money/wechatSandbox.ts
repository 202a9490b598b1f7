/**
 * The WeChat stand-in the sign-in sheet asks once the worker allows it: a
 * sandbox identity derived from the device, so binding again on the same
 * device yields the same WeChat user.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { asFields } from '../../http/params'
import { sandboxImagePath } from '../../media/sandboxImages'
import { absolute, originOf } from '../../media/uploads'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const WECHAT_AUTHORIZE_PATH = '/sandbox/wechat/authorize'

export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  unionId: string
}

/**
 * Letters, digits, underscores, dots, colons and hyphens only; spaces and empty text don't match.
 */
const DEVICE = /^[\w.:-]{1,128}$/

/**
 * The digest has 64 hex digits: 0 to 26 form the openId and 27 to 53 the unionId, so the two don't
 * overlap. Changing the prefix or the cuts gives a device a new identity, which no longer matches
 * the one already bound.
 */
export function sandboxIdentity(device: string, origin: string): WechatProfile {
  const digest = createHash('sha256').update(`wechat-sandbox:${device}`).digest('hex')
  return {
    openId: `o${digest.slice(0, 27)}`,
    nickName: `微信用户${digest.slice(0, 4).toUpperCase()}`,
    avatarUrl: absolute(origin, sandboxImagePath('avatar-2')),
    unionId: `u${digest.slice(27, 54)}`,
  }
}

export async function wechatSandboxRoutes(app: FastifyInstance): Promise<void> {
  // Registering a nested plugin keeps the error handler below to this route, since Fastify scopes
  // it to the plugin.
  await app.register(async (wechat) => {
    wechat.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
      // An error without a status, or with one of 500 and above, answers 500 with a general text.
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500
      return reply.code(status).send({ ok: false, error: status < 500 ? '请求格式错误' : '服务器内部错误' })
    })
    wechat.post(WECHAT_AUTHORIZE_PATH, (request, reply): OperatorReply<WechatProfile> => {
      const { device } = asFields(request.body)
      // The type test must come first, because a regular expression would turn the number 7 into
      // "7" and accept it.
      if (typeof device !== 'string' || !DEVICE.test(device)) return fail(reply, 400, 'device 须为1到128位的字母、数字或 ._:-')
      return { ok: true, ...sandboxIdentity(device, originOf(request)) }
    })
  })
}
