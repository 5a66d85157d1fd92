/** An empty database: the setup link and page, what it makes, and the seeding rules. */
import { loadOptionsFromEnv } from '../src/app';
import { issueSetupLink, SETUP_LINK_HOURS } from '../src/firstRun';
import { type Client, manualClock, raw, start } from './helpers';
import type { TestServer } from '../src/testing';

/**
 * The capitals matter: a test below signs in with the address in lower case.
 */
const OWNER_EMAIL = 'Founder@Example.com';
const OWNER_PASSWORD = 'Found3r#2026';

/**
 * Written as a browser would send it: a ticked box arrives as on, and an unticked one is absent.
 * Day 5 is left out and day 6 ticked, so the stored days must be 1, 2, 3, 4 and 6, which no
 * default week would give by chance.
 */
const VALID = {
  company_name: 'Acme Works',
  timezone: 'Asia/Kolkata',
  day1: 'on',
  day2: 'on',
  day3: 'on',
  day4: 'on',
  day6: 'on',
  start_time: '08:30',
  end_time: '17:00',
  first_name: 'Ada',
  last_name: 'Founder',
  email: OWNER_EMAIL,
  password: OWNER_PASSWORD,
  password_confirmation: OWNER_PASSWORD,
};

const clock = manualClock('2026-05-04T08:00:00Z');
let server: TestServer;
let client: Client;

// Every test gets an empty database of its own, since a setup that succeeds ends the link. The
// clock is set back because the test on expiry moves it forward.
beforeEach(async () => {
  clock.set('2026-05-04T08:00:00Z');
  ({ server, client } = await start({ now: clock.now, seed: false }));
});
afterEach(() => server.close());

/**
 * Reading the parameter decodes it, which is why openPage encodes the token again.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
const openPage = (token: string) =>
  client.call('GET', `/setup?token=${encodeURIComponent(token)}`, { root: true });
/**
 * Sends the body the way an HTML form does, not as the JSON that the API takes.
 */
