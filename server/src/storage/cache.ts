import type Database from 'better-sqlite3';

import type { Engine, EngineKind } from './engine';
import type { CallerRow, IdentityStore } from './identity';
import type { AttendanceStore } from './attendance';
import type { LeaveStore } from './leaves';

/**
 * The hottest reads are kept in memory only where every write that could change them is seen
 * here: on SQLite, one process owns the connection. On PostgreSQL other processes write the
 * same database and nothing here would hear of it, so nothing is kept.
 */
export function cachesOn(kind: EngineKind): boolean {
  return kind === 'sqlite';
}

/** Tables whose writes move one stamp: a cache's entries hold while its stamp stays. */
export interface TableGroup {
  readonly tables: readonly string[];
  stamp: number;
}

const ALL = '*';

/** What a compiled statement does to the tables, read once per text. */
type Effect =
  { kind: 'read' } | { kind: 'commit' | 'rollback' } | { kind: 'write'; tables: string[] };

const WRITE_TARGET =
  /^\s*(INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/i;

/**
 * Generations of the tables of one SQLite connection. Every write statement compiled on it (by
 * the engine, or on the raw connection by tests, benches and tools) is watched: when it has run,
 * the stamps of the groups reading its table (and the tables its foreign-key actions reach)
 * move; inside a transaction only once it has ended, and not for the engine's rollbacks.
 * What goes around that moves every stamp: SQL run by exec(), a change count moved beyond the
 * watched writes, or a commit by another connection to the file (data_version). Those two are
 * read at most once per turn of the event loop (data_version costs a lock of the file), and
 * every HTTP request starts a turn of its own.
 */
export class WriteClock {
  private tick = 0;
  private readonly groups: TableGroup[] = [];
  private readonly byTable = new Map<string, TableGroup[]>();
  private readonly effects = new Map<string, Effect>();
  private readonly pending = new Set<string>();
  private readonly cascades: Record<'delete' | 'update', Map<string, string[]>>;
  private readonly hasTriggers: boolean;
  private readonly totalChanges: Database.Statement;
  private readonly dataVersion: Database.Statement | null;
  private accounted: number;
  private version = 0;
  private versionRead = false;
  private readonly forgetVersion = () => {
    this.versionRead = false;
  };

  constructor(private readonly db: Database.Database) {
    // Bookkeeping, not reads of data: compiled here, beside the engine's statements.
    this.totalChanges = db.prepare('SELECT total_changes()').raw(true);
    this.dataVersion = db.memory ? null : db.prepare('PRAGMA data_version').raw(true);
    this.accounted = this.changes();
    if (this.dataVersion) this.version = (this.dataVersion.get() as [number])[0];
    this.cascades = { delete: cascadesOf(db, 'on_delete'), update: cascadesOf(db, 'on_update') };
    this.hasTriggers =
      (
        db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger'").raw(true).get() as [
          number,
        ]
      )[0] > 0;
    // The raw connection's own statements and scripts, from here on (the engine compiled
    // through the prototype's prepare, bound before this).
    const proto = Object.getPrototypeOf(db) as Database.Database;
    db.prepare = ((sql: string) =>
      this.watch(sql, proto.prepare.call(db, sql))) as Database.Database['prepare'];
    db.exec = (sql: string) => {
      try {
        return proto.exec.call(db, sql);
      } finally {
        this.accounted = this.changes();
        this.ran({ kind: 'write', tables: [ALL] });
      }
    };
  }

  /** A group of tables whose stamp moves with a write to any of them. */
  group(tables: readonly string[]): TableGroup {
    const group: TableGroup = { tables, stamp: this.tick };
    this.groups.push(group);
    for (const table of tables) {
      const list = this.byTable.get(table);
      if (list) list.push(group);
      else this.byTable.set(table, [group]);
    }
    return group;
  }

  /** The group's stamp now, after looking for writes the engine did not make. */
  stampOf(group: TableGroup): number {
    this.lookAround();
    return group.stamp;
  }

  /** Stands in for a compiled statement that writes or ends a transaction; reads pass as they are. */
  watch(sql: string, statement: Database.Statement): Database.Statement {
    const effect = this.effectOf(sql, statement);
    if (effect.kind === 'read') return statement;
    const runs = new Map<PropertyKey, (...args: unknown[]) => unknown>();
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const own = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      runs.set(method, (...args: unknown[]) => {
        this.settle();
        try {
          return own(...args);
        } finally {
          this.ran(effect);
        }
      });
    }
    const watched: Database.Statement = new Proxy(statement, {
      get(target, key) {
        const run = runs.get(key);
        if (run) return run;
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        // pluck(), raw(), bind()… answer the statement: the watched one, here.
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          return result === target ? watched : result;
        };
      },
    });
    return watched;
  }

  private effectOf(sql: string, statement: Database.Statement): Effect {
    let effect = this.effects.get(sql);
    if (effect) return effect;
    // BEGIN IMMEDIATE takes the write lock, so SQLite does not call it read-only.
    if (/^\s*(BEGIN|SAVEPOINT|RELEASE)\b/i.test(sql)) effect = { kind: 'read' };
    else if (/^\s*(COMMIT|END)\b/i.test(sql)) effect = { kind: 'commit' };
    else if (/^\s*ROLLBACK\s*$/i.test(sql)) effect = { kind: 'rollback' };
    else if (statement.readonly) effect = { kind: 'read' };
    else {
      const found = WRITE_TARGET.exec(sql);
      const target = found?.[2]?.toLowerCase();
      // A row deleted (or replaced) or a key updated may reach the rows that refer to it.
      const how = /^(DELETE|REPLACE)|OR\s+REPLACE/i.test(found?.[1] ?? '')
        ? 'delete'
        : /^UPDATE/i.test(found?.[1] ?? '') || /\bDO\s+UPDATE\b/i.test(sql)
          ? 'update'
          : 'insert';
      const reached = how === 'insert' ? [] : (this.cascades[how].get(target ?? '') ?? []);
      effect = {
        kind: 'write',
        tables: target && !this.hasTriggers ? [target, ...reached] : [ALL],
      };
    }
    // Texts are few (the engine compiles each once); raw ones from tools need no history.
    if (this.effects.size >= 1000) this.effects.clear();
    this.effects.set(sql, effect);
    return effect;
  }

  private ran(effect: Effect): void {
    if (effect.kind === 'write') {
      this.accounted = this.changes();
      if (this.db.inTransaction) for (const table of effect.tables) this.pending.add(table);
      else this.bump(effect.tables);
    } else if (effect.kind === 'commit') {
      if (!this.db.inTransaction) this.bump([...this.pending]);
      this.pending.clear();
    } else if (effect.kind === 'rollback') {
      if (!this.db.inTransaction) this.pending.clear();
    }
  }

  private changes(): number {
    return (this.totalChanges.get() as [number])[0];
  }

  /** Before a write: what changed unseen is counted before the write's own changes. */
  private settle(): void {
    const changes = this.changes();
    if (changes !== this.accounted) {
      this.accounted = changes;
      this.bump([ALL]);
    }
  }

  private lookAround(): void {
    // A transaction that ended unseen (one of the raw connection's): its writes count now.
    if (this.pending.size > 0 && !this.db.inTransaction) {
      this.bump([...this.pending]);
      this.pending.clear();
    }
    if (!this.versionRead) {
      this.versionRead = true;
      setImmediate(this.forgetVersion);
      this.settle();
      if (!this.dataVersion) return;
      const version = (this.dataVersion.get() as [number])[0];
      if (version !== this.version) {
        this.version = version;
        this.bump([ALL]);
      }
    }
  }

  private bump(tables: readonly string[]): void {
    if (tables.length === 0) return;
    this.tick += 1;
    if (tables.includes(ALL)) {
      for (const group of this.groups) group.stamp = this.tick;
      return;
    }
    for (const table of tables)
      for (const group of this.byTable.get(table) ?? []) group.stamp = this.tick;
  }
}

