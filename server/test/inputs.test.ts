/** Bad input answers 400 (or 413) with a message naming the problem; never a 500. */
import sharp from 'sharp';

import { type Client, EMPLOYEE, MANAGER, start, type Session } from './helpers';
import type { TestServer } from '../src/testing';

let server: TestServer;
let client: Client;
let me: Session;
let boss: Session;

beforeAll(async () => {
  ({ server, client } = await start());
  [me, boss] = await Promise.all([client.login(EMPLOYEE), client.login(MANAGER)]);
});
afterAll(() => server.close());

const leave = (over: Record<string, unknown>) => ({
  start_date: '2026-09-01',
  end_date: '2026-09-01',
  assigned_to: [boss.userId],
  is_half_day: 0,
  half: '',
  type_id: 1,
  reason: 'x',
  ...over,
});
/** The profile form's labels, which the service's messages use. */
const LABELS = {
  first_name: 'First Name',
  middle_name: 'Middle Name',
  last_name: 'Last Name',
  job_title: 'Designation',
} as const;
const profile = (over: Record<string, unknown>) => ({
  first_name: 'Rahul',
  last_name: 'Mehta',
  email: EMPLOYEE,
  job_title: 'Engineer',
  mobile: '9123456780',
  ...over,
});
const picture = (mime: string, bytes: Buffer) => ({
  profile_image: `data:${mime};base64,${bytes.toString('base64')}`,
});
const jpegHead = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);

