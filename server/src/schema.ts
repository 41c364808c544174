import type Database from 'better-sqlite3';

/** Version of the server's own schema, kept in SQLite's user_version. */
export const serverSchemaVersion = 2;

// Accounts are one table whatever their kind: an administrator or reseller carries a flag, a shop
// user has memberships, a customer of shops has neither. Shops may belong to a reseller and can be
// suspended or closed. Synchronised rows of every shop live in one generic table keyed by shop,
// entity and id, with the row's own fields as JSON.
/** The schema of version 1, as the first server made it; every later version is a step from it. */
export const ddlVersion1 = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
  is_reseller INTEGER NOT NULL DEFAULT 0 CHECK (is_reseller IN (0, 1)),
  must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  recovery_hash TEXT,
  mfa_enabled INTEGER NOT NULL DEFAULT 0 CHECK (mfa_enabled IN (0, 1)),
  mfa_secret TEXT,
  mfa_pending_secret TEXT,
  mfa_last_counter INTEGER,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER
);

CREATE TABLE resellers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  display_name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
  created_at INTEGER NOT NULL
);

CREATE TABLE shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id TEXT NOT NULL REFERENCES users(id),
  base_currency TEXT NOT NULL DEFAULT 'AFN',
  accounting_mode INTEGER NOT NULL DEFAULT 0 CHECK (accounting_mode IN (0, 1)),
  reminder_days INTEGER NOT NULL DEFAULT 30,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'closed')),
  reseller_id TEXT REFERENCES resellers(id),
  change_seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE memberships (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  role TEXT NOT NULL CHECK (role IN ('owner', 'accountant', 'staff')),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'revoked')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (shop_id, user_id)
);
CREATE INDEX memberships_user ON memberships(user_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  shop_id TEXT REFERENCES shops(id),
  mfa_pending TEXT CHECK (mfa_pending IN ('setup', 'verify')),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE mfa_recovery_codes (
  user_id TEXT NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (user_id, code_hash)
);

CREATE TABLE auth_failures (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_bucket ON auth_failures(bucket, at);

CREATE TABLE sync_rows (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL CHECK (deleted IN (0, 1)),
  created_by TEXT,
  data TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (shop_id, entity, id)
);
CREATE UNIQUE INDEX sync_rows_seq ON sync_rows(shop_id, seq);
`;

// Version 2: the answers of pushed deliveries, the customer portal's codes, the reseller activity log,
// usage counted per day for the administrators' analytics, and each shop's last accepted change. A
// version-1 file may hold the deliveries already (a server made them at start before this step).
const stepToVersion2 = `
CREATE TABLE IF NOT EXISTS sync_deliveries (
  shop_id TEXT NOT NULL REFERENCES shops(id),
  key TEXT NOT NULL,
  result TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (shop_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sync_deliveries_at ON sync_deliveries(shop_id, at);

CREATE TABLE portal_codes (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  customer_id TEXT NOT NULL,
  code_hash TEXT NOT NULL UNIQUE,
  created_by TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  redeemed_by TEXT REFERENCES users(id),
  redeemed_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX portal_codes_customer ON portal_codes(shop_id, customer_id);
CREATE INDEX portal_codes_redeemer ON portal_codes(redeemed_by);

CREATE TABLE reseller_audit (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  reseller_id TEXT NOT NULL REFERENCES resellers(id),
  action TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX reseller_audit_reseller ON reseller_audit(reseller_id, seq);

CREATE TABLE usage_events (
  day TEXT NOT NULL,
  event TEXT NOT NULL,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  count INTEGER NOT NULL,
  PRIMARY KEY (day, event, shop_id)
);

ALTER TABLE shops ADD COLUMN last_active_at INTEGER;
CREATE INDEX shops_reseller ON shops(reseller_id);
CREATE INDEX sessions_shop ON sessions(shop_id);
`;

/** The steps that bring a file of the version before each up to it, in order. */
const steps: readonly { to: number; sql: string }[] = [
  { to: 1, sql: ddlVersion1 },
  { to: 2, sql: stepToVersion2 },
];

// Indexes that keep every check of a request to a few steps however much a shop has stored: the
// cleanup of old attempts and sessions, a customer's entries and the voids that name an entry (the
// balance check of a removal), and the movements of a product at a location (a stock count). The
// expressions must read exactly as the queries of the sync rows write them. Indexes only, made
// when missing, so a file of any version gets them at start.
const indexes = `
CREATE INDEX IF NOT EXISTS auth_failures_at ON auth_failures(at);
CREATE INDEX IF NOT EXISTS sessions_last_seen ON sessions(last_seen_at);
CREATE INDEX IF NOT EXISTS sync_rows_customer_txns ON sync_rows(
  shop_id, json_extract(data, '$.customerId'), json_extract(data, '$.kind'), id,
  json_extract(data, '$.currency'), json_extract(data, '$.amount')
) WHERE entity = 'customerTxns' AND deleted = 0;
CREATE INDEX IF NOT EXISTS sync_rows_txn_voids ON sync_rows(
  shop_id, json_extract(data, '$.voidsId'), json_extract(data, '$.kind')
) WHERE entity = 'customerTxns' AND deleted = 0;
CREATE INDEX IF NOT EXISTS sync_rows_stock ON sync_rows(
  shop_id, json_extract(data, '$.productId'), json_extract(data, '$.locationId'), id,
  json_extract(data, '$.qty')
) WHERE entity = 'stockMovements' AND deleted = 0;
`;

/** The file's schema version; a file made by a newer server is refused with a clear error. */
export function knownSchemaVersion(db: Database.Database): number {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > serverSchemaVersion) {
    throw new Error(
      `The data file has schema version ${version}; this server knows up to ${serverSchemaVersion}.`,
    );
  }
  return version;
}

/**
 * Creates the schema in a new database or brings an older one up to `serverSchemaVersion`, every step
 * in one transaction, so a failure leaves the file as it was. A file made by a newer server is refused
 * before anything is touched.
 */
export function migrate(db: Database.Database): void {
  const version = knownSchemaVersion(db);
  db.transaction(() => {
    if (version < serverSchemaVersion) {
      for (const step of steps) if (step.to > version) db.exec(step.sql);
      db.pragma(`user_version = ${serverSchemaVersion}`);
    }
    db.exec(indexes);
  }).immediate();
}
