// The approver's screens in Chromium with the CPU slowed 4x, in the demo company, in one of
// 2,000 people and in one of 20,000 (bench/scaleCompany.ts; the demo manager approves everyone's
// leave and has a team of 200 in the large companies). Each screen is timed from the menu tap
// to what the approver came for: Add Leave Manually to an employee chosen with their approvers
// shown (the drop-down in the demo company, the search past 200 people), Awaiting Approval to
// its first card, Today's Team to its first row. Runs alternate the companies; the figure is
// the median of each run's ratio to the demo company, with the spread of those ratios. Then the
// memory of the service at 20,000 people, against the demo company's.
// Run: npx tsx bench/approverScreens.ts   (BENCH_RUNS=5, BENCH_SIZES=2000,20000)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { MANAGER, signIn } from '../e2e/support/app';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { Store } from '../server/src/storage';

import { median, report, spread } from './figures';
import { startService, ZONE, type Service } from './loopback';
import { seedScaleCompany } from './scaleCompany';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '2000,20000').split(',').map(Number);
const CPU_SLOWDOWN = 4;
const TEAM = 200;
const GOAL = 1.5;
const DIST = path.resolve(__dirname, '../dist');

type ScreenName = 'Add Leave Manually' | 'Awaiting Approval' | "Today's Team";
/** What is timed: each screen until it can be used; the manual entry also until a choice. */
type Measure = ScreenName | 'Add Leave Manually, employee chosen';
const SCREENS: ScreenName[] = ['Add Leave Manually', 'Awaiting Approval', "Today's Team"];
const MEASURES: Measure[] = [...SCREENS, 'Add Leave Manually, employee chosen'];

/** A company of `people` beside the demo five, the manager's team cut down to TEAM. */
async function seedCompany(people: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-approver-'));
  const dbPath = path.join(dir, 'tamrix.db');
  await seedScaleCompany(dbPath, { people, days: 3, leavesEach: 2, timezone: ZONE });
  const store = await Store.open(dbPath);
  try {
    const manager = (await store.identity.userByEmail(MANAGER))!.id;
    const admin = (await store.identity.userByEmail('admin@tamrix.test'))!.id;
    // Added people only: the demo people keep the approvers the demo gave them.
    const added = store.db
      .prepare(
        "SELECT e.user_id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.email LIKE '%@scale.tamrix.test' ORDER BY e.user_id",
      )
      .all() as { user_id: string }[];
    const move = store.db.prepare(
      'UPDATE employee_reports SET manager_id = ? WHERE employee_id = ? AND manager_id = ?',
    );
    store.db.transaction(() => {
      for (const [i, { user_id: id }] of added.entries())
        if (i >= TEAM) move.run(admin, id, manager);
    })();
  } finally {
    await store.close();
  }
  return dir;
}

/** Opens the menu and taps the screen's entry: answers the page's clock at the tap. */
async function tapEntry(page: Page, name: ScreenName): Promise<number> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Awaiting Approval is read out with its count.
  const entry = page.getByRole('menuitem', { name: new RegExp(`^${name}`) });
  const group = page.getByRole('menuitem', { name: 'Manage leave' });
  await group.waitFor();
  // The drawer keeps the group open once opened; give its entries a moment to show.
  await page.waitForTimeout(300);
  if (!(await entry.isVisible())) {
    await page.getByRole('menuitem', { name: 'Manage leave' }).click();
  }
  await entry.waitFor();
  const at = await page.evaluate(() => performance.now());
  await entry.click();
  return at;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * The screen, from the tap until the approver can act on it: the first card or row, or the
 * employee control ready (the drop-down holding its people, or the search field). The manual
 * entry goes on to choosing the demo employee, whose approvers then show.
 */
async function timeScreen(page: Page, name: ScreenName): Promise<Partial<Record<Measure, number>>> {
  const tapped = await tapEntry(page, name);
  const since = async () => (await now(page)) - tapped;
  if (name === 'Awaiting Approval') {
    await page.getByRole('button', { name: 'Approve' }).first().waitFor({ timeout: 120_000 });
    return { [name]: await since() };
  }
  if (name === "Today's Team") {
    await page
      .locator('[data-testid^="team-"]:not([data-testid="team-list"])')
      .first()
      .waitFor({ timeout: 120_000 });
    return { [name]: await since() };
  }
  const search = page.getByLabel('Search employees');
  const select = page.getByTestId('employee').locator('select');
  const rahul = select.locator('option', { hasText: /^Rahul/ });
  await search.or(rahul).first().waitFor({ state: 'attached', timeout: 120_000 });
  const ready = await since();
  if (await search.isVisible()) {
    await search.fill('employee@');
    await page.getByRole('button', { name: /^Rahul Mehta, employee@/ }).click();
  } else {
    await select.selectOption({ label: (await rahul.textContent()) ?? 'Rahul' });
  }
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).waitFor({ timeout: 120_000 });
  return { [name]: ready, 'Add Leave Manually, employee chosen': await since() };
}

