/*
 * Drives the people administration screens in a real browser, each scenario against an app it
 * opens for itself. The first follows one administrator through adding a person, a CSV import that
 * is refused and then corrected, and an export; its steps build on each other, since the exported
 * file must hold the person just imported. The second works the list by keyboard at desktop width,
 * then opens the same address as an ordinary employee. Accessibility is examined at several stops,
 * after a wait for the content concerned.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';
import { eventually, field, type Journey, openApp, signIn } from './support/app';

jest.setTimeout(120000);

let journey: Journey;
afterEach(async () => {
  await journey?.close();
});

/**
 * The exact name keeps `Import` from also matching `Import CSV`, and the filter drops matches that
 * are in the document but not displayed.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Header of the imported file and also the start of the exported one, which adds `status` at the
 * end; a changed column must be changed here and in the CSV row below.
 */
const COLUMNS =
  'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date';

test('an administrator adds a person, gets the invitation link, imports a CSV after its preview and exports the list', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, 'admin@tamrix.test');
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.goto(`${journey.service.url}/admin/people`);
  await page.getByRole('heading', { name: 'People' }).waitFor();
  await page.getByRole('button', { name: /^Amara Okafor\s/ }).waitFor();
  await expectAccessible(page, 'the people list');

  await button(page, 'Add Person').click();
  await field(page, 'First Name').fill('Noor');
  await field(page, 'Last Name').fill('Haddad');
  await field(page, 'Email').fill('noor@example.com');
  await page.getByRole('checkbox', { name: 'Amara Okafor' }).click();
  await expectAccessible(page, 'the person form');
  await button(page, 'Save').click();
  const link = page.getByLabel('Invitation link').filter({ visible: true });
  await expect(link.textContent()).resolves.toMatch(/\/reset-password\?token=\S+$/);
  await button(page, 'Done').click();
  await page.getByRole('button', { name: /^Noor Haddad\s/ }).waitFor();

  await button(page, 'Import CSV').click();
  // Waiting starts before the click, as the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose File').click();
  // Nine fields to match the nine columns, the optional ones left empty. Only the approver's
  // address is wrong, so one error is expected.
  const csv = `${COLUMNS}\nIrene,,Adler,irene@example.com,,,employee,nobody@example.com,\n`;
  await (
    await chooser
  ).setFiles({ name: 'people.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  // The file is read on its own time.
  await eventually(
    () => field(page, 'CSV text').inputValue(),
    (text) => text === csv,
  );
  await button(page, 'Check').click();
  await page.getByText('1 of 1 lines have errors: nothing was imported.').waitFor();
  await page.getByText(/^Approver nobody@example.com is not an active person/).waitFor();
  await expect(button(page, 'Import').getAttribute('aria-disabled')).resolves.toBe('true');
  await expectAccessible(page, 'the import preview');

  // Only the approver changes, so the second check passing shows that the address was the sole
  // obstacle.
  await field(page, 'CSV text').fill(csv.replace('nobody@example.com', 'manager@tamrix.test'));
  await button(page, 'Check').click();
  await page.getByText('All 1 lines are valid: import them to add these people.').waitFor();
  await button(page, 'Import').click();
  await page.getByText('1 people were added.').waitFor();
  await button(page, 'Done').click();
  await page.getByRole('button', { name: /^Irene Adler\s/ }).waitFor();

  const download = page.waitForEvent('download');
  await button(page, 'Export CSV').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('people.csv');
  // Bytes are joined before decoding, so a character split between two chunks still reads
  // correctly.
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  expect(text.split(/\r?\n/)[0]).toBe(`${COLUMNS},status`);
  expect(text).toContain('Irene,,Adler,irene@example.com');
});

test('at desktop width the list is used from the keyboard, and someone without the capability is sent away', async () => {
  journey = await openApp();
  const { page } = journey;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, 'admin@tamrix.test');
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await page.goto(`${journey.service.url}/admin/people`);
  await page.getByRole('button', { name: /^Amara Okafor\s/ }).waitFor();

  await field(page, 'Search people').focus();
  await page.keyboard.type('moreau');
  // Two Tabs from the search field must land on `Inactive`; a new focusable control between them
  // breaks this step.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
  ).resolves.toBe('Inactive');
  await page.keyboard.press(' ');
  const leah = page.getByRole('button', { name: /^Leah Moreau\s/ });
  await leah.waitFor();
  await leah.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Edit Person' }).waitFor();
  // The heading can appear before the person's details, so the field is polled until it is filled.
  await eventually(
    () => field(page, 'First Name').inputValue(),
    (name) => name === 'Leah',
  );
  await button(page, 'Reactivate').waitFor();
  await expectAccessible(page, 'the person form at desktop width');

  // `afterEach` closes only the journey held at the end, so the administrator's is closed here
  // before the variable is reused.
  await journey.close();
  journey = await openApp();
  await signIn(journey.page, 'employee@tamrix.test');
  await journey.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await journey.page.goto(`${journey.service.url}/admin/people`);
  // `count()` doesn't wait, so the dashboard must be up first, or a zero could come from a page
  // not yet drawn.
  await journey.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await expect(journey.page.getByRole('button', { name: 'Add Person' }).count()).resolves.toBe(0);
});
