import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { zoned } from '../time';

export type Db = Database.Database;

/**
 * Schema migrations, applied in order at start. Never edit a released step: add a new one.
 * Identifiers of people and companies are UUID texts; leaves, types and days are integers.
 */
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE companies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    timezone TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE company_settings (
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    setting_name TEXT NOT NULL,
    setting_value TEXT NOT NULL,
    PRIMARY KEY (company_id, setting_name)
  );
  CREATE TABLE roles (
    id INTEGER PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    slug TEXT NOT NULL,
    UNIQUE (company_id, slug)
  );
  CREATE TABLE capabilities (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE role_capabilities (
    role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
    capability_id INTEGER NOT NULL REFERENCES capabilities(id) ON DELETE CASCADE,
    PRIMARY KEY (role_id, capability_id)
  );
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    role_id INTEGER NOT NULL REFERENCES roles(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE employees (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    company_id TEXT NOT NULL REFERENCES companies(id),
    first_name TEXT NOT NULL,
    middle_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL,
    job_title TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
    profile_image TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX employees_company ON employees(company_id, status);
  CREATE TABLE employee_reports (
    employee_id TEXT NOT NULL REFERENCES employees(user_id) ON DELETE CASCADE,
    manager_id TEXT NOT NULL REFERENCES employees(user_id) ON DELETE CASCADE,
    PRIMARY KEY (employee_id, manager_id),
    CHECK (employee_id <> manager_id)
  );
  CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE attendances (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    check_in TEXT NOT NULL,
    check_out TEXT,
    check_in_at INTEGER NOT NULL,
    check_out_at INTEGER,
    checkin_location TEXT,
    checkout_location TEXT,
    UNIQUE (user_id, date)
  );
  CREATE TABLE attendance_breaks (
    id INTEGER PRIMARY KEY,
    attendance_id INTEGER NOT NULL REFERENCES attendances(id) ON DELETE CASCADE,
    start_time TEXT NOT NULL,
    end_time TEXT,
    start_at INTEGER NOT NULL,
    end_at INTEGER
  );
  CREATE INDEX attendance_breaks_day ON attendance_breaks(attendance_id);
  CREATE TABLE leave_types (
    id INTEGER PRIMARY KEY,
    company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    paid INTEGER NOT NULL DEFAULT 1,
    UNIQUE (company_id, name)
  );
  CREATE TABLE leave_allocations (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    leave_type_id INTEGER NOT NULL REFERENCES leave_types(id) ON DELETE CASCADE,
    year INTEGER NOT NULL,
    days REAL NOT NULL CHECK (days >= 0),
    PRIMARY KEY (user_id, leave_type_id, year)
  );
  CREATE TABLE leaves (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    is_half_day INTEGER NOT NULL CHECK (is_half_day IN (0, 1)),
    half TEXT NOT NULL DEFAULT '',
    days REAL NOT NULL,
    reason TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'disapproved', 'canceled')),
    assigned_to TEXT NOT NULL,
    admin_response TEXT,
    action_taken_by TEXT REFERENCES users(id),
    action_taken_date TEXT,
    created_by TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (start_date <= end_date)
  );
  CREATE INDEX leaves_user ON leaves(user_id, start_date);
  CREATE TABLE leave_approvers (
    leave_id INTEGER NOT NULL REFERENCES leaves(id) ON DELETE CASCADE,
    approver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (leave_id, approver_id)
  );
  CREATE INDEX leave_approvers_approver ON leave_approvers(approver_id);
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    endpoint_id TEXT NOT NULL,
    device_type TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, device_id)
  );
  `,
  // A shift belongs to the day it started: at most one open shift per user.
  closeStrandedShifts,
  // Usage events of the client; the person goes with their rows, and nothing else points here.
  `
  CREATE TABLE analytics_events (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    client_at TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    company_id TEXT REFERENCES companies(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('event', 'screen')),
    name TEXT NOT NULL,
    params TEXT
  );
  CREATE INDEX analytics_events_received ON analytics_events(received_at);
  `,
  // Pending approvals and their pages are read from the pending leaves, newest first, in the
  // order they are answered (the row id ends each entry): no walk of every person's leaves and
  // no sort. The employee list and its pages likewise, in name order.
  `
  CREATE INDEX leaves_status ON leaves(status, start_date, created_at);
  CREATE INDEX employees_company_name ON employees(company_id, first_name, last_name, user_id);
  `,
  // What the usage events take, kept beside them so the cap is checked without a scan.
  `
  ALTER TABLE analytics_events ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
  UPDATE analytics_events
    SET size = 128 + LENGTH(name) + LENGTH(client_at) + COALESCE(LENGTH(params), 0);
  CREATE TABLE analytics_usage (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    row_count INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  );
  INSERT INTO analytics_usage (id, row_count, bytes)
    SELECT 1, COUNT(*), COALESCE(SUM(size), 0) FROM analytics_events;
  `,
];

/** Opens the database (a file in WAL mode, or ":memory:") and applies pending migrations. */
export function openDatabase(dbPath: string): Db {
  const onDisk = dbPath !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true, mode: 0o700 });
  const db = new Database(dbPath);
  // Password hashes and sessions live here: owner-only, where we own the file.
  if (onDisk) {
    try {
      fs.chmodSync(dbPath, 0o600);
    } catch {
      // not ours to change (a shared volume): leave it as the operator set it
    }
  }
  if (onDisk) db.pragma('journal_mode = WAL');
  // NORMAL with WAL: a committed transaction survives a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  const current = row.v ?? 0;
  const apply = db.transaction((version: number, step: string | ((db: Db) => void)) => {
    if (typeof step === 'string') db.exec(step);
    else step(db);
    db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(version);
  });
  MIGRATIONS.forEach((step, i) => {
    if (i + 1 > current) apply.immediate(i + 1, step);
  });
}

/**
 * Earlier versions refused a check-out after midnight, so a shift could stay open beside newer
 * ones. Each such shift is closed, by the service, where the next one began.
 */
export function closeStrandedShifts(db: Db): void {
  db.exec('ALTER TABLE attendances ADD COLUMN closed_by_service INTEGER NOT NULL DEFAULT 0');
  const stranded = db
    .prepare(
      `SELECT * FROM (
         SELECT a.id, c.timezone,
           (SELECT MIN(n.check_in_at) FROM attendances n
             WHERE n.user_id = a.user_id AND n.check_in_at > a.check_in_at) AS next_at
         FROM attendances a
         JOIN employees e ON e.user_id = a.user_id
         JOIN companies c ON c.id = e.company_id
         WHERE a.check_out IS NULL)
       WHERE next_at IS NOT NULL`,
    )
    .all() as { id: number; timezone: string; next_at: number }[];
  const close = db.prepare(
    `UPDATE attendances SET check_out = ?, check_out_at = ?, closed_by_service = 1 WHERE id = ?`,
  );
  const endBreaks = db.prepare(
    `UPDATE attendance_breaks SET end_time = ?, end_at = ?
     WHERE attendance_id = ? AND end_time IS NULL`,
  );
  for (const row of stranded) {
    const time = zoned(new Date(row.next_at), row.timezone).time;
    close.run(time, row.next_at, row.id);
    endBreaks.run(time, row.next_at, row.id);
  }
  db.exec(
    'CREATE UNIQUE INDEX attendances_one_open ON attendances(user_id) WHERE check_out IS NULL',
  );
}
