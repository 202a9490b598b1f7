import type { Database } from 'better-sqlite3'

/** The portrait of a worker's passed face verification. */
export interface Verification {
  portrait_url: string
  verified_at: number
}

export interface Profiles {
  verificationOf(workerId: number): Verification | undefined
  /** Records a passed face verification: the worker counts as verified from now on. */
  recordVerification(workerId: number, portraitUrl: string, at: number): void
}

export function createProfiles(db: Database): Profiles {
  const byWorker = db.prepare<[number], Verification>(
    'SELECT portrait_url, verified_at FROM worker_verifications WHERE worker_id = ?',
  )
  const portrait = db.prepare<[{ worker: number; url: string; at: number }]>(
    `INSERT INTO worker_verifications (worker_id, portrait_url, verified_at) VALUES (@worker, @url, @at)
     ON CONFLICT (worker_id) DO UPDATE SET portrait_url = @url, verified_at = @at`,
  )
  const verified = db.prepare<[number]>('UPDATE workers SET autonym_status = 1 WHERE id = ?')
  return {
    verificationOf: (workerId) => byWorker.get(workerId),
    recordVerification: db.transaction((workerId: number, portraitUrl: string, at: number) => {
      portrait.run({ worker: workerId, url: portraitUrl, at })
      verified.run(workerId)
    }),
  }
}

/** Gives a worker of a new sandbox its avatar picture. */
export function seedAvatar(db: Database, workerId: number, address: string): void {
  db.prepare<[string, number]>('UPDATE workers SET avatar = ? WHERE id = ?').run(address, workerId)
}
