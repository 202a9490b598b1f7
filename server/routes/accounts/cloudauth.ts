/**
 * The stand-in of the cloud real-person verification service, reached by the
 * phone like the service itself (not loopback-only): it issues a certify id
 * for a name and ID number, takes the portrait the face screen uploaded, and
 * answers the result. The operator can make the next verification of a
 * worker fail. Name and ID number are matched, never kept or logged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createCertifications, type FailStep } from '../../accounts/certifications'
import type { Context } from '../../context'
import { asFields, text } from '../../http/params'
import { pathOfAddress } from '../../media/uploads'
import { fail, type OperatorReply } from '../sandbox/operatorReply'

export const CLOUDAUTH_PREFIX = '/sandbox/cloudauth/'

/** The service's error codes; 0 is success. */
export const CLOUDAUTH_ERR = {
  ok: 0,
  missingIdentity: 1001,
  refused: 1002,
  unknownCertifyId: 1003,
  noPortrait: 1004,
  badPortrait: 1005,
  unknownIdentity: 1006,
} as const

type ServiceReply = { errCode: 0; certifyId?: string; pictureUrl?: string } | { errCode: number; errMsg: string }

const failure = (errCode: number, errMsg: string): ServiceReply => ({ errCode, errMsg })

type CertifyRequest = FastifyRequest<{ Params: { certifyId: string } }>

/** The phone-facing side of the service. */
export function cloudauthRoutes(app: FastifyInstance, ctx: Context): void {
  const certifications = createCertifications(ctx)
  const held = (request: CertifyRequest, reply: FastifyReply) => {
    const found = certifications.byId(request.params.certifyId)
    if (found === undefined) reply.code(404)
    return found
  }

  app.post(`${CLOUDAUTH_PREFIX}certify`, (request): ServiceReply => {
    const body = asFields(request.body)
    const realName = text(body.realName).trim()
    const idCard = text(body.idCard).trim()
    if (realName === '' || idCard === '') return failure(CLOUDAUTH_ERR.missingIdentity, '姓名与身份证号不能为空')
    if (text(body.metaInfo) === '' && asFields(body.metaInfo) !== body.metaInfo) {
      return failure(CLOUDAUTH_ERR.missingIdentity, '缺少设备认证信息')
    }
    const issued = certifications.certify(realName, idCard)
    if ('refused' in issued) {
      return issued.refused === 'identity'
        ? failure(CLOUDAUTH_ERR.unknownIdentity, '姓名与身份证号不匹配')
        : failure(CLOUDAUTH_ERR.refused, '实人认证未通过')
    }
    return { errCode: CLOUDAUTH_ERR.ok, certifyId: issued.certifyId }
  })

  app.post(`${CLOUDAUTH_PREFIX}:certifyId/portrait`, (request: CertifyRequest, reply): ServiceReply => {
    const found = held(request, reply)
    if (found === undefined) return failure(CLOUDAUTH_ERR.unknownCertifyId, '认证编号不存在')
    const url = text(asFields(request.body).url)
    const path = pathOfAddress(url)
    // The portrait is a photo the worker of this verification uploaded to the sandbox; a verification
    // of no worker (kept from before they were refused) takes none.
    const theirs = path !== null && found.worker_id !== null && ctx.uploads.isOwnedBy(path, found.worker_id)
    if (!theirs) return failure(CLOUDAUTH_ERR.badPortrait, '人像照片无效')
    certifications.setPortrait(found.certify_id, url)
    return { errCode: CLOUDAUTH_ERR.ok }
  })

  app.get(`${CLOUDAUTH_PREFIX}:certifyId/result`, (request: CertifyRequest, reply): ServiceReply => {
    const found = held(request, reply)
    if (found === undefined) return failure(CLOUDAUTH_ERR.unknownCertifyId, '认证编号不存在')
    if (found.portrait_url === '') return failure(CLOUDAUTH_ERR.noPortrait, '尚未完成人脸采集')
    if (found.fail_result === 1) return failure(CLOUDAUTH_ERR.refused, '人脸比对未通过')
    return { errCode: CLOUDAUTH_ERR.ok, pictureUrl: found.portrait_url }
  })
}

const isFailStep = (value: unknown): value is FailStep => value === 'certify' || value === 'result'

/** The operator's side: fail the worker's next verification, at issuing the id (default) or at the result. */
export function operatorCloudauthRoutes(api: FastifyInstance, ctx: Context): void {
  const certifications = createCertifications(ctx)
  api.post('/api/cloudauth/fail-next', (request, reply): OperatorReply<{ step: FailStep }> => {
    const body = asFields(request.body)
    const worker = ctx.workers.byPhone(text(body.phone))
    if (worker === undefined) return fail(reply, 404, '没有该手机号的师傅')
    const step = body.step ?? 'certify'
    if (!isFailStep(step)) return fail(reply, 400, 'step 须为 certify 或 result')
    certifications.failNext(worker.id, step)
    return { ok: true, step }
  })
}
