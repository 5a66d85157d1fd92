// Jest once more on each of the dates that break date arithmetic, with the machine's clock moved
// by Debian's faketime: a test that reads the real date instead of its own clock fails here.
// Run: node scripts/hard-dates.mjs [jest arguments …]   (exit 3: faketime is not installed)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// UTC, as the test command's TZ. The last of the year starts half a minute before midnight, so
// the run crosses the day and the year.
const DATES = [
  { label: '1 January', at: '2028-01-01 08:00:00' },
  { label: 'first week of January', at: '2028-01-05 10:00:00' },
  { label: '31 December, 23:59', at: '2027-12-31 23:59:30' },
  { label: '29 February', at: '2028-02-29 12:00:00' },
];

if (spawnSync('faketime', ['-f', '@2028-01-01 00:00:00', 'true']).status !== 0) {
  console.log('faketime is not installed (Debian: apt-get install faketime): moved dates not run');
  process.exit(3);
}

const jestArgs = process.argv.slice(2);
const failed = [];
for (const { label, at } of DATES) {
  console.log(`\n── Jest with the machine's clock at ${at} UTC (${label})`);
  const result = spawnSync('faketime', ['-f', `@${at}`, 'npx', 'jest', '--silent', ...jestArgs], {
    cwd: root,
    stdio: 'inherit',
    // Only the wall clock moves: timers and elapsed time stay real.
    env: { ...process.env, TZ: 'UTC', FAKETIME_DONT_FAKE_MONOTONIC: '1' },
  });
  if (result.status !== 0) failed.push(label);
}
if (failed.length > 0) {
  console.log(`\nFailed on: ${failed.join('; ')}`);
  process.exit(1);
}
console.log(`\nJest passed on all ${DATES.length} moved dates.`);
