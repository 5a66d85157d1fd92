/** The collector's buckets in memory: what a full map forgets. */
import { MemoryBudget, shapeOf } from '../src/analyticsBudget';

const shape = shapeOf({ events: 120, bytes: 64 * 1024 }, { events: 50, bytes: 32 * 1024 });
const draw = (key: string) => [{ key, shape }];

test('a full map forgets its stalest buckets, never the ones in use', async () => {
  const budget = new MemoryBudget(3);
  const t = Date.parse('2026-03-02T09:00:00Z');
  // "spent" is refused until it refills.
  await budget.admit(draw('spent'), 10, t);
  await budget.charge(draw('spent'), 60, t);
  expect(await budget.admit(draw('spent'), 10, t)).toBeGreaterThan(0);
  for (const key of ['a', 'b', 'c', 'd']) {
    expect(await budget.admit(draw(key), 10, t)).toBe(0);
    // Used again in between: the spent bucket stays among the freshest.
    expect(await budget.admit(draw('spent'), 10, t)).toBeGreaterThan(0);
  }
  expect(budget.size).toBe(3);
});
