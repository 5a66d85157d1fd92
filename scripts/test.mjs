// `npm test`: every step runs even when an earlier one fails, so one broken case cannot hide how
// the rest stand. Each step's output streams as it runs; a line a step with its result and time
// closes the run, and the exit code is non-zero when any step failed.
// Run: node scripts/test.mjs [step …]   (no names: all of them, in this order)
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const STEPS = [
  { name: 'types', script: 'typecheck', what: 'type checks: app, web, service, journeys' },
  { name: 'lint', script: 'lint', what: 'ESLint' },
  { name: 'jest', script: 'test:unit', what: 'Jest: ios, android, node, postgres' },
  { name: 'journeys', script: 'test:e2e', what: 'browser journeys in Chromium' },
  { name: 'native', script: 'test:native', what: 'Hermes bundles and native projects' },
  { name: 'dates', script: 'test:dates', what: 'Jest again on moved machine dates' },
];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !STEPS.some((s) => s.name === name));
if (unknown.length > 0) {
  console.error(
    `unknown step ${unknown.join(', ')}; the steps: ${STEPS.map((s) => s.name).join(', ')}`,
  );
  process.exit(2);
}
const chosen = asked.length > 0 ? STEPS.filter((s) => asked.includes(s.name)) : STEPS;

function run(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' });
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const results = [];
for (const step of chosen) {
  console.log(`\n━━ ${step.name}: ${step.what}`);
  const started = process.hrtime.bigint();
  const code = await run(step.script);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Exit 3 from a step: it could not run here (a missing tool) and said why.
  const result = code === 0 ? 'passed' : code === 3 ? 'skipped' : `FAILED (exit ${code})`;
  results.push({ ...step, result, seconds });
}

console.log('\n━━ summary');
for (const r of results) {
  console.log(`${r.name.padEnd(9)} ${r.result.padEnd(16)} ${r.seconds.toFixed(0).padStart(5)} s`);
}
const failed = results.filter((r) => r.result.startsWith('FAILED')).length;
const passed = results.filter((r) => r.result === 'passed').length;
const skipped = results.length - passed - failed;
console.log(`steps: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
