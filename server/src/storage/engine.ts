import type Database from 'better-sqlite3';

export type EngineKind = 'sqlite' | 'postgres';

export type Params = readonly unknown[];

/**
 * What the store classes run their SQL through. SQL is written once, with `?` placeholders;
 * each engine runs it its own way. `rows`/`row` answer column values as arrays, in SELECT
 * order: on the hot reads, building a keyed object per row cost more than the query.
 */
export interface Queries {
  readonly kind: EngineKind;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  rows<T extends unknown[]>(sql: string, params?: Params): Promise<T[]>;
  row<T extends unknown[]>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<{ changes: number }>;
}

export interface Engine extends Queries {
  /**
   * Runs `fn` as one write transaction on statements of `tx` (BEGIN IMMEDIATE on SQLite);
   * a throw or a rejection rolls it back.
   */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

type Mode = 'object' | 'array';

/**
 * better-sqlite3 underneath: one connection, every statement compiled once per text and mode.
 * A transaction may await between its statements, so while one is open, statements from
 * outside it wait until it ends instead of landing inside it.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly objects = new Map<string, Database.Statement>();
  private readonly arrays = new Map<string, Database.Statement>();
  private readonly compile: (sql: string) => Database.Statement;
  private locked = false;
  private waiters: (() => void)[] = [];
  private readonly tx: Queries;

  constructor(readonly db: Database.Database) {
    // Bound once, at open: the compiler in place then is the one used (tests count it).
    this.compile = db.prepare.bind(db);
    this.tx = new SqliteTransaction(this);
  }

  statement(sql: string, mode: Mode): Database.Statement {
    const cache = mode === 'object' ? this.objects : this.arrays;
    let statement = cache.get(sql);
    if (!statement) {
      statement = this.compile(sql);
      if (mode === 'array' && statement.reader) statement.raw(true);
      cache.set(sql, statement);
    }
    return statement;
  }

  // Each method runs its statement at once unless a transaction is open: no closure, no
  // extra promise on the hot path.
  all<T>(sql: string, params: Params = []): Promise<T[]> {
    if (this.locked) return this.idle().then(() => this.all<T>(sql, params));
    try {
      return Promise.resolve(this.statement(sql, 'object').all(...params) as T[]);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    if (this.locked) return this.idle().then(() => this.get<T>(sql, params));
    try {
      return Promise.resolve(this.statement(sql, 'object').get(...params) as T | undefined);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  rows<T extends unknown[]>(sql: string, params: Params = []): Promise<T[]> {
    if (this.locked) return this.idle().then(() => this.rows<T>(sql, params));
    try {
      return Promise.resolve(this.statement(sql, 'array').all(...params) as T[]);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  row<T extends unknown[]>(sql: string, params: Params = []): Promise<T | undefined> {
    if (this.locked) return this.idle().then(() => this.row<T>(sql, params));
    try {
      return Promise.resolve(this.statement(sql, 'array').get(...params) as T | undefined);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  run(sql: string, params: Params = []): Promise<{ changes: number }> {
    if (this.locked) return this.idle().then(() => this.run(sql, params));
    try {
      return Promise.resolve({ changes: this.statement(sql, 'object').run(...params).changes });
    } catch (err) {
      return Promise.reject(err);
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.locked) await this.idle();
    this.locked = true;
    try {
      this.statement('BEGIN IMMEDIATE', 'object').run();
      let result: T;
      try {
        result = await fn(this.tx);
      } catch (err) {
        if (this.db.inTransaction) this.statement('ROLLBACK', 'object').run();
        throw err;
      }
      this.statement('COMMIT', 'object').run();
      return result;
    } finally {
      this.locked = false;
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    }
  }

  close(): Promise<void> {
    if (this.db.open) this.db.close();
    return Promise.resolve();
  }
}

/** The statements of the open transaction: these go through the lock that holds the others. */
class SqliteTransaction implements Queries {
  readonly kind = 'sqlite' as const;

  constructor(private readonly engine: SqliteEngine) {}

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return now(() => this.engine.statement(sql, 'object').all(...params) as T[]);
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return now(() => this.engine.statement(sql, 'object').get(...params) as T | undefined);
  }

  rows<T extends unknown[]>(sql: string, params: Params = []): Promise<T[]> {
    return now(() => this.engine.statement(sql, 'array').all(...params) as T[]);
  }

  row<T extends unknown[]>(sql: string, params: Params = []): Promise<T | undefined> {
    return now(() => this.engine.statement(sql, 'array').get(...params) as T | undefined);
  }

  run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return now(() => ({ changes: this.engine.statement(sql, 'object').run(...params).changes }));
  }
}

function now<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (err) {
    return Promise.reject(err);
  }
}
