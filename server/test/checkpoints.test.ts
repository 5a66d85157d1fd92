/**
 * An SQLite file's log is copied back into the file by a thread of its own, never by the
 * service's connection at a commit (where it held every request up behind the disk).
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Store } from '../src/storage';
import { Checkpoints } from '../src/storage/engine';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-checkpoints-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const PAGES = 2000;

describe('checkpoints of an SQLite file', () => {
  it('are made off the connection, and the file holds every row once closed', async () => {
    const file = path.join(dir, 'tamrix.db');
    const store = await Store.open(file);
    // The connection leaves them to the thread: no commit of its own copies the log.
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    store.db.exec('create table scratch (b blob)');
    const before = fs.statSync(file).size;
    const insert = store.db.prepare('insert into scratch (b) values (randomblob(4000))');
    for (let i = 0; i < PAGES; i += 1) insert.run();
    // Past SQLite's own threshold of 1000 pages, and into the file without a checkpoint here.
    await until(() => fs.statSync(file).size >= before + PAGES * 4000, 'the log in the file');
    await store.close();

    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = new Database(file, { readonly: true });
    try {
      expect(again.prepare('select count(*) as n from scratch').get()).toEqual({ n: PAGES });
    } finally {
      again.close();
    }
  });

  it('fall back to the connection when the thread cannot make them', async () => {
    const file = path.join(dir, 'tamrix.db');
    const connection = new Database(file);
    connection.pragma('journal_mode = WAL');
    try {
      const checkpoints = new Checkpoints(connection, file, path.join(dir, 'no-such-driver.js'));
      expect(connection.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      await checkpoints.exited;
      expect(checkpoints.failure).toMatch(/no-such-driver/);
      expect(connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      await checkpoints.stop();
    } finally {
      connection.close();
    }
  });
});
