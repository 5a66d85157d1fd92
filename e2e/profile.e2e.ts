/*
 * Drives the profile, password and settings screens in a browser and checks each result where it
 * ends up: on the screen, in the service's data, in localStorage or in the list of requests sent.
 * Helpers build a picture, read the service through its API and walk from the dashboard to a
 * screen. Each test opens a fresh journey, and data changed in one does not reach the next: Sofia
 * becomes "Lind" in one test and is "Lindqvist" again in a later one. The open journey sits in a
 * module variable that `afterEach` closes, so the tests must run one after another.
 */
import { deflateSync } from 'node:zlib';

import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { expectAccessible } from './support/a11y';

import {
  api,
  apiLogin,
  DEMO_PASSWORD,
  EMPLOYEE,
  eventually,
  field,
  type Journey,
  MANAGER,
  openApp,
  openDrawer,
  signIn,
} from './support/app';

jest.setTimeout(90000);

/**
 * Written the way browsers return computed colours. The same red as a hex string would never equal
 * what `borderColor` reads.
 */
const RED = 'rgb(228, 36, 36)';

let journey: Journey;
afterEach(async () => {
  // The optional call covers a first test whose `openApp` failed before anything was assigned.
  await journey?.close();
});

/** A plain PNG of one colour; big enough that the client has to scale it down. */
function solidPng(width: number, height: number): Buffer {
  // One entry for each byte value, made by eight shift steps with an XOR whenever the lowest bit
  // drops out. Entry 128 shifts down to 1 in seven steps, and the eighth turns it into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the unsigned shift by zero brings the entry
    // back into the range 0 to 2^32 - 1.
    return c >>> 0;
  });
  // The checksum PNG asks for: the register starts with all bits set and is inverted at the end,
  // so empty input gives 0. The last unsigned shift matters because `writeUInt32BE` throws on a
  // negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For the 13-byte header the body is 17 bytes, the chunk 25, and
  // the checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, the standard compression and filter methods, no
  // interlacing. The colour type must agree with the three bytes per pixel written below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by three bytes per pixel. At a width
  // of 900 that makes 2701 bytes; without the leading byte a decoder would read the rows out of
  // step.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x40)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The service's own view of the signed-in employee, read through its API. */
