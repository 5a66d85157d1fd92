// Memory (RSS) and time to the first answer of a freshly started service: the compiled build
// that `npm start` runs against the TypeScript sources run through tsx, side by side, runs
// alternating so that a busy moment of the machine falls on both.
// Run: node bench/run.mjs memory (or node bench/serviceMemory.mjs; BENCH_RUNS=5).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServerIfStale, SERVICE_ENTRY } from '../scripts/build-server.mjs';

/**
 * Working directory of each spawned service, so the relative `server/src/main.ts` resolves
 * wherever the bench is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Long enough for the start's own garbage to be collected or not, as it would be in service.
const SETTLE_MS = 2000;
const WAYS = {
  compiled: [SERVICE_ENTRY],
  tsx: ['--import', 'tsx', 'server/src/main.ts'],
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the kernel's own count from `/proc`, so this works on Linux only and while the process is
 * still running. 81920 kB comes back as 80 MiB.
 */
function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024;
}

/**
 * Starts one service on an empty data directory and a port the system picks (`PORT: '0'`), then
 * learns that port from the address line the service prints.
 */
async function measure(args) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-memory-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TAMRIX_DATA_DIR: dataDir,
      TAMRIX_WEB_DIR: join(dataDir, 'no-web-export'),
      TAMRIX_SEED: '0',
      TAMRIX_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  // Registered before the first await, so an exit during start-up still settles it and the
  // `finally` below can't hang on an event already gone.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let port = '';
    while (!port) {
      // Without this check, a service that exits with an error before printing its address would
      // be polled for without end.
      if (child.exitCode !== null) throw new Error(`the service exited:\n${out}`);
      port = /Tamrix HR service: http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1] ?? '';
      if (!port) await sleep(10);
    }
    const answer = await fetch(`http://127.0.0.1:${port}/healthz`);
    if (!answer.ok) throw new Error(`/healthz answered ${answer.status}`);
    // Taken before the settling pause, which belongs to the memory reading alone.
    const readyMs = performance.now() - started;
    await sleep(SETTLE_MS);
    return { rss: rssMiB(child.pid), readyMs };
  } finally {
    child.kill('SIGTERM');
    // The directory is removed once the process has gone, so nothing is still writing there.
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the runs in the order they were made. An even count averages the middle
 * pair: 80 and 90 give 85.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `met` is true or false against a goal, or null for a figure that is only a reference. The
 * `FIGURE` line repeats it as JSON for a program to read.
 */
function report(figure, value, goal, met) {
  console.log(`${figure}: ${value} (goal ${goal}) ${met === null ? '' : met ? 'met' : 'NOT met'}`);
  console.log(`FIGURE ${JSON.stringify({ figure, value, goal, met })}`);
}

buildServerIfStale();
const results = { compiled: [], tsx: [] };
for (let run = 0; run < RUNS; run++) {
  // Each run is awaited, so two measured services are never up together competing for the
  // processor.
  for (const [way, args] of Object.entries(WAYS)) results[way].push(await measure(args));
}
const rss = Object.fromEntries(
  Object.entries(results).map(([way, runs]) => [way, median(runs.map((r) => r.rss))]),
);
for (const [way, runs] of Object.entries(results)) {
  const ready = median(runs.map((r) => r.readyMs));
  console.log(
    `${way}: RSS ${runs.map((r) => r.rss.toFixed(1)).join(', ')} MiB; ready ${ready.toFixed(0)} ms`,
  );
}
report(
  `service RSS at start, compiled (median of ${RUNS})`,
  `${rss.compiled.toFixed(1)} MiB`,
  `below tsx`,
  rss.compiled < rss.tsx,
);
report(
  `service RSS at start, tsx (median of ${RUNS})`,
  `${rss.tsx.toFixed(1)} MiB`,
  'reference',
  null,
);
for (const [way, runs] of Object.entries(results)) {
  report(
    `service start to first answer, ${way} (median of ${RUNS})`,
    `${median(runs.map((r) => r.readyMs)).toFixed(0)} ms`,
    'reference',
    null,
  );
}
