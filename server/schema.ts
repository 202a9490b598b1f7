/**
 * The sandbox's tables. Each entry creates its table (and indexes) only when
 * missing, so an existing database file keeps its data; a later area appends
 * its own entry here.
 */
export interface TableDefinition {
  readonly name: string
  readonly sql: string
}

export const tables: readonly TableDefinition[] = [
  {
    name: 'meta',
    sql: `CREATE TABLE IF NOT EXISTS meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`,
  },
  {
    name: 'workers',
    sql: `CREATE TABLE IF NOT EXISTS workers (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      realname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      job_status INTEGER NOT NULL DEFAULT 3 CHECK (job_status IN (1, 3)),
      id_number TEXT NOT NULL DEFAULT '',
      autonym_status INTEGER NOT NULL DEFAULT 0 CHECK (autonym_status IN (0, 1)),
      money_cents INTEGER NOT NULL DEFAULT 0,
      invitation_code TEXT NOT NULL DEFAULT '',
      invitation_qrcode TEXT NOT NULL DEFAULT '',
      driver_title TEXT NOT NULL DEFAULT ''
    )`,
  },
  {
    // Keys of verify_code, each good for one verify_send.
    name: 'verify_keys',
    sql: `CREATE TABLE IF NOT EXISTS verify_keys (
      key TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    )`,
  },
  {
    // One pending code per phone; only its keyed hash is kept.
    name: 'sms_codes',
    sql: `CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0
    )`,
  },
  {
    // Only the SHA-256 of each bearer token, so a copy of the file opens no session.
    name: 'sessions',
    sql: `CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      push_client_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_worker ON sessions(worker_id)`,
  },
  {
    // Which worker a push client id (one app install) belongs to.
    name: 'push_clients',
    sql: `CREATE TABLE IF NOT EXISTS push_clients (
      cid TEXT PRIMARY KEY,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      bound_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_clients_by_worker ON push_clients(worker_id)`,
  },
  {
    name: 'positions',
    sql: `CREATE TABLE IF NOT EXISTS positions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      longitude REAL NOT NULL,
      latitude REAL NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS positions_by_worker ON positions(worker_id, id)`,
  },
]
