import type { Database } from 'better-sqlite3'
import { tables } from './schema'

/** One step of the database's history: after it, `PRAGMA user_version` reads `version`. */
export interface Migration {
  readonly version: number
  readonly up: (db: Database) => void
}

/**
 * The database's history, oldest first. A released step is never edited: a
 * change to a table is a new step at the end, numbered one above the last.
 * Step 1 is every table as the sandbox kept them before the steps were
 * numbered; being `CREATE … IF NOT EXISTS`, it also completes a file of an
 * earlier sandbox, which lacks the later tables, and keeps its rows.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    up: (db) => {
      for (const table of tables) db.exec(table.sql)
    },
  },
  {
    // The key a self-issued order was created with: a create sent again with it answers that order.
    version: 2,
    up: (db) =>
      db.exec(`ALTER TABLE self_orders ADD COLUMN request_key TEXT NOT NULL DEFAULT '';
        CREATE UNIQUE INDEX self_orders_by_request_key ON self_orders(worker_id, request_key) WHERE request_key <> ''`),
  },
  {
    // The stored account a withdrawal paid. No foreign key: the record outlives a deleted account.
    version: 3,
    up: (db) => db.exec('ALTER TABLE withdrawals ADD COLUMN account_id INTEGER'),
  },
  {
    // Web Push: the sandbox's own VAPID key pair (one row) and each client id's push subscription.
    version: 4,
    up: (db) =>
      db.exec(`CREATE TABLE push_vapid_keys (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          public_key TEXT NOT NULL,
          private_key TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE push_subscriptions (
          cid TEXT PRIMARY KEY REFERENCES push_clients(cid) ON DELETE CASCADE,
          endpoint TEXT NOT NULL,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          subscribed_at INTEGER NOT NULL
        )`),
  },
  {
    // What a pushed notice was about, so its row in the message centre leads where its notification did.
    version: 5,
    up: (db) =>
      db.exec(`ALTER TABLE messages ADD COLUMN info_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE messages ADD COLUMN order_attribute TEXT NOT NULL DEFAULT ''`),
  },
]

/** The file was written by a newer sandbox: its tables may not be what this code reads and writes. */
export class NewerDatabaseError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`the database is at version ${found}, newer than this sandbox knows (${known}); open it with a newer sandbox, or give it a new file`)
    this.name = 'NewerDatabaseError'
  }
}

export const userVersion = (db: Database): number => db.pragma('user_version', { simple: true }) as number

/**
 * Brings the file to the last step: runs each step above its version in a
 * transaction of its own with the new version, so a failed step leaves the
 * file at the step before. Foreign keys are off meanwhile, as a table rebuild
 * needs (dropping a parent would otherwise delete its children), and checked
 * before each commit. A file newer than the steps is refused untouched.
 */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${step.version}`)
  })
  const found = userVersion(db)
  if (found > steps.length) throw new NewerDatabaseError(found, steps.length)
  if (found === steps.length) return

  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const step of steps.slice(found)) {
      db.transaction(() => {
        step.up(db)
        const dangling = db.pragma('foreign_key_check') as unknown[]
        if (dangling.length > 0) throw new Error(`migration ${step.version} leaves ${dangling.length} rows pointing at no row`)
        db.pragma(`user_version = ${step.version}`)
      })()
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`)
  }
}
