/**
 * The sandbox's tables as step 1 of `migrations.ts` creates them, each only
 * when missing, so a file of an earlier sandbox keeps its data. Released as
 * they are: a new table or a change to one is a new step there, not an edit
 * here.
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
    // Every code sent, kept a day, so sending can be limited per phone and per client address.
    name: 'sms_sends',
    sql: `CREATE TABLE IF NOT EXISTS sms_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_sends_by_phone ON sms_sends(phone, sent_at);
    CREATE INDEX IF NOT EXISTS sms_sends_by_address ON sms_sends(address, sent_at)`,
  },
  {
    // Wrong login codes per phone, across codes, and the phones locked for too many of them.
    name: 'login_guesses',
    sql: `CREATE TABLE IF NOT EXISTS login_guesses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      guessed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS login_guesses_by_phone ON login_guesses(phone, guessed_at);
    CREATE TABLE IF NOT EXISTS login_locks (
      phone TEXT PRIMARY KEY,
      locked_until INTEGER NOT NULL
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
    // The stream key of each bound client id, as its SHA-256 only: a copy of the file opens no stream.
    name: 'push_stream_keys',
    sql: `CREATE TABLE IF NOT EXISTS push_stream_keys (
      cid TEXT PRIMARY KEY,
      key_hash TEXT NOT NULL
    )`,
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
  {
    // Stored photo files; the name is random, the uploader is kept so a worker can record only its own uploads.
    name: 'uploads',
    sql: `CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  },
  {
    // One row per order. Times are milliseconds since the epoch, NULL until the stage happens;
    // money and distances are kept as the texts the app shows.
    name: 'orders',
    sql: `CREATE TABLE IF NOT EXISTS orders (
      id INTEGER PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      offered_to INTEGER REFERENCES workers(id) ON DELETE SET NULL,
      worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
      grab_pool INTEGER NOT NULL DEFAULT 0 CHECK (grab_pool IN (0, 1)),
      items_name TEXT NOT NULL,
      odd_even TEXT NOT NULL CHECK (odd_even IN ('single', 'double')),
      caseload TEXT NOT NULL,
      caseload_lng REAL NOT NULL,
      caseload_lat REAL NOT NULL,
      destination TEXT NOT NULL DEFAULT '',
      destination_lng REAL,
      destination_lat REAL,
      license_plate TEXT NOT NULL DEFAULT '',
      car_brand TEXT NOT NULL DEFAULT '',
      vin TEXT NOT NULL DEFAULT '',
      owners TEXT NOT NULL DEFAULT '',
      owners_phone TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      is_appointment INTEGER NOT NULL DEFAULT 0 CHECK (is_appointment IN (0, 1)),
      appointment_time TEXT NOT NULL DEFAULT '',
      is_accident INTEGER NOT NULL DEFAULT 0 CHECK (is_accident IN (0, 1)),
      free_trailer INTEGER NOT NULL DEFAULT 0,
      is_pulley INTEGER NOT NULL DEFAULT 0,
      pulley_count INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      reminder_status INTEGER NOT NULL DEFAULT 0 CHECK (reminder_status IN (0, 1)),
      reminder_details TEXT NOT NULL DEFAULT '',
      complaint_status INTEGER NOT NULL DEFAULT 0 CHECK (complaint_status IN (0, 1)),
      complaint_details TEXT NOT NULL DEFAULT '',
      order_status INTEGER NOT NULL DEFAULT 2 CHECK (order_status IN (2, 3, 4, 5, 6, -1, -2, -3, -4)),
      check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2, 3)),
      order_time INTEGER NOT NULL,
      dispatch_time INTEGER,
      receiving_time INTEGER,
      departure_time INTEGER,
      arrive_rescue_time INTEGER,
      go_dest_time INTEGER,
      arrive_dest_time INTEGER,
      finish_time INTEGER,
      means_payments TEXT NOT NULL DEFAULT '',
      facilitator_means_payments TEXT NOT NULL DEFAULT '',
      billing_model_label TEXT NOT NULL DEFAULT '',
      expected_total_distance TEXT NOT NULL DEFAULT '',
      expected_price TEXT NOT NULL DEFAULT '',
      bargain_price TEXT NOT NULL DEFAULT '',
      expected_cost TEXT NOT NULL DEFAULT '',
      income_cents INTEGER NOT NULL DEFAULT 0,
      driver_identity TEXT NOT NULL DEFAULT '',
      order_source TEXT NOT NULL DEFAULT '',
      unit_name TEXT NOT NULL DEFAULT '',
      facilitator_name TEXT NOT NULL DEFAULT '',
      vehicle_mold TEXT NOT NULL DEFAULT '',
      vehicle_name TEXT NOT NULL DEFAULT '',
      driver_type TEXT NOT NULL DEFAULT '',
      scene_picture TEXT,
      add_project TEXT NOT NULL DEFAULT '[]',
      reject_reason TEXT,
      nps_be INTEGER NOT NULL DEFAULT 0 CHECK (nps_be IN (0, 1)),
      nps_position TEXT NOT NULL DEFAULT '',
      owner_signature TEXT NOT NULL DEFAULT '',
      drivers_signature TEXT NOT NULL DEFAULT '',
      contact_signature TEXT NOT NULL DEFAULT '',
      owner_praise_photo TEXT NOT NULL DEFAULT '',
      CHECK (grab_pool = 0 OR offered_to IS NULL)
    );
    CREATE INDEX IF NOT EXISTS orders_by_offer ON orders(offered_to, order_status);
    CREATE INDEX IF NOT EXISTS orders_by_worker ON orders(worker_id, order_status);
    CREATE INDEX IF NOT EXISTS orders_in_pool ON orders(grab_pool, order_status)`,
  },
  {
    // The worker's position and address as sent with each stage operation.
    name: 'order_positions',
    sql: `CREATE TABLE IF NOT EXISTS order_positions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      stage TEXT NOT NULL,
      longitude REAL,
      latitude REAL,
      location TEXT NOT NULL DEFAULT '',
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_positions_by_order ON order_positions(order_id, id)`,
  },
  {
    // Stage photos, each in one slot (uniques + tags) of the photo groups; indexes is the handle the app deletes by.
    name: 'order_photos',
    sql: `CREATE TABLE IF NOT EXISTS order_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      uniques TEXT NOT NULL,
      tags TEXT NOT NULL,
      url TEXT NOT NULL,
      indexes TEXT NOT NULL UNIQUE,
      is_qualified INTEGER NOT NULL DEFAULT 0 CHECK (is_qualified IN (0, 1, -1)),
      fail_reason TEXT NOT NULL DEFAULT '',
      longitude REAL,
      latitude REAL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_photos_by_order ON order_photos(order_id, uniques, tags)`,
  },
  {
    name: 'order_other_photos',
    sql: `CREATE TABLE IF NOT EXISTS order_other_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      indexes TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_other_photos_by_order ON order_other_photos(order_id, id)`,
  },
  {
    // What the stages of the road record beyond the order's own columns, and the operator's plate stand-in.
    name: 'order_stage_facts',
    sql: `CREATE TABLE IF NOT EXISTS order_stage_facts (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      field_calibration INTEGER CHECK (field_calibration IN (0, 1)),
      car_owner_photo TEXT NOT NULL DEFAULT '',
      door_car_photo TEXT NOT NULL DEFAULT '',
      plate_reading TEXT NOT NULL DEFAULT 'match' CHECK (plate_reading IN ('match', 'other', 'unreadable'))
    );
    -- The plate stand-in finds a photo's order by its address.
    CREATE INDEX IF NOT EXISTS order_photos_by_url ON order_photos(url)`,
  },
  {
    // The one cash payment an order waits for; a new price replaces it under a new token.
    name: 'cash_payments',
    sql: `CREATE TABLE IF NOT EXISTS cash_payments (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      token TEXT NOT NULL UNIQUE,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      state TEXT NOT NULL CHECK (state IN ('pending', 'paid')),
      requested_at INTEGER NOT NULL,
      paid_at INTEGER
    )`,
  },
  {
    name: 'red_packets',
    sql: `CREATE TABLE IF NOT EXISTS red_packets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      created_at INTEGER NOT NULL,
      claimed_at INTEGER
    )`,
  },
  {
    // How an order ended without service: empty run or failed rescue, with the driver's signature and the reason.
    name: 'order_exits',
    sql: `CREATE TABLE IF NOT EXISTS order_exits (
      order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('deadhead', 'rescue_failure')),
      signature TEXT NOT NULL,
      reason TEXT NOT NULL,
      ended_at INTEGER NOT NULL
    )`,
  },
  {
    // The worker's reports on a running order; content is the JSON of what was sent (a text or a record).
    name: 'order_reports',
    sql: `CREATE TABLE IF NOT EXISTS order_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('ordinary', 'audit')),
      matter TEXT NOT NULL,
      content TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'refused', 'recorded')),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS order_reports_by_status ON order_reports(status, id)`,
  },
  {
    // Slots of a failed review whose rejected photo the worker deleted: each waits for its replacement.
    name: 'review_replacements',
    sql: `CREATE TABLE IF NOT EXISTS review_replacements (
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      uniques TEXT NOT NULL,
      tags TEXT NOT NULL,
      PRIMARY KEY (order_id, uniques, tags)
    )`,
  },
  {
    // The portrait of the worker's passed face verification.
    name: 'worker_verifications',
    sql: `CREATE TABLE IF NOT EXISTS worker_verifications (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      portrait_url TEXT NOT NULL,
      verified_at INTEGER NOT NULL
    )`,
  },
  {
    // The cloud verification stand-in: one row per issued certify id; the worker is the one whose name and ID matched.
    name: 'cloudauth_certifications',
    sql: `CREATE TABLE IF NOT EXISTS cloudauth_certifications (
      certify_id TEXT PRIMARY KEY,
      worker_id INTEGER REFERENCES workers(id) ON DELETE CASCADE,
      fail_result INTEGER NOT NULL DEFAULT 0 CHECK (fail_result IN (0, 1)),
      portrait_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    -- The operator's "fail the next verification" per worker, and at which step.
    CREATE TABLE IF NOT EXISTS cloudauth_fail_next (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      step TEXT NOT NULL CHECK (step IN ('certify', 'result'))
    )`,
  },
  {
    // The knowledge base: articles with HTML bodies, each in any number of categories, listed by position.
    name: 'knowledge_categories',
    sql: `CREATE TABLE IF NOT EXISTS knowledge_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS knowledge_articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS knowledge_article_categories (
      article_id INTEGER NOT NULL REFERENCES knowledge_articles(id) ON DELETE CASCADE,
      category_id INTEGER NOT NULL REFERENCES knowledge_categories(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (article_id, category_id)
    )`,
  },
  {
    // The part of a worker's balance held back (deposits of running work); the balance itself is workers.money_cents.
    name: 'wallets',
    sql: `CREATE TABLE IF NOT EXISTS wallets (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0)
    )`,
  },
  {
    // Every change of a balance, signed: top-ups and earnings in, withdrawals out.
    name: 'ledger_entries',
    sql: `CREATE TABLE IF NOT EXISTS ledger_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      amount_cents INTEGER NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ledger_entries_by_worker ON ledger_entries(worker_id, id)`,
  },
  {
    // Money on its way out: on the way until arrives_at, arrived after.
    name: 'withdrawals',
    sql: `CREATE TABLE IF NOT EXISTS withdrawals (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      extract_type TEXT NOT NULL CHECK (extract_type IN ('wechat', 'alipay', 'bank')),
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
      account TEXT NOT NULL,
      voucher_url TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      arrives_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS withdrawals_by_worker ON withdrawals(worker_id, created_at)`,
  },
  {
    // Payments through the Alipay stand-in; the trade number is the unguessable key of its sheet.
    name: 'payments',
    sql: `CREATE TABLE IF NOT EXISTS payments (
      trade_no TEXT PRIMARY KEY,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      subject TEXT NOT NULL,
      reference TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    )`,
  },
  {
    name: 'payout_accounts',
    sql: `CREATE TABLE IF NOT EXISTS payout_accounts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      mode TEXT NOT NULL CHECK (mode IN ('wechat', 'alipay', 'bark')),
      account TEXT NOT NULL,
      realname TEXT NOT NULL,
      bank_account_name TEXT NOT NULL DEFAULT '',
      bank_card_number TEXT NOT NULL DEFAULT '',
      bank_operating TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS payout_accounts_by_worker ON payout_accounts(worker_id, mode, id)`,
  },
  {
    // One WeChat identity per worker, and one worker per identity.
    name: 'wechat_bindings',
    sql: `CREATE TABLE IF NOT EXISTS wechat_bindings (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL,
      bound_at INTEGER NOT NULL
    )`,
  },
  {
    // Services done, by district code, for the statistics screen and the working time.
    name: 'service_records',
    sql: `CREATE TABLE IF NOT EXISTS service_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      district TEXT NOT NULL,
      items_name TEXT NOT NULL,
      minutes INTEGER NOT NULL CHECK (minutes >= 0),
      served_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS service_records_by_worker ON service_records(worker_id, served_at)`,
  },
  {
    name: 'work_hours',
    sql: `CREATE TABLE IF NOT EXISTS work_hours (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      online_minutes INTEGER NOT NULL DEFAULT 0 CHECK (online_minutes >= 0),
      items TEXT NOT NULL DEFAULT ''
    )`,
  },
  {
    // A worker's own orders for a customer; the price is integer fen.
    name: 'self_orders',
    sql: `CREATE TABLE IF NOT EXISTS self_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      odd TEXT NOT NULL UNIQUE,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      pay_mode TEXT NOT NULL CHECK (pay_mode IN ('owners', 'driver')),
      rescue_type TEXT NOT NULL,
      items_name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      caseload TEXT NOT NULL,
      caseload_lng REAL NOT NULL,
      caseload_lat REAL NOT NULL,
      destination TEXT NOT NULL,
      destination_lng REAL NOT NULL,
      destination_lat REAL NOT NULL,
      owners TEXT NOT NULL,
      owners_phone TEXT NOT NULL,
      license_plate TEXT NOT NULL,
      car_info TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      scene_picture TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')),
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS self_orders_by_worker ON self_orders(worker_id, id)`,
  },
  {
    // The notices of the message centre; `kind` is the list the path selects (0: 通知).
    name: 'messages',
    sql: `CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      kind INTEGER NOT NULL DEFAULT 0,
      icon TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      mark TEXT NOT NULL DEFAULT '',
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS messages_by_worker ON messages(worker_id, kind, sent_at)`,
  },
  {
    // Suggestions sent from the feedback screen; `contact_phone` is the number the worker typed.
    name: 'feedback',
    sql: `CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      contact_phone TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  },
  {
    // The payment password as a salted scrypt hash; the password itself is never kept.
    name: 'pay_passwords',
    sql: `CREATE TABLE IF NOT EXISTS pay_passwords (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL,
      set_at INTEGER NOT NULL
    )`,
  },
  {
    // A worker's VIP membership: one row a worker, its end pushed out by each purchase.
    name: 'memberships',
    sql: `CREATE TABLE IF NOT EXISTS memberships (
      worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
      plan_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      ends_at INTEGER NOT NULL
    )`,
  },
  {
    // Certification forms sent for review; prices in fen (null when left empty), `documents` the
    // JSON of each document's upload path, `services` the JSON list of the services offered.
    name: 'certifications',
    sql: `CREATE TABLE IF NOT EXISTS certifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      id_card TEXT NOT NULL,
      phone TEXT NOT NULL,
      license_plate TEXT NOT NULL,
      vin TEXT NOT NULL,
      vehicle_type TEXT NOT NULL,
      vehicle_model TEXT NOT NULL,
      accident_price_cents INTEGER,
      fault_price_cents INTEGER,
      formula_price_cents INTEGER,
      kilometres TEXT NOT NULL,
      over_km_price_cents INTEGER,
      services TEXT NOT NULL,
      documents TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS certifications_by_worker ON certifications(worker_id, id)`,
  },
]
