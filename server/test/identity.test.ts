/** Sign-in, the token life, renewal, password change and the reset link. */
import {
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  EMPLOYEE3,
  INACTIVE,
  manualClock,
  start,
} from './helpers';
import type { TestServer } from '../src/testing';

const clock = manualClock('2026-05-06T09:00:00Z');
const resets: { to: string; link: string }[] = [];
let server: TestServer;
let client: Client;

beforeAll(async () => {
  ({ server, client } = await start({
    now: clock.now,
    accessTtlSeconds: 60,
    refreshTtlSeconds: 3600,
    onPasswordReset: (mail) => resets.push(mail),
  }));
});
afterAll(() => server.close());

test('wrong credentials: 401 with a message that is not "Unauthorized"', async () => {
  for (const body of [
    { email: EMPLOYEE, password: 'Wrong@2026' },
    { email: 'nobody@tamrix.test', password: 'Tamrix@2026' },
  ]) {
    const res = await client.call('POST', '/identities/login', { body });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('Invalid email or password.');
  }
});

test('an inactive employee cannot sign in', async () => {
  const res = await client.call('POST', '/identities/login', {
    body: { email: INACTIVE, password: 'Tamrix@2026' },
  });
  expect(res.status).toBe(403);
  expect(res.body.message).toMatch(/inactive/);
});

test('after a wrong guess, an inactive account answers its right password like a wrong one', async () => {
  const signIn = (password: string) =>
    client.call('POST', '/identities/login', { body: { email: INACTIVE, password } });
  const answer = (res: { status: number; body: unknown }) => [res.status, res.body];
  const wrong = await signIn('Wrong@2026');
  expect(wrong.status).toBe(401);
  // A guesser cannot tell the right password from the wrong ones, and it counts like them.
  expect(answer(await signIn('Tamrix@2026'))).toEqual(answer(wrong));
  for (let i = 0; i < 3; i++) expect(answer(await signIn(`Wrong@${i}x`))).toEqual(answer(wrong));
  expect((await signIn('Tamrix@2026')).status).toBe(429);
  // Once nothing has been tried on it lately, its person learns why they cannot sign in.
  clock.advance(16 * 60);
  const told = await signIn('Tamrix@2026');
  expect(told.status).toBe(403);
  expect(told.body.message).toBe('This account is inactive. Please contact your administrator.');
});

test('repeated failures are limited, and the limit passes with time', async () => {
  const body = { email: EMPLOYEE2, password: 'Nope@1234' };
  const statuses: number[] = [];
  for (let i = 0; i < 6; i++)
    statuses.push((await client.call('POST', '/identities/login', { body })).status);
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  const blocked = await client.call('POST', '/identities/login', {
    body: { email: EMPLOYEE2, password: 'Tamrix@2026' },
  });
  expect(blocked.status).toBe(429);
  expect(blocked.headers.get('retry-after')).toBeTruthy();
  clock.advance(16 * 60);
  await expect(client.login(EMPLOYEE2)).resolves.toBeTruthy();
});

test('expired access → 401 "Unauthorized"; renewal gives a working token; refresh is kept', async () => {
  const s = await client.login(EMPLOYEE);
  expect((await client.as(s, 'GET', '/attendances/status')).status).toBe(200);
  clock.advance(61);
  const expired = await client.as(s, 'GET', '/attendances/status');
  expect(expired.status).toBe(401);
  expect(expired.body).toEqual({ message: 'Unauthorized' });

  const renewed = await client.call('POST', '/identities/renewtoken', {
    body: { email: EMPLOYEE, refresh_token: s.refresh },
  });
  expect(renewed.status).toBe(200);
  expect(renewed.body.data.refresh_token).toBeUndefined();
  const again = await client.as(
    { ...s, token: renewed.body.data.access_token },
    'GET',
    '/attendances/status',
  );
  expect(again.status).toBe(200);
  // The same refresh token keeps working (it is not rotated).
  const twice = await client.call('POST', '/identities/renewtoken', {
    body: { email: '', refresh_token: s.refresh },
  });
  expect(twice.status).toBe(200);
});

