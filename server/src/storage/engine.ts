import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { migrate } from './migrations';
import type { Database as Tables } from './schema';

export type EngineKind = 'sqlite' | 'postgres';

/** The queries of the service: the engine's, or those of one open transaction. */
export type Db = Kysely<Tables>;

/** Statements compiled or planned once per text, at most this many texts (the rest each time). */
const KEPT_STATEMENTS = 1000;

/**
 * One database under the query builder. What the engines do differently is here only: how
 * a file or a server is opened, how a write transaction begins, statement reuse.
 */
export class Engine {
  private constructor(
    readonly kind: EngineKind,
    readonly db: Db,
    /** The SQLite connection itself (tests and benches that read the file's own tables). */
    readonly sqlite: Database.Database | null,
    private readonly checkpoints: Checkpoints | null = null,
  ) {}

  /** Opens the SQLite file (or ":memory:") and brings its schema up to date. */
  static async sqliteFile(file: string): Promise<Engine> {
    const connection = openSqlite(file);
    const engine = new Engine(
      'sqlite',
      new Kysely<Tables>({ dialect: sqliteDialect(connection) }),
      connection,
      file === ':memory:' ? null : new Checkpoints(connection, file),
    );
    try {
      await engine.transaction((tx) => migrate(tx, 'sqlite'));
    } catch (err) {
      await engine.close();
      throw err;
    }
    return engine;
  }

  /** Connects to PostgreSQL and brings the schema up to date (once, whoever starts first). */
  static async postgres(url: string): Promise<Engine> {
    const pool = new pg.Pool({ connectionString: url, types: numberTypes, max: 10 });
    // An idle connection dropped by the server is an event, not a crash of the process.
    pool.on('error', () => undefined);
    const engine = new Engine(
      'postgres',
      new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) }),
      null,
    );
    try {
      await engine.transaction((tx) => migrate(tx, 'postgres'));
    } catch (err) {
      await engine.close();
      throw err;
    }
    return engine;
  }

  /**
   * Runs `fn` as one write transaction; a throw or a rejection rolls it back. On SQLite it holds
   * the one connection (BEGIN IMMEDIATE: the write lock from the start), so statements from
   * outside wait until it ends; on PostgreSQL a conflict it loses is run again.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.kind === 'sqlite') {
      const raw = this.sqlite!;
      return this.db.connection().execute(async (conn) => {
        await sql`begin immediate`.execute(conn);
        let result: T;
        try {
          result = await fn(conn);
        } catch (err) {
          if (raw.inTransaction) await sql`rollback`.execute(conn);
          throw err;
        }
        await sql`commit`.execute(conn);
        return result;
      });
    }
    return retried(() => this.db.transaction().execute(fn));
  }

  async close(): Promise<void> {
    // The checkpoint thread lets go first: the last connection to close empties the log.
    await this.checkpoints?.stop();
    await this.db.destroy();
  }
}

/** How often the checkpoint thread copies the log into the file. */
const CHECKPOINT_EVERY_MS = 500;
/** SQLite's own threshold (pages in the log), for the connection that checkpoints itself. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * Checkpoints of an SQLite file on a thread of their own, so the service's connection never
 * waits for the disk at a commit. Should that thread fail, the connection checkpoints itself
 * again, as SQLite does by default.
 */
export class Checkpoints {
  private readonly worker: Worker;
  private stopped = false;
  /** Why the thread stopped checkpointing, when it did (tests, and the log). */
  failure: string | null = null;
  readonly exited: Promise<void>;

  constructor(
    private readonly connection: Database.Database,
    file: string,
    driver = require.resolve('better-sqlite3'),
    everyMs = CHECKPOINT_EVERY_MS,
  ) {
    connection.pragma('wal_autocheckpoint = 0');
    this.worker = new Worker(path.join(__dirname, 'checkpointWorker.cjs'), {
      workerData: { file: path.resolve(file), driver, everyMs },
    });
    // A thread that checkpoints does not keep the process alive by itself.
    this.worker.unref();
    this.worker.on('message', (message: { failed?: string }) => {
      if (message.failed) this.fallBack(message.failed);
    });
    this.worker.on('error', (error) => this.fallBack(error.message));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    void this.exited.then(() => {
      if (!this.stopped) this.fallBack('the checkpoint thread ended');
    });
  }

  private fallBack(why: string): void {
    if (this.failure === null)
      process.emitWarning(`SQLite checkpoints are back on the service's connection: ${why}`);
    this.failure ??= why;
    if (this.connection.open)
      this.connection.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    // Held until it has let go: nothing else may be keeping the process up by now.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}

function openSqlite(file: string): Database.Database {
  const onDisk = file !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  const db = new Database(file);
  // Password hashes and sessions live here: owner-only, where we own the file.
  if (onDisk) {
    try {
      fs.chmodSync(file, 0o600);
    } catch {
      // not ours to change (a shared volume): leave it as the operator set it
    }
  }
  if (onDisk) db.pragma('journal_mode = WAL');
  // NORMAL with WAL: a committed transaction survives a crash of the process.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Each statement text is compiled once and kept (the service's texts are a fixed set). */
function sqliteDialect(db: Database.Database): SqliteDialect {
  const kept = new Map<string, Database.Statement>();
  // Bound once, at open: the compiler in place then is the one used (tests count it).
  const compile = db.prepare.bind(db);
  return new SqliteDialect({
    database: {
      close: () => {
        if (db.open) db.close();
      },
      prepare(text: string) {
        let statement = kept.get(text);
        if (!statement) {
          statement = compile(text);
          if (kept.size < KEPT_STATEMENTS) kept.set(text, statement);
        }
        return statement;
      },
    },
  });
}

/**
 * COUNT and SUM of integers come back as int8, and epoch milliseconds are int8 columns: as
 * JS numbers, as SQLite gives them (all of them stay far below 2^53). numeric likewise.
 */
const NUMBER_TYPES = new Set([20, 1700]);
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid) && format !== 'binary') return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * Each statement text with parameters gets a stable name, so each connection plans it once
 * and reuses the plan.
 */
function namedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (!name && names.size < KEPT_STATEMENTS) {
      name = `k${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, object>();
  return {
    async connect() {
      const client = await pool.connect();
      let face = wrapped.get(client);
      if (!face) {
        face = {
          query: (text: string, values: unknown[]) =>
            values.length === 0
              ? client.query(text)
              : client.query({ name: nameOf(text), text, values }),
          release: (err?: Error | boolean) => client.release(err),
        };
        wrapped.set(client, face);
      }
      return face as unknown as pg.PoolClient;
    },
    end: () => pool.end(),
  };
}

/** Conflicts between concurrent transactions that are settled by running the loser again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (attempt < ATTEMPTS && typeof code === 'string' && RETRYABLE.has(code)) continue;
      throw err;
    }
  }
}
