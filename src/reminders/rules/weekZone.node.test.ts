/*
 * Plans the same days in this process and in a child Node process set to Asia/Kolkata, then
 * expects identical instants from both, so the device's zone has no part in the result.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { planReminders, type ReminderPlanInput } from './reminderRules';

// Jest cannot switch the zone of its own process, so the plan also runs in a child at UTC+05:30.
function inKolkata(script: string): string {
  return execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: path.resolve(__dirname, '../../..'),
    env: { ...process.env, TZ: 'Asia/Kolkata' },
    encoding: 'utf8',
  }).trim();
}

/**
 * 21:00 UTC is Sunday 23:00 in Berlin but already Monday 02:30 in Kolkata. Monday to Friday less
 * Tuesday's leave gives 4 × 2 = 8 reminders, the first at 09:20 Berlin, 07:20 UTC.
 */
const input: ReminderPlanInput = {
  workingHours: { start_time: '09:30', end_time: '18:00' },
  workingDays: [1, 2, 3, 4, 5],
  timeZone: 'Europe/Berlin',
  now: new Date('2021-04-04T21:00:00Z'),
  leaves: [{ start_date: '2021-04-06', end_date: '2021-04-06', is_half_day: 0 }],
  today: { date: null, checkedIn: false, checkedOut: false },
};

test("the device's own zone does not move the company's reminders", () => {
  // The inner stringify makes JSON text, the outer a string literal for the script; the date
  // travels as text and is rebuilt there.
  const out = inKolkata(`
    const rules = await import('./src/reminders/rules/reminderRules.ts');
    const { planReminders } = rules.default ?? rules;
    const input = JSON.parse(${JSON.stringify(JSON.stringify(input))});
    input.now = new Date(input.now);
    const at = planReminders(input).map((r) => r.at.toISOString());
    console.log(JSON.stringify({ offset: new Date(2021, 3, 4).getTimezoneOffset(), at }));
  `);
  const here = planReminders(input).map((r) => r.at.toISOString());
  expect(JSON.parse(out)).toEqual({ offset: -330, at: here });
  expect(here[0]).toBe('2021-04-05T07:20:00.000Z');
  expect(here).toHaveLength(8);
});