type Row = [string, string, () => string, () => unknown, number, RegExp];
const ROWS: Row[] = [
  [
    'login without password',
    'POST',
    () => '/identities/login',
    () => ({ email: EMPLOYEE }),
    400,
    /^password is required/,
  ],
  [
    'login with a number as e-mail',
    'POST',
    () => '/identities/login',
    () => ({ email: 5, password: 'x' }),
    400,
    /^email must be a string/,
  ],
  [
    'login with SQL-looking text',
    'POST',
    () => '/identities/login',
    () => ({ email: "x'OR'1'='1@x.co", password: "' OR 1=1 --" }),
    401,
    /Invalid email or password/,
  ],
  [
    'a leave missing its dates',
    'POST',
    () => '/leaves',
    () => leave({ start_date: undefined }),
    400,
    /^start_date is required/,
  ],
  [
    'a leave with a text as half-day flag',
    'POST',
    () => '/leaves',
    () => leave({ is_half_day: 'yes' }),
    400,
    /^is_half_day must be an integer/,
  ],
  [
    'a leave with a badly written date',
    'POST',
    () => '/leaves',
    () => leave({ end_date: '01/09/2026' }),
    400,
    /^end_date must be a date written YYYY-MM-DD/,
  ],
  [
    'a leave with SQL in its reason is stored as text',
    'POST',
    () => '/leaves',
    () => leave({ reason: "'); DROP TABLE leaves; --" }),
    201,
    /./,
  ],
  [
    'approvers that are not UUIDs',
    'POST',
    () => '/leaves',
    () => leave({ assigned_to: ['1 OR 1=1'] }),
    400,
    /^assigned_to\.0 must be a list of user identifiers/,
  ],
  [
    'a leave decision with an unknown status',
    'PUT',
    () => '/leaves/1',
    () => ({ status: 'done' }),
    400,
    /^status must be one of/,
  ],
  [
    'a leave id that is not a number',
    'PUT',
    () => '/leaves/1;DROP',
    () => ({ status: 'canceled' }),
    400,
    /^id must be an identifier/,
  ],
  [
    'a status filter that is not a status',
    'GET',
    () => "/leaves?status=' OR 1=1",
    () => undefined,
    400,
    /^status must be one of/,
  ],
  [
    'a user filter that is not a UUID',
    'GET',
    () => '/attendances?user_id=abc',
    () => undefined,
    400,
    /^user_id must be a user identifier/,
  ],
  [
    'a range given backwards',
    'GET',
    () => `/attendances?start_date=2026-05-10&end_date=2026-05-01`,
    () => undefined,
    400,
    /start_date must not be after end_date/,
  ],
  [
    'a check-in with a text latitude',
    'POST',
    () => '/attendances/check-in',
    () => ({ checkin_location: { latitude: 'north', longitude: 1 } }),
    400,
    /^checkin_location\.latitude must be a number or null/,
  ],
  [
    'a check-in body that is not JSON',
    'POST',
    () => '/attendances/check-in',
    () => '{not json',
    400,
    /not valid JSON/,
  ],
  [
    'a profile with an empty first name',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ first_name: '' }),
    400,
    /^First Name must not be empty/,
  ],
  [
    'a profile with a designation over 100 characters',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ job_title: 'x'.repeat(101) }),
    400,
    /^Designation must be at most 100 characters\.$/,
  ],
  [
    'a profile with a last name of blanks',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ last_name: '   ' }),
    400,
    /^Last Name must not be blank\.$/,
  ],
  [
    'a password change with a new password over 1024 characters',
    'PUT',
    () => '/identities/password',
    () => ({
      old_password: 'x',
      new_password: 'Aa1!'.repeat(257),
      password_confirmation: 'Aa1!'.repeat(257),
    }),
    400,
    /^New Password must be at most 1024 characters\.$/,
  ],
  // Characters that hide or reorder what an approver sees beside a name.
  ...(
    [
      ['a NUL', 'first_name', 'Ra\u0000hul'],
      ['a right-to-left override', 'last_name', 'Mehta\u202Egnp.exe'],
      ['a left-to-right isolate', 'middle_name', 'K\u2066X'],
      ['a line break', 'job_title', 'Engineer\nManager'],
      ['an escape', 'first_name', '\u001b[31mRahul'],
      ['a C1 control', 'last_name', 'Mehta\u0085'],
    ] as const
  ).map(([what, field, value]): Row => [
    `a profile with ${what} in ${field}`,
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ [field]: value }),
    400,
    new RegExp(
      `^${LABELS[field]} must be text on one line, without control or bidirectional-override characters`,
    ),
  ]),
  [
    'a leave reason with a right-to-left override',
    'POST',
    () => '/leaves',
    () => leave({ reason: 'family \u202Eyad ffo' }),
    400,
    /^reason must be text without control or bidirectional-override characters/,
  ],
  [
    'a leave reason on two lines is taken',
    'POST',
    () => '/leaves',
    () =>
      leave({
        reason: 'Family event.\nBack on Monday.',
        start_date: '2026-10-05',
        end_date: '2026-10-05',
      }),
    201,
    /./,
  ],
  [
    'a profile with a name in another script is taken',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ first_name: 'رحول', last_name: 'Mehta' }),
    200,
    /./,
  ],
  [
    'a profile with another e-mail',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ email: 'new@tamrix.test' }),
    400,
    /sign-in name/,
  ],
  [
    'a profile with a phone of letters',
    'PUT',
    () => `/identities/users/${me.userId}`,
    () => profile({ mobile: 'call me' }),
    400,
    /^Phone no\. must be a phone number/,
  ],
  [
    'a picture that is not a data address',
    'PUT',
    () => `/employees/${me.userId}`,
    () => ({ profile_image: 'http://x/y.png' }),
    400,
    /data address/,
  ],
  [
    'a picture whose content is not an image',
    'PUT',
    () => `/employees/${me.userId}`,
    () => picture('image/png', Buffer.from('<script>alert(1)</script>')),
    400,
    /not a PNG or JPEG/,
  ],
  [
    'a GIF picture',
    'PUT',
    () => `/employees/${me.userId}`,
    () => picture('image/gif', Buffer.from('GIF89a')),
    400,
    /PNG or JPEG/,
  ],
  [
    'a picture over 2 MB',
    'PUT',
    () => `/employees/${me.userId}`,
    () => picture('image/jpeg', Buffer.concat([jpegHead, Buffer.alloc(2 * 1024 * 1024 + 10)])),
    413,
    /larger than 2 MB/,
  ],
  [
    'a body far over any limit',
    'PUT',
    () => `/employees/${me.userId}`,
    () => ({ profile_image: 'A'.repeat(4 * 1024 * 1024) }),
    413,
    /too large/,
  ],
  [
    'a device without endpoint',
    'POST',
    () => '/notifications/devices',
    () => ({ device_id: 'd', device_type: 'android' }),
    400,
    /^endpoint_id is required/,
  ],
  [
    'a forgot-password request without e-mail',
    'GET',
    () => '/identities/password',
    () => undefined,
    400,
    /^email is required/,
  ],
];

test.each(ROWS)('%s', async (_name, method, path, body, status, message) => {
  const b = body();
  const res =
    typeof b === 'string'
      ? await client.call(method, path(), { token: me.token, raw: b })
      : await client.as(me, method, path(), b);
  expect(res.status).toBe(status);
  if (status >= 400) {
    expect(res.body.message).toMatch(message);
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts:\d+/);
  }
});

test('a JPEG picture checked by content is stored and answered as an address', async () => {
  const jpeg = await sharp({
    create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  const res = await client.as(me, 'PUT', `/employees/${me.userId}`, picture('image/jpeg', jpeg));
  expect(res.status).toBe(200);
  expect(res.body.data.profile_image).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/v1\/files\/[0-9a-f-]{36}\.jpg$/,
  );
  const file = await fetch(res.body.data.profile_image);
  expect(file.status).toBe(200);
  expect(file.headers.get('content-type')).toBe('image/jpeg');
  expect((await fetch(`${server.url}/v1/files/..%2Fsigning.key`)).status).toBe(404);
});

test('the tables are untouched by SQL-looking text', async () => {
  const res = await client.as(me, 'GET', `/leaves?user_id=${me.userId}`);
  expect(res.status).toBe(200);
  expect(
    res.body.data.leaves.some((l: { reason: string }) => l.reason.includes('DROP TABLE')),
  ).toBe(true);
});