/** One run in one company: a fresh page, signed in, each screen in turn. */
async function runOnce(browser: Browser, url: string): Promise<Record<Measure, number>> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, MANAGER);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = {} as Record<Measure, number>;
    for (const name of SCREENS) Object.assign(times, await timeScreen(page, name));
    return times;
  } finally {
    await context.close();
  }
}

const hasGoal = (name: Measure) => name !== 'Add Leave Manually, employee chosen';

function rssMiB(pid: number | undefined): number {
  if (!pid) return Number.NaN;
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]) / 1024;
}

async function main() {
  const { buildWebIfStale } = await import('../scripts/build-web.mjs');
  buildWebIfStale();
  const seeded = Date.now();
  const dirs = [];
  for (const size of SIZES) dirs.push(await seedCompany(size));
  console.log(
    `companies of ${SIZES.join(' and ')} people seeded in ${((Date.now() - seeded) / 1000).toFixed(0)} s`,
  );
  const web = { TAMRIX_WEB_DIR: DIST };
  const demo = await startService(undefined, web);
  const big: Service[] = [];
  const browser = await launchBrowser();
  try {
    for (const dir of dirs) big.push(await startService(dir, web));
    const services = [demo, ...big];
    const labels = ['demo', ...SIZES.map(String)];
    // A warm-up each, so every service has compiled its statements and the browser its code.
    for (const s of services) await runOnce(browser, s.url);
    const ratios = MEASURES.map(() => SIZES.map(() => [] as number[]));
    const times = MEASURES.map(() => services.map(() => [] as number[]));
    for (let run = 0; run < RUNS; run += 1) {
      // Alternated: each run starts with another company.
      const order = services.map((_, i) => (i + run) % services.length);
      const got: Record<Measure, number>[] = [];
      for (const i of order) got[i] = await runOnce(browser, services[i].url);
      for (const [k, name] of MEASURES.entries()) {
        for (const [i] of services.entries()) times[k][i].push(got[i][name]);
        for (const [j] of SIZES.entries()) ratios[k][j].push(got[j + 1][name] / got[0][name]);
        console.log(
          `  run ${run + 1}, ${name}: ` +
            labels.map((l, i) => `${l} ${got[i][name].toFixed(0)} ms`).join(', '),
        );
      }
    }
    for (const [k, name] of MEASURES.entries()) {
      // Choosing by a search is another task than picking from a list: shown, with no goal.
      const goal = hasGoal(name);
      for (const [j, size] of SIZES.entries()) {
        const ratio = median(ratios[k][j]);
        report(
          `${name} at ${size} people vs the demo company, CPU ${CPU_SLOWDOWN}x`,
          `${ratio.toFixed(2)}x (${median(times[k][j + 1]).toFixed(0)} vs ` +
            `${median(times[k][0]).toFixed(0)} ms; spread ${(spread(ratios[k][j]) * 100).toFixed(0)}% over ${RUNS} runs)`,
          goal && size === 20_000 ? `<= ${GOAL}x` : '-',
          goal && size === 20_000 ? ratio <= GOAL : null,
        );
      }
    }
    // Memory once the screens have been used, and once a client has read the whole list.
    const largest = big[big.length - 1];
    const demoRss = rssMiB(demo.pid);
    const bigRss = rssMiB(largest.pid);
    report(
      `service memory at ${SIZES[SIZES.length - 1]} people after the approver screens vs demo`,
      `${(bigRss / demoRss).toFixed(2)}x (${bigRss.toFixed(0)} vs ${demoRss.toFixed(0)} MiB)`,
      '<= 1.5x',
      bigRss / demoRss <= 1.5,
    );
    const session = await fetch(`${largest.url}/v1/identities/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: MANAGER, password: 'Tamrix@2026' }),
    }).then((r) => r.json() as Promise<{ data: { access_token: string; user_id: string } }>);
    const whole = await fetch(`${largest.url}/v1/employees`, {
      headers: {
        authorization: `Bearer ${session.data.access_token}`,
        'x-user-uuid': session.data.user_id,
      },
    });
    const bytes = (await whole.arrayBuffer()).byteLength;
    const afterWhole = rssMiB(largest.pid);
    report(
      `service memory at ${SIZES[SIZES.length - 1]} people after one whole employee list (reference)`,
      `${afterWhole.toFixed(0)} MiB (the list ${(bytes / 1024 / 1024).toFixed(1)} MB)`,
      '-',
      null,
    );
  } finally {
    await browser.close();
    await demo.stop();
    await Promise.all(big.map((s) => s.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(
    `approver screens bench could not run: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
