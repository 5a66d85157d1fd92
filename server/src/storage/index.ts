import { AnalyticsStore } from './analytics';
import { AttendanceStore } from './attendance';
import { openDatabase, type Db } from './db';
import { IdentityStore } from './identity';
import { LeaveStore } from './leaves';
import { SetupStore } from './setup';

/**
 * The storage layer: every SQL statement of the service lives under this folder, all of them
 * parameterised. Routes and rules talk to these classes only.
 */
export class Store {
  readonly identity: IdentityStore;
  readonly attendance: AttendanceStore;
  readonly leaves: LeaveStore;
  readonly setup: SetupStore;
  readonly analytics: AnalyticsStore;

  private constructor(readonly db: Db) {
    this.identity = new IdentityStore(db);
    this.attendance = new AttendanceStore(db);
    this.leaves = new LeaveStore(db);
    this.setup = new SetupStore(db);
    this.analytics = new AnalyticsStore(db);
  }

  static open(dbPath: string): Store {
    return new Store(openDatabase(dbPath));
  }

  /** Runs a multi-step change as one write transaction (BEGIN IMMEDIATE). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  close(): void {
    if (this.db.open) this.db.close();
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
