// Gzip size of the JavaScript the login screen loads before its form takes input, of all the
// JavaScript in the web export, and Lighthouse's mobile scores of the login page.
// Run: npx tsx bench/bundle.ts (builds dist/ first when its sources changed).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser';
import { startTestServer } from '../server/src/testing';

import { median, report } from './figures';
import { loginInteractiveAt } from './loginReady';

/**
 * Served by the test server and measured from disk, so a script's URL path maps straight onto a
 * file below this folder.
 */
const DIST = path.resolve(__dirname, '../dist');
/**
 * Scores vary from run to run, so the reported figures are medians. With 0 here the loop is
 * skipped and the closing message is printed instead of the two Lighthouse figures.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
interface Scores {
  performance: number;
  accessibility: number;
  /**
   * What the child lists as scoring below 0.9; printed with each run, never part of a median.
   */
  failing: string[];
}

/**
 * KB here means 1024 bytes: a file that compresses to 51,200 bytes counts as 50.
 */
const gzipKb = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

/**
 * Walks the folder recursively and returns full paths. A missing folder yields an empty list, and
 * a name such as `a.js.map` is left out because only the ending `.js` counts.
 */
function jsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

// The login page fetches the navigator itself once it is idle, whether or not anyone types.
const isNavigatorChunk = (script: string) => path.basename(script).startsWith('AppNavigator-');

/**
 * The scripts fetched until the form takes input, those its first keystroke brings, and the
 * navigator the idle page fetches ahead of the next screen.
 */
async function loginScripts(
  url: string,
): Promise<{ ready: string[]; keystroke: string[]; idle: string[] }> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const ready: string[] = [];
    const keystroke: string[] = [];
    const idle: string[] = [];
    // The request listener reads this flag as each request goes out, so a script belongs to the
    // phase in which it was asked for, not the one in which it arrived.
    let interactive = false;
    // Must be attached before `goto`, or the page's first scripts would be missed.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'script' || pathname.endsWith('.js')) {
        // The navigator is split off only once the form is ready. Requested earlier, it lands in
        // `ready` and counts towards the login figure like any other script.
        if (!interactive) ready.push(pathname);
        else (isNavigatorChunk(pathname) ? idle : keystroke).push(pathname);
      }
    });
    await page.goto(url);
    await loginInteractiveAt(page);
    interactive = true;
    // A single typed character is enough to trigger whatever the form loads on first input.
    await page.locator('input[aria-label="Email"]').pressSequentially('a');
    await page.waitForLoadState('networkidle');
    return { ready, keystroke, idle };
  } finally {
    await browser.close();
  }
}

// A child process: see bench/lighthouse.mjs for why it is plain JavaScript.
function lighthouseScores(url: string): Promise<Scores> {
  // The child's exit code is not looked at: a last stdout line that parses as JSON means success,
  // anything else rejects.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'lighthouse.mjs'), url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    // `close` fires after both output streams have ended, so `out` and `err` are complete; `exit`
    // could come earlier. After an `error` the promise is already settled and this has no effect.
    child.on('close', () => {
      // Earlier output lines are ignored. Empty output gives an empty string, which `JSON.parse`
      // refuses, so that case rejects too.
      const line = out.trim().split('\n').pop() ?? '';
      try {
        resolve(JSON.parse(line) as Scores);
      } catch {
        reject(new Error(err.trim().split('\n').pop() || 'no scores'));
      }
    });
  });
}

