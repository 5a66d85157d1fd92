/*
 * Checks that screens shown and buttons pressed in the browser end up in the service's analytics
 * table, by reading that table directly. The test pretends the page was hidden to force an early
 * send, then shows it again, signs in and expects the dashboard's row to carry the user's id.
 */
import { expect } from '@jest/globals';

import { EMPLOYEE, eventually, field, type Journey, openApp, signIn } from './support/app';

jest.setTimeout(60000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

const stored = (j: Journey) =>
  j.service.app.tamrix.store.db
    .prepare('SELECT user_id, kind, name FROM analytics_events ORDER BY id')
    .all() as { user_id: string | null; kind: string; name: string }[];

test('the screens shown and the presses reach the collector, with the user once signed in', async () => {
  journey = await openApp();
  const { page, service } = journey;
  await field(page, 'Email').waitFor();
  // Hiding the page is leaving the foreground: the queue leaves at once.
  await page.evaluate(() => {
    // The browser's own visibilityState is read-only, so the document gets a property that covers
    // it; configurable lets the later step replace it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await eventually(
    async () => stored(journey),
    (rows) => rows.some((r) => r.name === 'login'),
    // Sooner than the collector's own delay (3 s): it was the hiding that sent it.
    2000,
  );
  // Nobody has signed in yet, so the row has no user.
  expect(stored(journey)).toEqual([{ user_id: null, kind: 'screen', name: 'login' }]);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => 'visible',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await signIn(page, EMPLOYEE);
  const userId = (await service.app.tamrix.store.identity.userByEmail(EMPLOYEE))!.id;
  const rows = await eventually(
    async () => stored(journey),
    (all) => all.some((r) => r.name === 'Dashboard'),
  );
  expect(rows).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ kind: 'event', name: 'btn_login' }),
      { user_id: userId, kind: 'screen', name: 'Dashboard' },
    ]),
  );
  // Fewer posts than rows means that at least one post carried several events.
  expect(journey.requests.filter((r) => r === 'POST /v1/analytics/events').length).toBeLessThan(
    rows.length,
  );
});
