// Time from navigation until the sign-in form takes input, as a ratio to a bare page with one
// field and one button built by the same toolchain (bench/bare), both served by the service.
// Run: npx tsx bench/startup.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startTestServer } from '../server/src/testing';

import { median, report } from './figures';
import { loginInteractiveAt } from './loginReady';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = path.resolve(__dirname, '../dist');
const BARE_DIR = path.join(__dirname, 'bare');
const BARE_OUT = path.join(__dirname, 'out/bare-web');

/**
 * Runs the export inside bench/bare and blocks until it ends. Its normal output is dropped, but
 * its errors still reach the terminal.
 */
function buildBarePage() {
  console.log('bare page: building (expo export -p web)…');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', BARE_OUT, '--clear'],
    {
      cwd: BARE_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        NODE_ENV: 'production',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  // The status is null when the process could not start or was killed, which fails this check as
  // well; looking for index.html catches an export that ended with 0 but left no page.
  if (result.status !== 0 || !fs.existsSync(path.join(BARE_OUT, 'index.html'))) {
    throw new Error(`the bare page did not build (exit code ${result.status})`);
  }
}

/**
 * Each call gets a browser context of its own, so no storage or cached response carries over from
 * one load to the next, and the context is closed even when the load fails.
 */
async function timeToLogin(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // 'commit' returns as soon as the navigation has its response, so the wait for the form is
    // left to loginInteractiveAt and not to the page's load event.
    await page.goto(url, { waitUntil: 'commit' });
    return await loginInteractiveAt(page);
  } finally {
    await context.close();
  }
}

async function main() {
  const { buildWebIfStale } = await import('../scripts/build-web.mjs');
  buildWebIfStale();
  // BENCH_REUSE_BARE=1 skips the build, but only when an earlier export is there to serve.
  if (process.env.BENCH_REUSE_BARE !== '1' || !fs.existsSync(path.join(BARE_OUT, 'index.html'))) {
    buildBarePage();
  }
  const app = await startTestServer({ webDir: DIST });
  const bare = await startTestServer({ webDir: BARE_OUT });
  const browser = await launchBrowser();
  try {
    // One warm-up each so both start from the same disk and code caches.
    await timeToLogin(browser, bare.url);
    await timeToLogin(browser, app.url);
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const base = await timeToLogin(browser, bare.url);
      const real = await timeToLogin(browser, app.url);
      // The ratio is taken within one pair of back-to-back loads, so a slow spell of the machine
      // tends to weigh on both: 900 ms against 600 ms is 1.5, inside the 1.6 limit.
      ratios.push(real / base);
      console.log(`  run ${run + 1}: app ${real.toFixed(0)} ms, bare page ${base.toFixed(0)} ms`);
    }
    const ratio = median(ratios);
    report(
      'start-up to interactive login vs bare page',
      `${ratio.toFixed(2)}x`,
      '<= 1.6x',
      ratio <= 1.6,
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(`start-up bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
