/**
 * The verifications of the cloud verification stand-in: one per issued
 * certify id, for the worker whose name and ID number it was issued for.
 * `autonym` reads them, so a worker is recorded as verified only with the
 * portrait of a verification of theirs that passed.
 */
import { randomBytes } from 'node:crypto'
import type { Context } from '../context'
import { pathOfAddress } from '../media/uploads'

export type FailStep = 'certify' | 'result'

export interface CertificationRow {
  certify_id: string
  worker_id: number | null
  fail_result: number
  portrait_url: string
}

const CERTIFY_ID_PATTERN = /^[a-f0-9]{32}$/

export type Issued = { certifyId: string } | { refused: 'identity' | 'operator' }

export function createCertifications(ctx: Pick<Context, 'db' | 'now'>) {
  const { db } = ctx
  const workerOf = db
    .prepare<[string, string], number>("SELECT id FROM workers WHERE realname = ? AND id_number = ? AND id_number != ''")
    .pluck()
  const takeFailure = db.prepare<[number], FailStep>('DELETE FROM cloudauth_fail_next WHERE worker_id = ? RETURNING step').pluck()
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO cloudauth_certifications (certify_id, worker_id, fail_result, created_at) VALUES (?, ?, ?, ?)',
  )
  const byId = db.prepare<[string], CertificationRow>('SELECT * FROM cloudauth_certifications WHERE certify_id = ?')
  const setPortrait = db.prepare<[string, string]>('UPDATE cloudauth_certifications SET portrait_url = ? WHERE certify_id = ?')
  const failNext = db.prepare<[number, FailStep]>('INSERT OR REPLACE INTO cloudauth_fail_next (worker_id, step) VALUES (?, ?)')
  const passedPortraits = db
    .prepare<[number], string>("SELECT portrait_url FROM cloudauth_certifications WHERE worker_id = ? AND fail_result = 0 AND portrait_url != ''")
    .pluck()
  return {
    /**
     * A new certify id for the worker of that name and ID number, or a refusal: no worker has
     * them (the stand-in's register of people is its workers), or the operator asked for one.
     */
    certify: db.transaction((realName: string, idCard: string): Issued => {
      const workerId = workerOf.get(realName, idCard)
      if (workerId === undefined) return { refused: 'identity' }
      const failure = takeFailure.get(workerId)
      if (failure === 'certify') return { refused: 'operator' }
      const certifyId = randomBytes(16).toString('hex')
      insert.run(certifyId, workerId, failure === 'result' ? 1 : 0, ctx.now())
      return { certifyId }
    }),
    byId: (certifyId: string) => (CERTIFY_ID_PATTERN.test(certifyId) ? byId.get(certifyId) : undefined),
    setPortrait: (certifyId: string, url: string) => void setPortrait.run(url, certifyId),
    failNext: (workerId: number, step: FailStep) => void failNext.run(workerId, step),
    /** True when `path` is the portrait of a verification of this worker whose result is a pass. */
    isPassedPortrait: (workerId: number, path: string): boolean => passedPortraits.all(workerId).some((url) => pathOfAddress(url) === path),
  }
}

export type Certifications = ReturnType<typeof createCertifications>
