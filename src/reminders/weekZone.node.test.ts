import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest cannot switch the zone of its own process, so the rule runs in a child at UTC+05:30.
function inKolkata(script: string): string {
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    encoding: 'utf8',
  }).trim();
}

test('a device at UTC+05:30 in the week of Sunday 4 April 2021', () => {
  const out = inKolkata(`
    const rules = await import('./src/reminders/reminderRules.ts');
    const { nextWeeklyNotify } = rules.default ?? rules;
    const days = [4, 7, 10].map((d) => nextWeeklyNotify(new Date(2021, 3, d, 23, 0)));
    console.log(JSON.stringify({ offset: new Date(2021, 3, 4).getTimezoneOffset(), days }));
  `);
  expect(JSON.parse(out)).toEqual({
    offset: -330,
    days: Array(3).fill('2021-04-11T18:29:59.999Z'),
  });
});
