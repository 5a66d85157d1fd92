// The service as `npm run server` runs it, in its own process on a data directory that outlives
// the process (so it can be killed and started again), and the people this bench adds to it.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Store } from '../../server/src/storage';

const ROOT = path.resolve(__dirname, '../..');
/** The demo company's password, named to the service (production seeds only when asked). */
export const PASSWORD = 'Tamrix@2026';
export const MANAGER = 'manager@tamrix.test';
export const EMPLOYEE = 'employee@tamrix.test';
export const EMPLOYEE2 = 'employee2@tamrix.test';
export const APPROVER2 = 'bench.approver@tamrix.test';
export const FOREIGN_BOSS = 'boss@elsewhere.test';
export const FOREIGN_STAFF = 'staff@elsewhere.test';
export const benchUser = (i: number) => `bench.user${i}@tamrix.test`;

export class ServiceProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  readonly dbPath: string;

  constructor(
    readonly dataDir: string,
    readonly port: number,
    /** Settings on top of the production ones (access-token lifetime for the load). */
    private readonly extra: Record<string, string> = {},
  ) {
    this.dbPath = path.join(dataDir, 'tamrix.db');
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the process and waits until /healthz answers; the milliseconds it took. */
  async start(): Promise<number> {
    const started = Date.now();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(this.port),
      TAMRIX_PUBLIC_URL: `http://127.0.0.1:${this.port}`,
      TAMRIX_DATA_DIR: this.dataDir,
      TAMRIX_WEB_DIR: path.join(this.dataDir, 'no-web-export'),
      ...this.extra,
    };
    for (const name of ['TAMRIX_DB', 'TAMRIX_SEED', 'TAMRIX_SIGNING_KEY', 'TAMRIX_DEMO_PASSWORD'])
      delete env[name];
    env.TAMRIX_SEED = '1';
    env.TAMRIX_DEMO_PASSWORD = PASSWORD;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Only what the service says is wrong is shown, never its request log.
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = chunk.toString().trim();
      if (text && !text.includes('TAMRIX_SMTP_URL')) console.error(`  service: ${text}`);
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
      if (await healthy(this.port)) return Date.now() - started;
      if (Date.now() > deadline) throw new Error('the service did not answer within a minute');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** kill -9: no handler runs, no transaction is finished, the WAL is left as it is. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** The service's own way down: requests in flight finish, the database closes. */
  async stop(): Promise<void> {
    this.child?.kill('SIGTERM');
    await this.exited;
    this.child = null;
  }
}

async function healthy(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/healthz`)).ok;
  } catch {
    return false;
  }
}

/** PRAGMA integrity_check of the database file as it is (read-only: nothing is checkpointed). */
export function integrityCheck(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export interface People {
  companyId: string;
  foreignCompanyId: string;
  /** The bench's own employees, reporting to the demo manager. */
  users: { email: string; id: string }[];
  ids: Record<string, string>;
}

/**
 * Adds to the demo company `count` employees reporting to the demo manager with a year's worth
 * of every leave type, a second approver nobody reports to, and a second company with a manager
 * and an employee. Written through the service's storage layer while the service is stopped;
 * everyone shares the demo password (its hash is copied: no slow hashing per person).
 */
export async function addPeople(dbPath: string, count: number): Promise<People> {
  const store = await Store.open(dbPath);
  try {
    const manager = await store.identity.userByEmail(MANAGER);
    const employee = await store.identity.userByEmail(EMPLOYEE);
    if (!manager || !employee) throw new Error('the demo company is missing');
    const companyId = manager.company_id;
    const stamp = new Date().toISOString();
    const year = new Date().getUTCFullYear();
    const types = await store.leaves.types(companyId);
    const foreignCompanyId = crypto.randomUUID();
    const users: { email: string; id: string }[] = [];
    await store.transaction(async (tx) => {
      const person = async (email: string, roleId: number, company: string, first: string) => {
        const id = crypto.randomUUID();
        await tx.setup.addPerson(
          {
            id,
            email,
            passwordHash: employee.password_hash,
            roleId,
            companyId: company,
            firstName: first,
            lastName: 'Bench',
            jobTitle: 'Tester',
            mobile: '9000000001',
            status: 'active',
          },
          stamp,
        );
        return id;
      };
      for (let i = 0; i < count; i += 1) {
        const id = await person(benchUser(i), employee.role_id, companyId, `User${i}`);
        await tx.setup.addReport(id, manager.id);
        for (const type of types)
          for (const y of [year, year + 1]) await tx.leaves.allocate(id, type.id, y, 366);
        users.push({ email: benchUser(i), id });
      }
      await person(APPROVER2, manager.role_id, companyId, 'Approver');
      await tx.setup.addCompany(
        { id: foreignCompanyId, name: 'Elsewhere Bench Ltd', timezone: 'UTC' },
        stamp,
      );
      const boss = await tx.setup.addRole(foreignCompanyId, 'Manager', 'manager', [
        'handle-leave',
        'apply-leave',
      ]);
      const staff = await tx.setup.addRole(foreignCompanyId, 'Employee', 'employee', [
        'apply-leave',
      ]);
      const bossId = await person(FOREIGN_BOSS, boss, foreignCompanyId, 'Boss');
      await tx.setup.addReport(
        await person(FOREIGN_STAFF, staff, foreignCompanyId, 'Staff'),
        bossId,
      );
    });
    const ids: Record<string, string> = {};
    for (const email of [MANAGER, EMPLOYEE, EMPLOYEE2, APPROVER2, FOREIGN_BOSS, FOREIGN_STAFF])
      ids[email] = (await store.identity.userByEmail(email))!.id;
    return { companyId, foreignCompanyId, users, ids };
  } finally {
    await store.close();
  }
}

/** Reads the database file while the service may run (WAL readers do not block it). */
export function readDb<T>(dbPath: string, read: (db: Database.Database) => T): T {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
