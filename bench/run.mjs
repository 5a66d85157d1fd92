// Runs the benchmarks one after another, each in its own process so one failure does not stop
// the rest, then prints a summary table. `node bench/run.mjs bundle` runs one of them.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const jest = ['npx', 'jest', '--config', 'bench/jest.config.js', '--runInBand'];

const BENCHES = {
  bundle: ['npx', 'tsx', 'bench/bundle.ts'],
  startup: ['npx', 'tsx', 'bench/startup.ts'],
  // Sign-in to a usable dashboard against the login page's start, both at 4x CPU; the start
  // against a plain static page.
  signIn: ['npx', 'tsx', 'bench/signInReady.ts'],
  clock: [...jest, 'bench/clockRenders', '--selectProjects', 'bench-app'],
  renewal: [...jest, 'bench/renewalStorm', '--selectProjects', 'bench-node'],
  leaves: ['npx', 'tsx', 'bench/leaveReport.ts'],
  // The scrolling figures of the leave list, kept by its own script; no goal of its own here.
  leaveList: ['npx', 'tsx', 'bench/leaveList.ts'],
  service: ['npx', 'tsx', 'bench/service.ts'],
  // The service on PostgreSQL against SQLite, side by side.
  engines: ['npx', 'tsx', 'bench/engines.ts'],
  // An employee's leave reads, builds side by side: `node bench/run.mjs leaveReads`.
  leaveReads: ['npx', 'tsx', 'bench/leaveReads.ts'],
  resilience: ['npx', 'tsx', 'bench/resilience.ts'],
  scale: ['npx', 'tsx', 'bench/scale.ts'],
  // Today's team of 200 in a company of 20,000 against one of 200.
  team: ['npx', 'tsx', 'bench/team.ts'],
  // Add Leave Manually, Awaiting Approval and Today's Team in the browser at 4x CPU, in the demo
  // company and in ones of 2,000 and 20,000 people; the service's memory at 20,000.
  approvers: ['npx', 'tsx', 'bench/approverScreens.ts'],
  collector: ['npx', 'tsx', 'bench/collectorFlood.ts'],
  // 100,000 people checking in within ten minutes, on SQLite and on PostgreSQL.
  rush: ['npx', 'tsx', 'bench/rush.ts'],
  // The compiled service against tsx: memory and time to the first answer.
  memory: ['node', 'bench/serviceMemory.mjs'],
};

function run(name, [command, ...args]) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  return new Promise((resolve) => {
    const figures = [];
    let buffered = '';
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TZ: process.env.TZ ?? 'UTC' },
    });
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('FIGURE ')) {
          try {
            figures.push(JSON.parse(line.slice('FIGURE '.length)));
          } catch {
            // a garbled figure line is left out of the table
          }
        } else {
          console.log(line);
        }
      }
    });
    child.on('error', (error) =>
      resolve({ name, figures, status: `could not start: ${error.message}` }),
    );
    child.on('close', (code) =>
      resolve({ name, figures, status: code === 0 ? 'ok' : `exit ${code}` }),
    );
  });
}

function table(rows) {
  const header = ['bench', 'figure', 'value', 'goal', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(
    `unknown bench: ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`,
  );
  process.exit(2);
}
const names = wanted.length > 0 ? wanted : Object.keys(BENCHES);
const results = [];
for (const name of names) results.push(await run(name, BENCHES[name]));

const rows = [];
for (const result of results) {
  for (const f of result.figures) {
    rows.push([
      result.name,
      f.figure,
      f.value,
      f.goal,
      f.met === null ? '-' : f.met ? 'yes' : 'NO',
    ]);
  }
  if (result.status !== 'ok')
    rows.push([result.name, `(did not finish: ${result.status})`, '', '', '']);
}
console.log('\n=== summary');
table(rows);
