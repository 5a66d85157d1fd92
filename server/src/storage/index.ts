import { AnalyticsStore } from './analytics';
import { AttendanceStore } from './attendance';
import { openDatabase, type Db } from './db';
import { type Engine, type EngineKind, type Queries, SqliteEngine } from './engine';
import { IdentityStore } from './identity';
import { LeaveStore } from './leaves';
import { PictureStore } from './pictures';
import { PostgresEngine } from './postgres';
import { SetupStore } from './setup';

/** Where the service keeps its data: a PostgreSQL address, else a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** A PostgreSQL address as it may be shown: host, port and database, no user or password. */
export function databaseName(url: string): string {
  try {
    const u = new URL(url);
    return `postgres://${u.host}${u.pathname}`;
  } catch {
    return 'the PostgreSQL database';
  }
}

/** The store classes over one set of statements: the engine's, or an open transaction's. */
export class Stores {
  readonly identity: IdentityStore;
  readonly attendance: AttendanceStore;
  readonly leaves: LeaveStore;
  readonly setup: SetupStore;
  readonly analytics: AnalyticsStore;
  /** Pictures as rows: used where the database is shared by processes (PostgreSQL). */
  readonly pictures: PictureStore;

  constructor(readonly queries: Queries) {
    this.pictures = new PictureStore(queries);
    this.identity = new IdentityStore(queries);
    this.attendance = new AttendanceStore(queries);
    this.leaves = new LeaveStore(queries);
    this.setup = new SetupStore(queries);
    this.analytics = new AnalyticsStore(queries);
  }

  get kind(): EngineKind {
    return this.queries.kind;
  }

  /** Inside a transaction already: the work joins it. */
  transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/**
 * The storage layer: every SQL statement of the service lives under this folder, all of them
 * parameterised. Routes and rules talk to these classes only, and never learn which engine
 * runs underneath.
 */
export class Store extends Stores {
  private constructor(readonly engine: Engine) {
    super(engine);
  }

  /** Opens (and migrates) the PostgreSQL database at a postgres:// address, else the SQLite file. */
  static async open(target: string): Promise<Store> {
    if (isPostgresUrl(target)) return new Store(await PostgresEngine.open(target));
    return new Store(new SqliteEngine(openDatabase(target)));
  }

  /** The SQLite connection itself (tests and benches that read the file's own tables). */
  get db(): Db {
    if (!(this.engine instanceof SqliteEngine)) throw new Error('not a SQLite store');
    return this.engine.db;
  }

  /**
   * Runs a multi-step change as one write transaction (BEGIN IMMEDIATE on SQLite); `fn` makes
   * its reads and writes through `tx`.
   */
  override transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return this.engine.transaction((queries) => fn(new Stores(queries)));
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

export type {
  EmployeeKey,
  EmployeeRow,
  EmployeeStatus,
  RoleRecord,
  CompanyRecord,
} from './identity';
export type { AttendanceDay, AttendanceRow, BreakRow } from './attendance';
export type { LeaveKey, LeaveRow, LeaveStatus, LeaveFields, LeaveTypeRow } from './leaves';
