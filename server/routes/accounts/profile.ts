import { createCertifications } from '../../accounts/certifications'
import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { createProfiles } from '../../accounts/profiles'
import { ownedUpload } from '../../media/uploads'

/** The outcome of the worker's face verification. */
export function profileRoutes(ops: OperationRoutes, ctx: Context): void {
  const profiles = createProfiles(ctx.db)
  const certifications = createCertifications(ctx)

  ops.serve('autonym', forWorker(({ worker, params }) => {
    if (typeof params.url !== 'string' || params.url.trim() === '') return refuse('缺少认证照片')
    // Only the portrait of this worker's face check that passed: any other picture, even one of
    // theirs, proves nothing about the face.
    const portrait = ownedUpload(ctx.uploads, params.url, worker.id)
    if (portrait === null || !certifications.isPassedPortrait(worker.id, portrait)) return refuse('认证照片无效，请重新认证')
    profiles.recordVerification(worker.id, portrait, ctx.now())
    return ok(null, '认证成功')
  }))
}
