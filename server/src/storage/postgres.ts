import pg from 'pg';

import type { Engine, Params, Queries } from './engine';
import { migratePostgres } from './pgMigrations';

/**
 * COUNT and SUM of integers come back as int8, and epoch milliseconds are int8 columns: as
 * JS numbers, as SQLite gives them (all of them stay far below 2^53). numeric likewise.
 */
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (NUMBER_TYPES.has(oid) && format !== 'binary') return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** What a text with `?` placeholders becomes here: `$1…$n`, and a name pg prepares it under. */
interface Rewritten {
  name: string;
  text: string;
}

const rewrites = new Map<string, Rewritten>();

/**
 * `?` outside quotes and comments becomes `$1…$n`, once per statement text. Each text has a
 * stable name, so each connection plans it once and reuses the plan.
 */
export function rewritePlaceholders(sql: string): Rewritten {
  let hit = rewrites.get(sql);
  if (hit) return hit;
  let text = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++n}`;
    } else {
      text += c;
    }
  }
  hit = { name: `t${rewrites.size + 1}`, text };
  rewrites.set(sql, hit);
  return hit;
}

type Runner = Pick<pg.Pool, 'query'> | pg.PoolClient;

function config(sql: string, params: Params, array: boolean): pg.QueryConfig {
  const { name, text } = rewritePlaceholders(sql);
  return {
    name,
    text,
    values: params.map((v) => (v === undefined ? null : v)) as unknown[],
    ...(array ? { rowMode: 'array' } : {}),
  };
}

class PostgresQueries implements Queries {
  readonly kind = 'postgres' as const;

  constructor(private readonly runner: Runner) {}

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.runner.query(config(sql, params, false))).rows as T[];
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.runner.query(config(sql, params, false))).rows[0] as T | undefined;
  }

  async rows<T extends unknown[]>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.runner.query(config(sql, params, true))).rows as unknown as T[];
  }

  async row<T extends unknown[]>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.runner.query(config(sql, params, true))).rows[0] as unknown as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<{ changes: number }> {
    return { changes: (await this.runner.query(config(sql, params, false))).rowCount ?? 0 };
  }
}

/** Conflicts between concurrent transactions that are settled by running the loser again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

/**
 * PostgreSQL through a pool of connections: statements outside a transaction take any idle
 * one; a transaction holds its own until it ends. Several processes may share the database.
 */
export class PostgresEngine extends PostgresQueries implements Engine {
  private constructor(private readonly pool: pg.Pool) {
    super(pool);
  }

  /** Connects and brings the schema up to date (once, whoever starts first). */
  static async open(url: string): Promise<PostgresEngine> {
    const pool = new pg.Pool({ connectionString: url, types, max: 10 });
    // An idle connection dropped by the server is an event, not a crash of the process.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      try {
        await migratePostgres(client);
      } finally {
        client.release();
      }
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresEngine(pool);
  }

  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(new PostgresQueries(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          // The connection is gone or unusable: it is not put back into the pool.
          broken = rollback as Error;
        }
        const code = (err as { code?: unknown }).code;
        if (attempt < ATTEMPTS && typeof code === 'string' && RETRYABLE.has(code)) continue;
        throw err;
      } finally {
        client.release(broken);
      }
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