const submit = (fields: Record<string, string>) =>
  client.call('POST', '/setup', {
    root: true,
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
const companies = () => raw(server.app.tamrix.store.engine).all('SELECT * FROM companies');

test('the setup link leads to a form that makes the company and its administrator, once', async () => {
  const link = server.app.tamrix.setupLink()!;
  expect(link).toMatch(/^http:\/\/localhost:\d+\/setup\?token=/);
  const token = tokenOf(link);

  const form = await openPage(token);
  expect(form.status).toBe(200);
  expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
  expect(form.body).toContain('<form method="post" action="/setup">');
  // The page has to work as a plain form: its policy allows nothing by default, and it carries no
  // script.
  expect(form.body).not.toContain('<script');

  const made = await submit({ ...VALID, token });
  expect(made.status).toBe(200);
  expect(made.body).toContain('Acme Works is set up');

  const [company] = await companies();
  expect(company).toMatchObject({ name: 'Acme Works', timezone: 'Asia/Kolkata' });
  const db = raw(server.app.tamrix.store.engine);
  const roles = await db.all<{ slug: string; name: string; caps: string }>(
    `SELECT r.slug, r.name, c.slug AS caps FROM roles r
     JOIN role_capabilities rc ON rc.role_id = r.id JOIN capabilities c ON c.id = rc.capability_id
     ORDER BY r.slug, c.slug`,
  );
  const bySlug: Record<string, string[]> = {};
  // Gathers one row per capability into a list per role. The query sorts by role and capability,
  // and the lists below must be in that order, because the comparison of arrays heeds it.
  for (const r of roles) (bySlug[`${r.slug} ${r.name}`] ??= []).push(r.caps);
  // An exact comparison, so a fourth role or an extra capability would fail as well.
  expect(bySlug).toEqual({
    'admin Administrator': ['apply-leave', 'handle-leave', 'manage-company'],
    'employee Employee': ['apply-leave'],
    'manager Approver': ['apply-leave', 'handle-leave'],
  });

  // The administrator signs in (the address without regard to case) and reads the settings.
  const me = await client.login(OWNER_EMAIL.toLowerCase(), OWNER_PASSWORD);
  const settings = await client.as(me, 'GET', '/admin/company');
  // The form has no field for the shift cap, so it starts out as null.
  expect(settings.body.data).toMatchObject({
    name: 'Acme Works',
    timezone: 'Asia/Kolkata',
    working_days: [1, 2, 3, 4, 6],
    working_hours: { start_time: '08:30', end_time: '17:00' },
    shift_cap_hours: null,
  });
  const audit = await client.as(me, 'GET', '/admin/audit');
  // The new administrator stands as the actor of the company's creation, although nobody was
  // signed in when it happened.
  expect(audit.body.data.events).toEqual([
    expect.objectContaining({ action: 'company.create', actor_id: me.userId }),
  ]);

  // The link is dead now, to read and to post.
  expect((await openPage(token)).status).toBe(400);
  // Everything but the token is valid here, so the used link alone is the reason for the refusal.
  const again = await submit({ ...VALID, token, company_name: 'Second' });
  expect(again.status).toBe(400);
  expect(again.body).toContain('invalid or has expired');
  expect(await companies()).toHaveLength(1);
});

test.each([
  ['no company name', { company_name: '  ' }, 'Company name is required.'],
  ['an unknown time zone', { timezone: 'Mars/Olympus' }, 'is not a time zone'],
  [
    'no working day',
    { day1: undefined, day2: undefined, day3: undefined, day4: undefined, day6: undefined },
    'Working days',
  ],
  ['hours that end before they start', { start_time: '18:00', end_time: '09:00' }, 'start before'],
  ['a time that is not one', { end_time: '25:00' }, 'HH:mm'],
  ['a bad e-mail address', { email: 'founder' }, 'valid e-mail'],
  ['a weak password', { password: 'weakpass', password_confirmation: 'weakpass' }, 'uppercase'],
  ['a confirmation that differs', { password_confirmation: 'Other#2026x' }, 'do not match'],
])('the form refuses %s, keeps what was typed, and writes nothing', async (_, change, words) => {
  const token = tokenOf(server.app.tamrix.setupLink()!);
  // A row takes a field away by setting it to undefined. The filter must drop it, because
  // URLSearchParams would otherwise send the word undefined as its value.
  const fields = Object.fromEntries(
    Object.entries({ ...VALID, token, ...change }).filter(([, v]) => v !== undefined),
  ) as Record<string, string>;
  const res = await submit(fields);
  expect(res.status).toBe(400);
  expect(res.body).toContain(words);
  expect(res.body).toContain('role="alert"');
  // The address is looked for only where the row did not replace it.
  if (!('email' in change)) expect(res.body).toContain(`value="${OWNER_EMAIL}"`);
  // Other fields are given back to save typing, but a password must not be written into the page.
  expect(res.body).not.toContain(OWNER_PASSWORD);
  expect(await companies()).toEqual([]);
  // The link still works after a refusal.
  expect((await openPage(token)).status).toBe(200);
});

test('a link ends after its hours, and a new one (a restart) ends the old', async () => {
  const first = tokenOf(server.app.tamrix.setupLink()!);
  // Issued as a restart would do it. Only the newest token counts, so the first is refused
  // although its hours are not over.
  const second = (await issueSetupLink(server.app.tamrix.store, clock.now()))!;
  expect((await openPage(first)).status).toBe(400);
  expect((await openPage(second)).status).toBe(200);
  // The clock moves in seconds: the link's hours times 3600, plus one, puts it just past the end.
  clock.advance(SETUP_LINK_HOURS * 3600 + 1);
  expect((await openPage(second)).status).toBe(400);
  // Expiry is checked when posting too, so a form opened in time cannot be sent after the link has
  // ended.
  expect((await submit({ ...VALID, token: second })).status).toBe(400);
  expect(await companies()).toEqual([]);
});

test('a database with a company gives no setup link', async () => {
  // A second server, seeded by default. afterEach closes only the shared one, so this test has to
  // close its own even when a check fails.
  const seeded = await start({ now: clock.now });
  try {
    expect(seeded.server.app.tamrix.setupLink()).toBeNull();
    // Asking for a link outright gives null as well, so the rule rests on the database and not
    // only on what happened at the start.
    expect(await issueSetupLink(seeded.server.app.tamrix.store, clock.now())).toBeNull();
  } finally {
    await seeded.server.close();
  }
});

describe('seeding and the listen address from the environment', () => {
  const options = (env: Record<string, string>) => loadOptionsFromEnv(env);
  test.each([
    ['development, nothing set', {}, true],
    ['NODE_ENV=development', { NODE_ENV: 'development' }, true],
    ['seeding turned off', { TAMRIX_SEED: '0' }, false],
    ['production, nothing set', { NODE_ENV: 'production' }, false],
    [
      'production, a password but no TAMRIX_SEED',
      { NODE_ENV: 'production', TAMRIX_DEMO_PASSWORD: 'Own#Pass2026' },
      false,
    ],
    [
      'production, both set',
      { NODE_ENV: 'production', TAMRIX_SEED: '1', TAMRIX_DEMO_PASSWORD: 'Own#Pass2026' },
      true,
    ],
  ])('%s: seeds %s', (_, env, seeds) => {
    expect(options(env).seed).toBe(seeds);
  });

  test('production asked to seed without a password of its own refuses to start', () => {
    // The call is wrapped in a function because the options are refused while being read, before
    // any server exists.
    expect(() => options({ NODE_ENV: 'production', TAMRIX_SEED: '1' })).toThrow(
      /needs TAMRIX_DEMO_PASSWORD/,
    );
  });

  test('HOST unset is remembered, so the demo can be kept on loopback', () => {
    // The default host is the same string someone could have set by hand, so the host alone does
    // not tell the two apart; hostChosen does.
    expect(options({})).toMatchObject({ host: '0.0.0.0', hostChosen: false });
    expect(options({ HOST: '10.0.0.5' })).toMatchObject({ host: '10.0.0.5', hostChosen: true });
  });

  test.each([
    ['the published demo, HOST unset', { hostChosen: false }, '127.0.0.1', true],
    ['the published demo, HOST set', { hostChosen: true, host: '0.0.0.0' }, '0.0.0.0', false],
    [
      'a demo of its own password',
      { hostChosen: false, demoPassword: 'Own#Pass2026', host: '0.0.0.0' },
      '0.0.0.0',
      false,
    ],
  ])('%s listens on %s', async (_, overrides, host, published) => {
    // The overrides come last and so win over the helper's defaults. Only the demo with the
    // published password and no chosen host is moved to loopback. Choosing a host, or a password
    // of its own, leaves the address as given.
    const s = await start({ now: clock.now, ...overrides });
    try {
      expect(s.server.app.tamrix).toMatchObject({ host, publishedDemo: published });
    } finally {
      await s.server.close();
    }
  });
});