/** For each table, the tables a delete (or a key update) may change by foreign-key actions. */
function cascadesOf(
  db: Database.Database,
  action: 'on_delete' | 'on_update',
): Map<string, string[]> {
  const links = db
    .prepare(
      `SELECT m.name, f."table", f.${action} FROM sqlite_master m,
         pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
    )
    .raw(true)
    .all() as [string, string, string][];
  const children = new Map<string, Set<string>>();
  for (const [child, parent, what] of links) {
    if (what === 'NO ACTION' || what === 'RESTRICT') continue;
    const key = parent.toLowerCase();
    const set = children.get(key) ?? new Set<string>();
    set.add(child.toLowerCase());
    children.set(key, set);
  }
  const closure = new Map<string, string[]>();
  for (const table of children.keys()) {
    const seen = new Set<string>();
    const walk = (t: string) => {
      for (const c of children.get(t) ?? [])
        if (!seen.has(c)) {
          seen.add(c);
          walk(c);
        }
    };
    walk(table);
    closure.set(table, [...seen]);
  }
  return closure;
}

/**
 * Answers kept per key while the stamp of their tables stays, the oldest making room beyond
 * `limit` (in rows, for lists). Kept values are frozen: every reader shares them.
 */
export class Memo<V> {
  private readonly entries = new Map<string, { stamp: number; value: V; weight: number }>();
  private weight = 0;

  constructor(
    private readonly clock: WriteClock,
    readonly group: TableGroup,
    private readonly limit: number,
  ) {}

  /** The stamp to file a value read now under; take it before reading. */
  stamp(): number {
    return this.clock.stampOf(this.group);
  }

  get(key: string, stamp: number): { value: V } | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.stamp === stamp) return entry;
    this.drop(key);
    return undefined;
  }

  set(key: string, stamp: number, value: V, weight = 1): void {
    this.drop(key);
    // A stamp that moved while the value was read files nothing: the value may be older.
    if (stamp !== this.group.stamp || weight > this.limit / 10) return;
    while (this.weight + weight > this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    this.entries.set(key, { stamp, value: deepFreeze(value), weight });
    this.weight += weight;
  }

  get size(): number {
    return this.entries.size;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The tables each kept read depends on. */
const CALLER_TABLES = [
  'refresh_tokens',
  'users',
  'employees',
  'companies',
  'roles',
  'role_capabilities',
  'capabilities',
];
const STATUS_TABLES = ['attendances', 'attendance_breaks'];
const LIST_TABLES = ['leaves', 'leave_types', 'employees', 'leave_approvers'];
const SUM_TABLES = ['leaves', 'leave_types', 'leave_allocations'];

export interface ReadCaches {
  callers: Memo<{ record: CallerRow; expiresAt: number }>;
  status: Memo<Awaited<ReturnType<AttendanceStore['current']>>>;
  lists: Memo<Awaited<ReturnType<LeaveStore['list']>>>;
  sums: Memo<Awaited<ReturnType<LeaveStore['sums']>>>;
}

/**
 * Puts the kept reads in front of the store's own: the caller behind a session, the shift a
 * status shows, leave lists and balances. Only the engine's store gets them: a transaction's
 * reads go to the database, and see its own writes.
 */
export function cacheReads(
  stores: { identity: IdentityStore; attendance: AttendanceStore; leaves: LeaveStore },
  engine: Engine,
  clock: WriteClock,
): ReadCaches {
  const caches: ReadCaches = {
    callers: new Memo(clock, clock.group(CALLER_TABLES), 10_000),
    status: new Memo(clock, clock.group(STATUS_TABLES), 10_000),
    lists: new Memo(clock, clock.group(LIST_TABLES), 50_000),
    sums: new Memo(clock, clock.group(SUM_TABLES), 10_000),
  };
  const { identity, attendance, leaves } = stores;

  const caller = identity.caller.bind(identity);
  identity.caller = async (userId, sessionId, now) => {
    const key = `${userId}\n${sessionId}`;
    const stamp = caches.callers.stamp();
    const hit = caches.callers.get(key, stamp);
    // The session's end is on the clock, not in a write: checked on every call.
    if (hit && hit.value.expiresAt > now) return hit.value.record;
    const record = await caller(userId, sessionId, now);
    if (!record) return undefined;
    const session = await engine.row<[number]>(
      'SELECT expires_at FROM refresh_tokens WHERE id = ? AND user_id = ?',
      [sessionId, userId],
    );
    if (session) caches.callers.set(key, stamp, { record, expiresAt: session[0] });
    return record;
  };

  const current = attendance.current.bind(attendance);
  attendance.current = async (userId, date) => {
    const key = `${userId}\n${date}`;
    const stamp = caches.status.stamp();
    const hit = caches.status.get(key, stamp);
    if (hit) return hit.value;
    const day = await current(userId, date);
    caches.status.set(key, stamp, day);
    return day;
  };

  const list = leaves.list.bind(leaves);
  leaves.list = async (f) => {
    // Ids, dates and the status are checked texts without line breaks; the cursor is not.
    const key = `${f.companyId}\n${f.userId}\n${f.assignedTo}\n${f.status}\n${f.start}\n${f.end}\n${f.limit}\n${f.earliestFirst ? 1 : 0}\n${f.after ? JSON.stringify(f.after) : ''}`;
    const stamp = caches.lists.stamp();
    const hit = caches.lists.get(key, stamp);
    if (hit) return hit.value;
    const rows = await list(f);
    caches.lists.set(key, stamp, rows, rows.length + 1);
    return rows;
  };

  const sums = leaves.sums.bind(leaves);
  leaves.sums = async (userId, year) => {
    const key = `${userId}\n${year}`;
    const stamp = caches.sums.stamp();
    const hit = caches.sums.get(key, stamp);
    if (hit) return hit.value;
    const rows = await sums(userId, year);
    caches.sums.set(key, stamp, rows);
    return rows;
  };

  return caches;
}
