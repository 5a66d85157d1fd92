/** `npm run setup` against the configured database, SQLite file or PostgreSQL. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestDatabase, testEngine, type TestDatabase } from '../src/testing';
import { ROOT } from './compiled';
import { start } from './helpers';

// Each test spawns at least one tsx process, which compiles the TypeScript as it starts, and then
// starts a service on the same database. Jest's default of five seconds is too short for that.
jest.setTimeout(60_000);

const PASSWORD = 'Setup#2026x';
/**
 * Flags and values alternate, and the company pair must stay first: the prompt case below drops it
 * by index. The password is no flag here, it is piped in.
 */
const FLAGS = [
  ...['--company', 'Harbour Logistics', '--timezone', 'Europe/Lisbon'],
  ...['--working-days', '1,2,3,4', '--hours', '08:00-16:00'],
  ...['--first-name', 'Ines', '--last-name', 'Costa', '--email', 'ines@harbour.example'],
];

let dir: string;
let database: TestDatabase | undefined;
let env: Record<string, string>;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-setup-cli-'));
  database = testEngine() === 'postgres' ? await createTestDatabase() : undefined;
  // setup() spreads these after process.env, so they win over variables of the same name from the
  // test run.
  env = database
    ? { DATABASE_URL: database.url }
    : { TAMRIX_DB: path.join(dir, 'tamrix.db'), DATABASE_URL: '' };
});
afterEach(async () => {
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the command with `input` on its standard input. */
function setup(args: string[], input: string) {
  // Never rejects on a failed run: a non-zero exit code is a result the tests check. Both output
  // streams are joined, so a message is found whichever one it was written to.
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      ['server/src/setupCli.ts', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, TAMRIX_DATA_DIR: dir, ...env },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    child.on('exit', (code) => resolve({ code, out }));
    // Closing the input matters as much as writing it: a prompt with nothing left to read meets
    // the end instead of waiting until the test times out.
    child.stdin.end(input);
  });
}

test('sets up the company from flags and a piped password, then refuses a second time', async () => {
  const made = await setup(FLAGS, `${PASSWORD}\n`);
  expect(made.out).toContain('Harbour Logistics is set up');
  expect(made.out).not.toContain(PASSWORD);
  expect(made.code).toBe(0);

  const again = await setup(FLAGS, `${PASSWORD}\n`);
  expect(again.code).toBe(1);
  expect(again.out).toContain('holds a company already');

  // The service on that database: no demo, no setup link, and the administrator signs in.
  const { server, client } = await start(
    database ? { databaseUrl: database.url } : { dbPath: env.TAMRIX_DB },
  );
  try {
    expect(server.app.tamrix.seeded).toBeNull();
    expect(server.app.tamrix.setupLink()).toBeNull();
    const me = await client.login('ines@harbour.example', PASSWORD);
    const company = await client.as(me, 'GET', '/admin/company');
    expect(company.body.data).toMatchObject({
      name: 'Harbour Logistics',
      timezone: 'Europe/Lisbon',
      working_days: [1, 2, 3, 4],
      working_hours: { start_time: '08:00', end_time: '16:00' },
    });
  } finally {
    await server.close();
  }
});

test.each([
  ['an unknown time zone', ['--timezone', 'Nowhere/Else'], PASSWORD, 'not a time zone'],
  ['a weak password', [], 'weak', 'Password must'],
  ['hours that end first', ['--hours', '17:00-09:00'], PASSWORD, 'start before'],
  ['no answer for a prompt', ['--company'], '', 'input ended'],
])('refuses %s and makes nothing', async (_, extra, password, words) => {
  // The other cases append to FLAGS, so a flag such as --timezone is given twice and the case
  // relies on the later value being taken.
  const args = extra[0] === '--company' ? FLAGS.filter((_f, i) => i > 1) : [...FLAGS, ...extra];
  const res = await setup(args, password ? `${password}\n` : '');
  expect(res.code).not.toBe(0);
  expect(res.out).toContain(words);
  // With seed off no demo company is put in, so a setup link still on offer shows that the refused
  // run left no company behind.
  const { server } = await start({
    ...(database ? { databaseUrl: database.url } : { dbPath: env.TAMRIX_DB }),
    seed: false,
  });
  try {
    expect(server.app.tamrix.setupLink()).not.toBeNull();
  } finally {
    await server.close();
  }
});
