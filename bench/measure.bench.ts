// Checks of the measuring parts the service benches rely on: the timing client, the rounds that
// repeat until steady, and the company seeded at scale.
// Run: npx jest --config bench/jest.config.js --selectProjects bench-node bench/measure
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { PasswordHasher } from '../server/src/auth/passwords';
import { Store } from '../server/src/storage';

import { percentile, untilSteady } from './figures';
import { timeInTurn } from './loopback';
import { seedScaleCompany } from './scaleCompany';

describe('timeInTurn', () => {
  // Every address in the order the server received it. The turns are counted from this list,
  // independently of what the client says it timed.
  const seen: string[] = [];
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      seen.push(request.url ?? '');
      // All answers carry the same body, so its length is known: 11 characters of JSON around 100
      // x's, 111 bytes in all.
      const answer = (status: number) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ data: 'x'.repeat(100) }));
      };
      if (request.url === '/slow') setTimeout(() => answer(200), 3);
      else if (request.url === '/refused') answer(401);
      else answer(200);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // `close` waits for open connections to end. It can finish because `timeInTurn` destroys its
  // agents even when it throws.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('times each request in microseconds, below a millisecond too', async () => {
    seen.length = 0;
    // A 20 ms turn holds only a few answers of 3 ms, so 20 timed requests take several turns. The
    // run may go on past 0.3 s to reach them, up to the default cap of 10 s.
    const [slow, quick] = await timeInTurn(
      [
        { url: `${base}/slow`, headers: {} },
        { url: `${base}/quick`, headers: {} },
      ],
      0.3,
      20,
      { slice: 0.02 },
    );
    expect(slow.micros.length).toBeGreaterThanOrEqual(20);
    expect(slow.bytes).toBe(JSON.stringify({ data: 'x'.repeat(100) }).length);
    // A 3 ms timer answers in 3 ms or a little more, never in under 3.
    expect(percentile(slow.micros, 0.5)).toBeGreaterThanOrEqual(2900);
    // The upper bound catches a wrong unit: 3 ms read in nanoseconds would be about 3,000,000.
    expect(percentile(slow.micros, 0.5)).toBeLessThan(100_000);
    // Whole milliseconds (the resolution of the load tool) would read 1 ms or more.
    expect(percentile(quick.micros, 0.5)).toBeLessThan(1000);
    // Nanoseconds divided by 1,000 leave fractions; a clock of whole milliseconds would give only
    // whole numbers here.
    expect(quick.micros.some((value) => !Number.isInteger(value))).toBe(true);
    // Turns alternate, and each turn's first request is left untimed.
    const turns = seen.filter((url, i) => url !== seen[i - 1]).length;
    // A turn begins wherever the address differs from the one before, the first request included.
    // Three slow, two quick and two slow requests make 3 turns and 7 requests, of which 4 are
    // timed: 7 - 4 = 3. This works only because the two targets have different addresses.
    expect(seen.length - slow.micros.length - quick.micros.length).toBe(turns);
    expect(turns).toBeGreaterThanOrEqual(4);
  });

  test('fails on a refused request instead of timing it', async () => {
    // The untimed request that opens a turn is checked for its status too, so the refusal surfaces
    // before anything is recorded.
    await expect(timeInTurn([{ url: `${base}/refused`, headers: {} }], 0.1)).rejects.toThrow(
      'answered HTTP 401',
    );
  });
});

describe('untilSteady', () => {
  // In the first case 2, 1, 1.04 is too wide, while 1, 1.04, 0.98 settles in round four with a
  // median of 1; the 9s must never be reached. In the second the cap of five leaves 1, 2, 1, whose
  // median is 1.
  test.each([
    {
      name: 'stops once the last three lie within 10%',
      ratios: [2, 1, 1.04, 0.98, 9, 9],
      rounds: 4,
      value: 1,
      steady: true,
    },
    {
      name: 'stops at the cap and says it did not settle',
      ratios: [1, 2, 1, 2, 1, 2, 1, 2],
      rounds: 5,
      value: 1,
      steady: false,
    },
  ])('$name', async ({ ratios, rounds, value, steady }) => {
    const result = await untilSteady(async (i) => ({ ratio: ratios[i] }), { max: 5 });
    expect(result).toMatchObject({ rounds, steady, window: 3, value: { ratio: value } });
    // The last window of 1, 2, 1 spans 2 - 1 = 1, which is 100% of its median.
    if (!steady) expect(result.spread.ratio).toBeCloseTo(1);
  });
});

describe('seedScaleCompany', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-scale-test-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('grows the demo company, its sign-ins unchanged, with pending leaves for the manager', async () => {
    const dbPath = path.join(dir, 'tamrix.db');
    const counts = await seedScaleCompany(dbPath, {
      people: 40,
      days: 14,
      leavesEach: 5,
      timezone: 'UTC',
    });
    // The 40 people asked for, on top of 5 in the demo company.
    expect(counts.employees).toBe(45);
    // Ten weekdays in two weeks for the 37 active added people, fewer for the others.
    expect(counts.attendances).toBeGreaterThan(37 * 9);
    // Each attendance is expected to bring exactly one break.
    expect(counts.breaks).toBe(counts.attendances);
    expect(counts.leaves).toBe(44 * 5 + 2);
    expect(counts.pendingForManager).toBeGreaterThan(10);

    const store = await Store.open(dbPath);
    try {
      const hasher = new PasswordHasher();
      const manager = (await store.identity.userByEmail('manager@tamrix.test'))!;
      const added = (await store.identity.userByEmail('aarav.adeyemi.0@scale.tamrix.test'))!;
      expect(await hasher.verify('Tamrix@2026', manager.password_hash)).toBe(true);
      // Added people share the demo password, so a bench can sign in as any of them without being
      // told another.
      expect(await hasher.verify('Tamrix@2026', added.password_hash)).toBe(true);
      expect((await store.identity.reportTo([added.id])).get(added.id)).toEqual([
        { id: manager.id, name: 'Amara Okafor' },
      ]);
      // Asks through the store's own list query, so the count returned by the seeding is held
      // against what the manager would be shown.
      const pending = await store.leaves.list({
        companyId: manager.company_id,
        assignedTo: manager.id,
        status: 'pending',
      });
      expect(pending).toHaveLength(counts.pendingForManager);
    } finally {
      // Closed before the next call, which opens the same database file again.
      await store.close();
    }
    // A second seeding must be refused, even for one person, so that it cannot pile more data on a
    // company already there.
    await expect(seedScaleCompany(dbPath, { people: 1, timezone: 'UTC' })).rejects.toThrow(
      'holds a company already',
    );
  });
});
