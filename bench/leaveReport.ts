// Time until the leave report shows its first cards with 1,000 leaves in the year, as a ratio to
// 10 leaves, measured side by side in Chromium against two seeded services.
// Run: npx tsx bench/leaveReport.ts
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { EMPLOYEE, MANAGER, signIn } from '../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startTestServer, type TestServer } from '../server/src/testing';

import { median, report } from './figures';

/**
 * Number of measured rounds. The default of 3 gives the median a middle value to pick, so one slow
 * round does not decide the result.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DIST = path.resolve(__dirname, '../dist');

/**
 * Starts a service of its own and adds `leaves` one-day leaves to whatever the demo seed holds.
 * They belong to the employee who signs in later, so they land in that person's own report. The
 * caller must close the service.
 */
async function seededService(leaves: number): Promise<TestServer> {
  const service = await startTestServer({ webDir: DIST });
  const { store, seeded } = service.app.tamrix;
  const employee = await store.identity.userByEmail(EMPLOYEE);
  const manager = await store.identity.userByEmail(MANAGER);
  if (!seeded || !employee || !manager) throw new Error('the demo seed is missing');
  const [type] = await store.leaves.types(seeded.companyId);
  const year = new Date().getFullYear();
  const stamp = new Date().toISOString();
  for (let i = 0; i < leaves; i += 1) {
    // Day 1 + i of January rolls over into later months: i = 31 asks for 32 January and gets 1
    // February. The remainder wraps after 365, so leaf 365 is back on 1 January and 1,000 leaves
    // put two or three on each day used. Building the date in UTC keeps `toISOString` from
    // shifting it by a day.
    const day = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
    await store.leaves.insert(
      employee.id,
      employee.id,
      {
        leave_type_id: type.id,
        start_date: day,
        end_date: day,
        is_half_day: 0,
        half: '',
        days: 1,
        reason: `Bench leave ${i}`,
        approvers: [manager.id],
      },
      stamp,
    );
  }
  return service;
}

/**
 * A fresh context for each call keeps cookies and cached files of an earlier visit out of the
 * figure. Sign-in, the dashboard and opening the menu all happen before the clock starts.
 */
async function timeToFirstCards(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, EMPLOYEE);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Manage leave' }).click();
    const started = Date.now();
    await page.getByRole('menuitem', { name: 'My Report' }).click();
    // Waits for the first card only, so the figure does not include the rest of the list being
    // drawn.
    await page.locator('[data-testid^="leave-"]').first().waitFor({ timeout: 60_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

async function main() {
  const { buildWebIfStale } = await import('../scripts/build-web.mjs');
  // Both services serve the `dist` folder, so the build has to come before they start.
  buildWebIfStale();
  const few = await seededService(10);
  const many = await seededService(1000);
  const browser = await launchBrowser();
  try {
    await timeToFirstCards(browser, few.url); // warm-up
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The two loads run back to back within a round, so a busy spell of the machine tends to
      // touch both sides of the ratio.
      const base = await timeToFirstCards(browser, few.url);
      const big = await timeToFirstCards(browser, many.url);
      // The clock counts whole milliseconds; the floor of 1 rules out a division by zero. A base
      // of 400 ms and 600 ms for the large year give 1.5, within the limit of 2.
      ratios.push(big / Math.max(base, 1));
      console.log(`  run ${run + 1}: 1,000 leaves ${big} ms, 10 leaves ${base} ms`);
    }
    const ratio = median(ratios);
    report(
      'leave report first cards, 1,000 vs 10 leaves',
      `${ratio.toFixed(2)}x`,
      '<= 2x',
      ratio <= 2,
    );
  } finally {
    await browser.close();
    await few.close();
    await many.close();
  }
}

main().catch((error: unknown) => {
  console.error(
    `leave report bench could not run: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