test.each([
  ['unknown token', { email: EMPLOYEE, refresh_token: 'not-a-token' }],
  ['another e-mail', { email: EMPLOYEE2, refresh_token: 'SELF' }],
])('bad refresh (%s) → 401 with another message', async (_name, body) => {
  const s = await client.login(EMPLOYEE);
  const res = await client.call('POST', '/identities/renewtoken', {
    body: {
      ...body,
      refresh_token: body.refresh_token === 'SELF' ? s.refresh : body.refresh_token,
    },
  });
  expect(res.status).toBe(401);
  expect(res.body.message).not.toBe('Unauthorized');
  expect(res.body.message).toBeTruthy();
});

test('an expired refresh token is refused', async () => {
  const s = await client.login(EMPLOYEE);
  clock.advance(3601);
  const res = await client.call('POST', '/identities/renewtoken', {
    body: { email: EMPLOYEE, refresh_token: s.refresh },
  });
  expect(res.status).toBe(401);
  expect(res.body.message).not.toBe('Unauthorized');
});

test.each([
  ['no header', undefined],
  ['garbage', 'Bearer abc.def.ghi'],
  ['forged', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
  ['other scheme', 'Basic dXNlcjpwYXNz'],
])('a %s token gives exactly 401 "Unauthorized"', async (_name, authorization) => {
  const res = await client.call('GET', '/attendances/status', {
    headers: authorization ? { authorization } : {},
  });
  expect(res.status).toBe(401);
  expect(res.body).toEqual({ message: 'Unauthorized' });
});

test('an X-User-UUID naming someone else is refused with 403 (not 401)', async () => {
  const a = await client.login(EMPLOYEE);
  const b = await client.login(EMPLOYEE2);
  const res = await client.call('GET', '/attendances/status', {
    token: a.token,
    headers: { 'x-user-uuid': b.userId },
  });
  expect(res.status).toBe(403);
  expect(res.body.message).not.toBe('Unauthorized');
});

test.each([
  [
    { old_password: '', new_password: 'Good#Pass1', password_confirmation: 'Good#Pass1' },
    'Old password is required.',
  ],
  [
    {
      old_password: 'Tamrix@2026',
      new_password: 'alllower1!',
      password_confirmation: 'alllower1!',
    },
    'Password must contain one uppercase character.',
  ],
  [
    { old_password: 'Tamrix@2026', new_password: 'Abcdef1-x', password_confirmation: 'Abcdef1-x' },
    'Password must contain one special character.',
  ],
  [
    { old_password: 'Tamrix@2026', new_password: 'Ab1@xyz', password_confirmation: 'Ab1@xyz' },
    'Password must be at least 8 characters long.',
  ],
  [
    {
      old_password: 'Tamrix@2026',
      new_password: 'Good#Pass1\ud800',
      password_confirmation: 'Good#Pass1\ud800',
    },
    'Password must be text without broken characters.',
  ],
  [
    {
      old_password: 'Tamrix@2026',
      new_password: 'Good#Pass1',
      password_confirmation: 'Good#Pass2',
    },
    'Confirm Password do not match with new password',
  ],
  [
    { old_password: 'Wrong@2026', new_password: 'Good#Pass1', password_confirmation: 'Good#Pass1' },
    'The old password is not correct.',
  ],
])('a refused password change answers 400 with its reason', async (body, message) => {
  const s = await client.login(EMPLOYEE);
  const res = await client.as(s, 'PUT', '/identities/password', body);
  expect(res.status).toBe(400);
  expect(res.body.message).toBe(message);
});

test('a password change ends the other sessions but keeps this one', async () => {
  const here = await client.login(EMPLOYEE2);
  const there = await client.login(EMPLOYEE2);
  const res = await client.as(here, 'PUT', '/identities/password', {
    old_password: 'Tamrix@2026',
    new_password: 'Fresh\u201Cquote9a',
    password_confirmation: 'Fresh\u201Cquote9a',
  });
  expect(res.status).toBe(200);
  expect((await client.as(here, 'GET', '/attendances/status')).status).toBe(200);
  expect((await client.as(there, 'GET', '/attendances/status')).status).toBe(401);
  const renew = await client.call('POST', '/identities/renewtoken', {
    body: { email: EMPLOYEE2, refresh_token: there.refresh },
  });
  expect(renew.status).toBe(401);
});

test('forgot password: same answer for any address; the single-use link sets a password', async () => {
  const known = await client.call('GET', `/identities/password?email=${EMPLOYEE}`);
  const unknown = await client.call('GET', '/identities/password?email=ghost@tamrix.test');
  expect(known.status).toBe(200);
  expect(unknown.status).toBe(200);
  expect(unknown.body).toEqual(known.body);
  expect(resets.map((r) => r.to)).toEqual([EMPLOYEE]);

  const link = resets[0].link;
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('name="password"');

  const token = new URL(link).searchParams.get('token')!;
  const post = (password: string, confirmation = password) =>
    fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        token,
        password,
        password_confirmation: confirmation,
      }).toString(),
    });
  const weak = await post('weakpass');
  expect(weak.status).toBe(400);
  expect(await weak.text()).toContain('Password must contain one uppercase character.');
  expect((await post('Reset#Pass7')).status).toBe(200);
  expect((await post('Other#Pass7')).status).toBe(400);
  await expect(client.login(EMPLOYEE, 'Reset#Pass7')).resolves.toBeTruthy();
});