async function main() {
  const { buildWebIfStale } = await import('../scripts/build-web.mjs');
  // Comes before the server starts and before any size is read, so the scripts served and the
  // files measured belong to the same build.
  buildWebIfStale();
  const service = await startTestServer({ webDir: DIST });
  try {
    const loaded = await loginScripts(service.url);
    const sizeOf = (script: string) => {
      // `path.join` keeps a pathname with a leading slash inside DIST, where `path.resolve` would
      // jump to the file system root. A script with no file there adds 0.
      const file = path.join(DIST, script);
      return fs.existsSync(file) ? gzipKb(file) : 0;
    };
    let loginKb = 0;
    for (const script of loaded.ready) {
      const kb = sizeOf(script);
      loginKb += kb;
      console.log(`  login loads ${script}: ${kb.toFixed(1)} KB gzip`);
    }
    // Cumulative: starts from the login total, so 200 KB at login and 6 KB on the first key give
    // 206. The navigator's size stays out and has its own sum.
    let keystrokeKb = loginKb;
    for (const script of loaded.keystroke) {
      const kb = sizeOf(script);
      keystrokeKb += kb;
      console.log(`  the first keystroke loads ${script}: ${kb.toFixed(1)} KB gzip`);
    }
    let idleKb = 0;
    for (const script of loaded.idle) {
      const kb = sizeOf(script);
      idleKb += kb;
      console.log(`  the idle login page loads ${script}: ${kb.toFixed(1)} KB gzip`);
    }
    const all = jsFiles(path.join(DIST, '_expo'));
    // Each file is compressed by itself, then summed, the same way the login scripts are counted.
    const allKb = all.reduce((sum, file) => sum + gzipKb(file), 0);
    report(
      'JS the login screen needs (gzip -9)',
      `${loginKb.toFixed(0)} KB`,
      '<= 280 KB',
      loginKb <= 280,
    );
    report(
      'JS through the first keystroke on the login page (gzip -9)',
      `${keystrokeKb.toFixed(0)} KB`,
      '<= 220 KB',
      keystrokeKb <= 220,
    );
    report(
      'JS the idle login page fetches ahead, the navigator (gzip -9)',
      `${idleKb.toFixed(0)} KB`,
      'none (reference)',
      null,
    );
    // The form rules come as a chunk of their own, fetched while the user types.
    const rules = jsFiles(path.join(DIST, '_expo')).filter((file) =>
      path.basename(file).startsWith('rulesPack-'),
    );
    const rulesKb = rules.reduce((sum, file) => sum + gzipKb(file), 0);
    // Exactly one chunk is expected. With none or several, the figure shows their number instead
    // of a size and the goal is missed.
    report(
      'form rules chunk (gzip -9)',
      rules.length === 1 ? `${rulesKb.toFixed(1)} KB` : `${rules.length} rules chunks`,
      '< 5 KB',
      rules.length === 1 && rulesKb < 5,
    );
    report(
      'all JS in dist/ (gzip -9)',
      `${allKb.toFixed(0)} KB in ${all.length} files`,
      'none (reference)',
      null,
    );

    // Code built from text (eval, the Function constructor) in the export, by origin.
    const scan = spawnSync(
      process.execPath,
      [path.join(__dirname, '../scripts/scan-bundle.mjs'), DIST],
      {
        encoding: 'utf8',
      },
    );
    // "7 finding(s): 2 in the app's code" gives `all` 7 and `own` 2, shown as 2 with 5 more
    // elsewhere. Without such a line no figure is reported.
    const summary = /(\d+) finding\(s\): (\d+) in the app's code/.exec(scan.stdout ?? '');
    if (summary) {
      const [, all, own] = summary;
      report(
        "code built from text in the app's own sources",
        `${own} (${Number(all) - Number(own)} more in libraries or of unknown origin)`,
        '0',
        own === '0',
      );
    }

    const perf: number[] = [];
    const a11y: number[] = [];
    // Runs go one after another, so they don't compete for the CPU. A failed run is logged and
    // left out of the medians; the remaining runs still count.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      try {
        const scores = await lighthouseScores(service.url);
        perf.push(scores.performance);
        a11y.push(scores.accessibility);
        console.log(
          `  Lighthouse run ${run + 1}: performance ${scores.performance}, ` +
            `accessibility ${scores.accessibility}; below 0.9: ${scores.failing.join(', ') || 'none'}`,
        );
      } catch (error) {
        console.log(
          `  Lighthouse run ${run + 1} failed: ${error instanceof Error ? error.message : error}`,
        );
      }
    }
    if (perf.length > 0) {
      report(
        'Lighthouse mobile performance (median)',
        String(median(perf)),
        '>= 95',
        median(perf) >= 95,
      );
      report(
        'Lighthouse accessibility (median)',
        String(median(a11y)),
        '= 100',
        median(a11y) >= 100,
      );
    } else {
      console.log('Lighthouse gave no scores; see the failures above.');
    }
  } finally {
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bundle bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
