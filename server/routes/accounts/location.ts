import type { Context } from '../../context'
import { ok, refuse } from '../../http/envelope'
import type { OperationRoutes } from '../../http/operationRoutes'
import { forWorker } from '../../accounts/workerCall'
import { finiteNumber } from '../../http/params'

/**
 * The location upload: the app's reporter posts GCJ-02 degrees every 3
 * seconds to its raw path, which is the path of `put_coords`, so the
 * catalogue's declaration types the reply.
 */
export function locationRoutes(ops: OperationRoutes, ctx: Context): void {
  ops.serve('put_coords', forWorker(({ worker, params }) => {
    const longitude = finiteNumber(params.longitude)
    const latitude = finiteNumber(params.latitude)
    if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
      return refuse('坐标无效：经纬度须为有效数字')
    }
    ctx.positions.record(worker.id, { longitude, latitude, received_at: ctx.now() })
    return ok(null, '上报成功')
  }))
}
