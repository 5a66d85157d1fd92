import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import { buildApp } from './app';
import type { ServerOptions } from './context';
import { testNow } from './testClock';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The engine the service tests run on: the Jest project `postgres` sets TAMRIX_TEST_ENGINE,
 * every other run is on SQLite.
 */
export function testEngine(): 'sqlite' | 'postgres' {
  return process.env.TAMRIX_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestDatabase {
  /** The database's own address, for DATABASE_URL. */
  url: string;
  name: string;
  drop(): Promise<void>;
}

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const admin = new Client({ connectionString: adminUrl });
  try {
    await admin.connect();
  } catch (error) {
    throw new Error(
      `TAMRIX_TEST_DATABASE_URL (${redacted(adminUrl)}) does not answer: ` +
        `${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}

/**
 * A fresh, empty PostgreSQL database on the server of TAMRIX_TEST_DATABASE_URL (an account that
 * may create databases), so that every test server starts from nothing and none sees another's.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.TAMRIX_TEST_DATABASE_URL;
  if (!adminUrl)
    throw new Error(
      'TAMRIX_TEST_DATABASE_URL is not set: the postgres Jest project starts a throw-away ' +
        'server itself (node scripts/postgres.mjs), or set it to postgres://user@host:port/db.',
    );
  // Only hex after the prefix: the name goes into SQL as an identifier.
  const name = `tamrix_t_${crypto.randomBytes(8).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    name,
    async drop() {
      if (dropped) return;
      dropped = true;
      // FORCE: a connection a failed test left open must not keep the database alive.
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * The service on a loopback port (port 0) with the demo seed, for integration tests and browser
 * journeys: an in-memory SQLite database, or in the postgres project a database of its own
 * (dropped on close). Cheap password hashing keeps start-up fast. Its clock is the shared test
 * clock unless `now` is given, and the demo company is seeded for that clock's year.
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  let database: TestDatabase | undefined;
  if (testEngine() === 'postgres' && !overrides.databaseUrl) {
    if (overrides.dbPath)
      throw new Error(
        'this test opens a SQLite file (dbPath): mark it SQLite-only, it cannot run on PostgreSQL',
      );
    database = await createTestDatabase();
  }
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-test-'));
  const engine: Partial<ServerOptions> = database ? { databaseUrl: database.url } : {};
  let app: FastifyInstance;
  try {
    app = await build(dataDir, engine, overrides);
  } catch (error) {
    await database?.drop();
    if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      try {
        await app.close();
      } finally {
        await database?.drop();
        if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

async function build(
  dataDir: string,
  engine: Partial<ServerOptions>,
  overrides: Partial<ServerOptions>,
): Promise<FastifyInstance> {
  const app = await buildApp({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    dataDir,
    accessTtlSeconds: 900,
    refreshTtlSeconds: 2_592_000,
    signingKey: crypto.randomBytes(32).toString('base64url'),
    corsOrigins: [],
    webDir: path.join(dataDir, 'no-web-export'),
    seed: true,
    demoPassword: 'Tamrix@2026',
    timezone: 'UTC',
    logger: false,
    development: false,
    passwordHashing: { N: 1024, r: 8, p: 1 },
    now: testNow,
    ...engine,
    ...overrides,
    // No passes of its own: a test sends the outbox when it chooses (runOnce).
    notificationSender: { intervalMs: 0, ...overrides.notificationSender },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
