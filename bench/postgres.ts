// A PostgreSQL server for the benches: BENCH_DATABASE_URL's, else a throw-away local one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client as PgClient } from 'pg';

import { ROOT } from './loopback';

const SCRIPT = path.join(ROOT, 'scripts/postgres.mjs');

/** A server to put the bench's database on: BENCH_DATABASE_URL's, else a throw-away one. */
export function postgresServer(): { url: string; stop(): void } {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-bench-pg-'));
  const state = path.join(dir, 'state.json');
  const url = execFileSync(process.execPath, [SCRIPT, 'start', '--state', state], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return {
    url,
    stop() {
      execFileSync(process.execPath, [SCRIPT, 'stop', '--state', state], { stdio: 'inherit' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function onAdmin(url: string, sql: string) {
  const admin = new PgClient({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}
