/** The remembered clock reading gives what a fresh one would, second by second, zone by zone. */
import { zonedNow } from '../src/context';
import { zoned } from '../src/time';

test.each([
  // A second boundary, a day boundary in one zone only, and back to an earlier instant.
  ['2026-03-29T00:59:59.999Z', 'Europe/London'],
  ['2026-03-29T01:00:00.000Z', 'Europe/London'],
  ['2026-03-29T01:00:00.000Z', 'Asia/Kolkata'],
  ['2026-03-29T01:00:00.500Z', 'Europe/London'],
  ['2026-12-31T18:29:59.000Z', 'Asia/Kolkata'],
  ['2026-12-31T18:30:00.000Z', 'Asia/Kolkata'],
  ['2026-12-31T18:30:00.000Z', 'UTC'],
  ['2026-03-29T00:59:59.000Z', 'Europe/London'],
])('%s in %s', (iso, zone) => {
  const at = new Date(iso);
  expect(zonedNow(at, zone)).toEqual(zoned(at, zone));
});
