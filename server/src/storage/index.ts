import { AnalyticsStore } from './analytics';
import { ApprovalStore } from './approvals';
import { AuditStore } from './audit';
import { AttendanceStore } from './attendance';
import { CompanyStore } from './company';
import { CorrectionStore } from './corrections';
import type Database from 'better-sqlite3';

import { type Db, Engine, type EngineKind } from './engine';
import { IdentityStore } from './identity';
import { LeaveStore } from './leaves';
import { NotificationStore } from './notifications';
import { MoveStore } from './moves';
import { PeopleStore } from './people';
import { PictureStore } from './pictures';
import { PolicyStore } from './policy';
import { SetupStore } from './setup';
import { SiteStore } from './sites';
import { TeamStore } from './team';
import { TimesheetStore } from './timesheets';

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
  readonly approvals: ApprovalStore;
  readonly setup: SetupStore;
  readonly analytics: AnalyticsStore;
  readonly audit: AuditStore;
  readonly company: CompanyStore;
  readonly people: PeopleStore;
  readonly policy: PolicyStore;
  readonly notifications: NotificationStore;
  readonly corrections: CorrectionStore;
  /** Moves sent with an id: their answers and claimed times. */
  readonly moves: MoveStore;
  /** Pictures as rows: used where the database is shared by processes (PostgreSQL). */
  readonly pictures: PictureStore;
  /** An approver's team as it stands today. */
  readonly team: TeamStore;
  /** Days, breaks and approved leaves as the timesheets and the history read them. */
  readonly timesheets: TimesheetStore;
  /** Work sites, the rule for moves away from them, and where each move was taken. */
  readonly sites: SiteStore;

  constructor(
    readonly queries: Db,
    readonly kind: EngineKind,
  ) {
    this.pictures = new PictureStore(queries);
    this.identity = new IdentityStore(queries, kind);
    this.attendance = new AttendanceStore(queries, kind);
    this.leaves = new LeaveStore(queries, kind);
    this.approvals = new ApprovalStore(queries, kind);
    this.setup = new SetupStore(queries, kind);
    this.analytics = new AnalyticsStore(queries);
    this.audit = new AuditStore(queries);
    this.company = new CompanyStore(queries);
    this.people = new PeopleStore(queries, kind);
    this.policy = new PolicyStore(queries, kind);
    this.team = new TeamStore(queries);
    this.timesheets = new TimesheetStore(queries);
    this.sites = new SiteStore(queries, kind);
    this.corrections = new CorrectionStore(queries, kind);
    this.notifications = new NotificationStore(queries, kind);
    this.moves = new MoveStore(queries, kind);
  }

  /** Inside a transaction already: the work joins it. */
  transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/**
 * The storage layer: every query of the service lives under this folder, built with the query
 * builder and so parameterised. Routes and rules talk to these classes only, and never learn which engine
 * runs underneath.
 */
export class Store extends Stores {
  private constructor(readonly engine: Engine) {
    super(engine.db, engine.kind);
  }

  /** Opens (and migrates) the PostgreSQL database at a postgres:// address, else the SQLite file. */
  static async open(target: string): Promise<Store> {
    return new Store(
      isPostgresUrl(target) ? await Engine.postgres(target) : await Engine.sqliteFile(target),
    );
  }

  /** The SQLite connection itself (tests and benches that read the file's own tables). */
  get db(): Database.Database {
    if (!this.engine.sqlite) throw new Error('not a SQLite store');
    return this.engine.sqlite;
  }

  /**
   * Runs a multi-step change as one write transaction (BEGIN IMMEDIATE on SQLite); `fn` makes
   * its reads and writes through `tx`.
   */
  override transaction<T>(fn: (tx: Stores) => Promise<T>): Promise<T> {
    return this.engine.transaction((tx) => fn(new Stores(tx, this.kind)));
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
export type { MoveRow } from './moves';
export type { LeaveKey, LeaveRow, LeaveStatus, LeaveFields, LeaveTypeRow } from './leaves';
export type {
  Claim,
  ClaimedBreak,
  CorrectionKey,
  CorrectionMark,
  CorrectionRow,
  CorrectionStatus,
} from './corrections';
export type { PersonRow, PersonFields, PersonKey, RoleWithCapabilities } from './people';
export type { Counting, LeavePolicyFields, LeavePolicyRow, HolidayRow } from './policy';