async function serviceApi(j: Journey, email: string, password = DEMO_PASSWORD) {
  // A login separate from the browser's, so the test can read stored data without depending on
  // what the app shows or keeps.
  const login = await fetch(`${j.service.url}/v1/identities/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { data } = (await login.json()) as { data: { access_token: string; user_id: string } };
  // Adds the token of this login and unwraps the `data` envelope, so callers see only the payload.
  const get = async (path: string) => {
    const answer = await fetch(`${j.service.url}/v1${path}`, {
      headers: { authorization: `Bearer ${data.access_token}` },
    });
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };
  return { id: data.user_id, get };
}

async function openProfile(page: Page) {
  // Sign-in finishes some time after the button press, so the drawer is opened only once the
  // dashboard is up. Callers must have signed in just before.
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await page.getByRole('heading', { name: 'My Profile' }).waitFor();
}

/**
 * Screens lower in the stack can stay in the page while hidden, and Playwright refuses to act on a
 * locator that matches several elements. The visibility filter leaves the one in front; `exact`
 * stops a short name such as "OK" from matching inside a longer one.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name }).filter({ visible: true });

async function borderColor(page: Page, label: string): Promise<string> {
  // The computed style shows the colour really drawn, wherever it was set. The top edge stands for
  // the whole border.
  return field(page, label).evaluate((el) => getComputedStyle(el).borderTopColor);
}

test('the profile shows the employee and the balances; a library picture reaches the drawer', async () => {
  journey = await openApp();
  const { page } = journey;
  // Inside this test the name hides the imported `api` function; here it is the object with `id`
  // and `get`.
  const api = await serviceApi(journey, EMPLOYEE);
  const sums = (await api.get(`/leaves?user_id=${api.id}`)).sum as {
    leave_type: string;
    allocated_days: number;
    sum: number;
  }[];
  await signIn(page, EMPLOYEE);
  await openProfile(page);
  const header = page.getByTestId('profile-header').filter({ visible: true });
  await header.getByText('Rahul Mehta', { exact: true }).waitFor();
  await header.getByText('Software Engineer', { exact: true }).waitFor();
  for (const row of sums) {
    // The expected tiles are worked out from the service's own figures: 20 days allocated and 5
    // used must read "15 currently available".
    const tile = `${row.leave_type}: ${row.allocated_days - row.sum} currently available`;
    await page.getByLabel(tile, { exact: true }).waitFor();
  }
  // The seeded approved leave of this year shows in the panel.
  await page.getByText('Last approved leave :').waitFor();

  await button(page, 'Change profile picture').click();
  await page.getByText('Pick Your Profile Avatar').waitFor();
  await expectAccessible(page, 'the avatar picker');
  // The wait is set up before the click and not awaited yet. Set up afterwards, it could miss the
  // event and hang until the time-out.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose From Library').click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(900, 600) });

  // The upload goes on after the file is chosen, so the record is polled until it holds an
  // address. This relies on the employee starting without a picture; an address already present
  // would end the wait at once.
  const stored = await eventually(
    async () => (await api.get(`/employees/${api.id}`)).profile_image,
    (address) => typeof address === 'string' && address !== '',
  );
  const picture = Buffer.from(await (await fetch(String(stored))).arrayBuffer());
  // Scaled into 300 × 300 and still a PNG.
  expect(picture.subarray(1, 4).toString('ascii')).toBe('PNG');
  // Width and height follow the 8-byte signature and the 8 bytes of chunk length and type, at
  // offsets 16 and 20. A 900 × 600 picture shrinks by three to 300 × 200, so the proportions are
  // kept.
  expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([300, 200]);

  const shown = page.locator(`img[src="${String(stored)}"]`);
  await eventually(
    () => shown.count(),
    (n) => n >= 1,
  );
  // The profile still shows its copy behind the drawer, so a second image with the same address
  // means the drawer has the new picture too.
  await openDrawer(page);
  await eventually(
    () => shown.count(),
    (n) => n >= 2,
  );
});

test('edit profile flags bad fields, then saves and the profile shows the new values', async () => {
  journey = await openApp();
  const { page, requests } = journey;
  await signIn(page, 'employee2@tamrix.test');
  await openProfile(page);
  await button(page, 'Edit your profile').click();
  await page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
  // Waits until the record has filled the form. Clearing fields before that could be undone when
  // the values arrive.
  await eventually(
    () => field(page, 'First Name').inputValue(),
    (v) => v === 'Sofia',
  );
  expect(await field(page, 'Email').isEditable()).toBe(false);

  await field(page, 'Last Name').fill('');
  await field(page, 'Phone no.').fill('5');
  await button(page, 'Save').click();
  // Only the first mark is polled for. Once it is there, the same Save has judged the whole form,
  // so the other two fields can be read directly.
  await eventually(
    () => borderColor(page, 'Last Name'),
    (c) => c === RED,
  );
  expect(await borderColor(page, 'Phone no.')).toBe(RED);
  expect(await borderColor(page, 'First Name')).not.toBe(RED);
  await expectAccessible(page, 'the screen "Edit Profile" with flagged fields');
  // The bad values must be stopped in the client: no update request may have left by now.
  expect(requests.filter((r) => r.startsWith('PUT /v1/identities/users/'))).toHaveLength(0);
  // Typing clears the mark at once.
  await field(page, 'Last Name').fill('Lind');
  expect(await borderColor(page, 'Last Name')).not.toBe(RED);

  await field(page, 'Designation').fill('QA Lead');
  await field(page, 'Phone no.').fill('9988776600');
  await button(page, 'Save').click();
  await page.getByText('Your Profile information is updated.').waitFor();
  await button(page, 'OK').click();
  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  const header = page.getByTestId('profile-header').filter({ visible: true });
  await header.getByText('Sofia Lind', { exact: true }).waitFor();
  await header.getByText('QA Lead', { exact: true }).waitFor();
});

test('change password checks the rules, reports a refusal, and the new password signs in', async () => {
  journey = await openApp();
  const { page, requests } = journey;
  await signIn(page, 'employee3@tamrix.test');
  await openProfile(page);
  await button(page, 'Change your password').click();
  await page.getByRole('heading', { name: 'Change Password' }).waitFor();

  const submit = button(page, 'Change Password');
  // An untouched form brings up all three messages at once. They are matched exactly, so the two
  // full stops after the second belong to the expected text.
  await submit.click();
  for (const message of [
    'Old password is required.',
    'New password is required..',
    'Confirm password is required.',
  ]) {
    await page.getByText(message, { exact: true }).waitFor();
  }
  await field(page, 'New Password').fill('abc');
  await page.getByText('Password must contain one uppercase character.').first().waitFor();
  await expectAccessible(page, 'the screen "Change Password" with its messages');
  expect(requests.filter((r) => r === 'PUT /v1/identities/password')).toHaveLength(0);

  // This old password breaks none of the form's own rules, so the request goes out and the refusal
  // has to come from the service. The new password and its confirmation differ only in the last
  // digit.
  await field(page, 'Old Password').fill('Wrong@2026x');
  await field(page, 'New Password').fill('Fresh#Pass42');
  await field(page, 'Confirm Password').fill('Fresh#Pass41');
  const mismatch = page.getByText('Confirm Password do not match with new password');
  await mismatch.waitFor();
  // A change of the new password checks the confirmation again, both ways.
  await field(page, 'New Password').fill('Fresh#Pass41');
  // With both at 41 the message must leave the page; setting the new password back to 42 brings it
  // up again, and moving the confirmation to 42 settles it.
  await mismatch.waitFor({ state: 'detached' });
  await field(page, 'New Password').fill('Fresh#Pass42');
  await mismatch.waitFor();
  await field(page, 'Confirm Password').fill('Fresh#Pass42');
  await submit.click();
  await page.getByText('Sorry!').waitFor();
  await page.getByText('The old password is not correct.').waitFor();
  await button(page, 'OK').click();
  // The refusal keeps what was typed, which is why the next attempt replaces only the old
  // password.
  expect(await field(page, 'New Password').inputValue()).toBe('Fresh#Pass42');

  await field(page, 'Old Password').fill(DEMO_PASSWORD);
  await submit.click();
  await page.getByText('password updated').waitFor();
  await expectAccessible(page, 'the toast');
  // Nothing is clicked to get here: the app has to leave the password screen itself after a
  // success.
  await page.getByRole('heading', { name: 'My Profile' }).filter({ visible: true }).waitFor();

  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Log out' }).click();
  // Signing in again with the new password shows that the service stored it, not just that the
  // screen said so.
  await signIn(page, 'employee3@tamrix.test', 'Fresh#Pass42');
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
});

test('after a reload deeper in the profile, leaving it and the menu lead to My Profile', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  await openProfile(page);
  for (const [link, title] of [
    ['Edit your profile', 'Edit Profile'],
    ['Change your password', 'Change Password'],
  ] as const) {
    await button(page, link).click();
    await heading(page, title).waitFor();
    // A reload throws away the navigation history held in memory, leaving only the address to
    // rebuild the screens from.
    await page.reload();
    await heading(page, title).waitFor();
    // The stack rebuilt from the address keeps its first screen under the reloaded one.
    await button(page, 'Go back').click();
    await heading(page, 'My Profile').waitFor();
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Dashboard' }).click();
    await heading(page, 'Dashboard').waitFor();
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'My Profile' }).click();
    await heading(page, 'My Profile').waitFor();
    // The menu must lead to the root of the profile, not back to the deeper address that was
    // reloaded. Each pass ends on My Profile, where the next one needs to start.
    expect(new URL(page.url()).pathname).toBe('/profile');
  }
});

test('a leave approved meanwhile shows as the last approved leave on the next visit', async () => {
  journey = await openApp();
  const { page } = journey;
  const sofia = await apiLogin(journey, 'employee2@tamrix.test');
  const manager = await apiLogin(journey, MANAGER);
  await signIn(page, 'employee2@tamrix.test');
  await openProfile(page);
  // The balances are drawn, so the card has looked for an approved leave and found none.
  await page
    .getByLabel(/currently available$/)
    .first()
    .waitFor();
  // `count` looks once and does not wait, so the page's requests must have settled first.
  // Otherwise a card still on its way would pass as absent.
  await page.waitForLoadState('networkidle');
  expect(await page.getByText('Last approved leave :').count()).toBe(0);

  const { leaves } = await api<{ leaves: { id: number; status: string; start_date: string }[] }>(
    journey,
    sofia,
    'GET',
    `/leaves?user_id=${sofia.userId}`,
  );
  // Relies on the seed data giving this employee a pending leave; the assertion only satisfies the
  // type checker.
  const pending = leaves.find((l) => l.status === 'pending')!;
  // The manager approves through the API, so the open browser is not told. The walk to the
  // dashboard and back has no reload, and the profile has to ask again by itself.
  await api(journey, manager, 'PUT', `/leaves/${pending.id}`, {
    status: 'approved',
    admin_response: 'Get well',
  });

  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Dashboard' }).click();
  await heading(page, 'Dashboard').waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'My Profile' }).click();
  await heading(page, 'My Profile').waitFor();
  await page.getByText('Last approved leave :').waitFor();
  const [y, m, d] = pending.start_date.split('-').map(Number);
  // Months count from zero in `Date.UTC`, so month 3 is passed as 2 and gives "Mar". Building and
  // formatting both in UTC keeps the local time zone from moving a first of the month into the
  // month before.
  const month = new Date(Date.UTC(y, m - 1, d)).toLocaleString('en-US', {
    month: 'short',
    timeZone: 'UTC',
  });
  await page.getByText(`${month} ${String(d).padStart(2, '0')}, ${y}  to`).waitFor();
});

test('long entries stop at the service limits, save, and wrap in the profile header', async () => {
  journey = await openApp();
  const { page } = journey;
  await signIn(page, 'employee2@tamrix.test');
  await openProfile(page);
  await button(page, 'Edit your profile').click();
  await heading(page, 'Edit Profile').waitFor();
  await eventually(
    () => field(page, 'First Name').inputValue(),
    (v) => v === 'Sofia',
  );
  // Both texts are 130 characters and must stop at 100. The phone number below has 25 and must
  // stop at 20, which cuts off its last group along with the space before it.
  const longName = 'W'.repeat(130);
  const longTitle = 'Q'.repeat(130);
  await field(page, 'First Name').fill(longName);
  await field(page, 'Designation').fill(longTitle);
  await field(page, 'Phone no.').fill('+49 170 1234567 8901 2345');
  expect(await field(page, 'First Name').inputValue()).toBe(longName.slice(0, 100));
  expect(await field(page, 'Designation').inputValue()).toBe(longTitle.slice(0, 100));
  expect(await field(page, 'Phone no.').inputValue()).toBe('+49 170 1234567 8901');
  await button(page, 'Save').click();
  await page.getByText('Your Profile information is updated.').waitFor();
  await button(page, 'OK').click();

  await button(page, 'Go back').click();
  const header = page.getByTestId('profile-header').filter({ visible: true });
  // The last name was not touched, so it follows the 100 letters that were kept.
  const name = header.getByText(`${longName.slice(0, 100)} Lindqvist`, { exact: true });
  const title = header.getByText(longTitle.slice(0, 100), { exact: true });
  await name.waitFor();
  const width = page.viewportSize()!.width;
  for (const text of [name, title]) {
    // The box has to lie inside the viewport on both sides. Its height shows that the text runs
    // over several lines, and the scroll width shows that nothing sticks out of the element, even
    // though one unbroken run of letters offers no natural place to wrap.
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // Wrapped onto several lines rather than cut.
    expect(box.height).toBeGreaterThan(60);
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});

async function openSettings(page: Page) {
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await openDrawer(page);
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // Returns a locator, which looks the switch up again on each use, so later reads see its current
  // state.
  return page.getByRole('switch', { name: 'Your Location' });
}

test('the location switch flips with the permission granted', async () => {
  journey = await openApp({}, { permissions: ['geolocation'] });
  const { page } = journey;
  await signIn(page, EMPLOYEE);
  const toggle = await openSettings(page);
  const checked = () => toggle.getAttribute('aria-checked');
  const stored = () => page.evaluate(() => localStorage.getItem('IN_APP_LOCATION_PERMISSION'));
  // The switch may take a moment to settle, so its state is read once it is a definite "true" or
  // "false". The test then works from either start: "true" must become "false" and go back again.
  const before = await eventually(checked, (v) => v === 'true' || v === 'false');
  await toggle.click();
  const after = before === 'true' ? 'false' : 'true';
  await eventually(checked, (v) => v === after);
  // Storage is read once, without polling, so the setting must already be written when the switch
  // shows its new state.
  expect(await stored()).toBe(after);
  await toggle.click();
  await eventually(checked, (v) => v === before);
  expect(await stored()).toBe(before);
});

test('without the permission the switch stays off and tells the user why', async () => {
  journey = await openApp();
  const { page } = journey;
  const dialogs: string[] = [];
  // Listens before sign-in so that early dialogs are caught too. Once a listener exists,
  // Playwright leaves the dialog to it, and one left open would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signIn(page, EMPLOYEE);
  const toggle = await openSettings(page);
  await eventually(
    () => toggle.getAttribute('aria-checked'),
    (v) => v === 'false',
  );
  // Drops what was collected on the way here, so the text awaited below must come from this click.
  // Setting the length empties the very array the listener keeps pushing to.
  dialogs.length = 0;
  await toggle.click();
  await eventually(
    async () => dialogs.join('\n'),
    (text) => text.includes('App Location Permission'),
  );
  expect(dialogs.join('\n')).toContain('You need to turn on your location manually');
  // Read after the message has arrived, so the attempt has been dealt with and the switch must
  // still be off.
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
});