test('logout ends this session only', async () => {
  const here = await client.login(EMPLOYEE3);
  const there = await client.login(EMPLOYEE3);
  expect((await client.as(here, 'POST', '/identities/logout')).status).toBe(200);
  expect((await client.as(here, 'GET', '/attendances/status')).body).toEqual({
    message: 'Unauthorized',
  });
  const renew = await client.call('POST', '/identities/renewtoken', {
    body: { email: EMPLOYEE3, refresh_token: here.refresh },
  });
  expect(renew.status).toBe(401);
  expect((await client.as(there, 'GET', '/attendances/status')).status).toBe(200);
});

test('an id written in capitals names the same person', async () => {
  const s = await client.login(EMPLOYEE3);
  const upper = s.userId.toUpperCase();
  for (const path of [`/employees/${upper}`, `/identities/users/${upper}`]) {
    const res = await client.as(s, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.body.data.user_id).toBe(s.userId);
  }
  // A leave applied for oneself with the id in capitals is one's own.
  const boss = (await client.as(s, 'GET', `/employees/${upper}`)).body.data.report_to[0].id;
  const applied = await client.as(s, 'POST', '/leaves', {
    user_id: upper,
    start_date: '2026-11-02',
    end_date: '2026-11-02',
    assigned_to: [boss.toUpperCase()],
    is_half_day: 0,
    half: '',
    type_id: 1,
    reason: 'Errand',
  });
  expect(applied.status).toBe(201);
  expect(applied.body.data.user_id).toBe(s.userId);
  const listed = await client.as(s, 'GET', `/leaves?user_id=${upper}`);
  expect(listed.body.data.leaves.map((l: { id: number }) => l.id)).toContain(applied.body.data.id);
});

test('signing in beyond the cap on live sessions ends the oldest', async () => {
  const capped = await start({ maxSessionsPerUser: 3 });
  try {
    const sessions = [];
    for (let i = 0; i < 4; i++) sessions.push(await capped.client.login(EMPLOYEE));
    const live = await Promise.all(
      sessions.map(async (s) => (await capped.client.as(s, 'GET', '/attendances/status')).status),
    );
    expect(live).toEqual([401, 200, 200, 200]);
    const renew = await capped.client.call('POST', '/identities/renewtoken', {
      body: { email: EMPLOYEE, refresh_token: sessions[0].refresh },
    });
    expect(renew.status).toBe(401);
    // Another person's sessions are their own.
    expect((await capped.client.login(EMPLOYEE2)).token).toBeTruthy();
    expect((await capped.client.as(sessions[1], 'GET', '/attendances/status')).status).toBe(200);
  } finally {
    await capped.server.close();
  }
});
