// The corpus of broken answers, per exchange of the screens: each answer breaks one thing.
import { JOURNEY_START } from './app';
import { type Answer, type Body, changed, type Exchange, json, NO_CONTENT } from './malformed';

/**
 * The `replace` helper tests each pattern against the pathname alone, so a query string makes no
 * difference: `/v1/leaves?user_id=u` still matches `leaves`. The anchors keep `days` from catching
 * `/v1/attendances/status`. Some pairs share a path and differ only by method (`leaves` and
 * `applyLeave`, `role` and `saveProfile`); a request with the other method falls through to the
 * next handler.
 */
export const EX = {
  login: { method: 'POST', path: /^\/v1\/identities\/login$/ },
  renewal: { method: 'POST', path: /^\/v1\/identities\/renewtoken$/ },
  role: { method: 'GET', path: /^\/v1\/identities\/users\/[^/]+$/ },
  employee: { method: 'GET', path: /^\/v1\/employees\/[^/]+$/ },
  directory: { method: 'GET', path: /^\/v1\/employees$/ },
  company: { method: 'GET', path: /^\/v1\/companies\/[^/]+$/ },
  status: { method: 'GET', path: /^\/v1\/attendances\/status$/ },
  days: { method: 'GET', path: /^\/v1\/attendances$/ },
  checkIn: { method: 'POST', path: /^\/v1\/attendances\/check-in$/ },
  checkOut: { method: 'POST', path: /^\/v1\/attendances\/check-out$/ },
  pause: { method: 'POST', path: /^\/v1\/attendances\/pause$/ },
  resume: { method: 'POST', path: /^\/v1\/attendances\/resume$/ },
  leaves: { method: 'GET', path: /^\/v1\/leaves$/ },
  applyLeave: { method: 'POST', path: /^\/v1\/leaves$/ },
  updateLeave: { method: 'PUT', path: /^\/v1\/leaves\/[^/]+$/ },
  saveProfile: { method: 'PUT', path: /^\/v1\/identities\/users\/[^/]+$/ },
} satisfies Record<string, Exchange>;

/** The service's answer with its `data` replaced by what `data` makes of the answer. */
const withData = (data: (real: Body) => unknown) => (real: Body) => ({ ...real, data: data(real) });
/** The service's answer with some members of its `data` record replaced. */
const dataChanged = (name: string, change: (real: Body) => Record<string, unknown>) =>
  changed(
    name,
    withData((r) => ({ ...r.data, ...change(r) })),
  );

// Sign-in and renewal

export const LOGIN_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('data a list', { data: [] }),
  json('a token of the wrong kind', {
    data: { access_token: 42, refresh_token: 'r', user_id: 'u' },
  }),
  json('no refresh token', { data: { access_token: 'a', refresh_token: null, user_id: 'u' } }),
  json('no user id', { data: { access_token: 'a', refresh_token: 'r', user_id: null } }),
  json('empty tokens', { data: { access_token: '', refresh_token: '', user_id: 'u' } }),
];

/**
 * All of these have fixed bodies, so the renewal request is answered without reaching the service.
 * The last case puts a plausible string beside `data` while the token inside it is null: a reader
 * that looks in the wrong place would pick up 'x'.
 */
export const RENEWAL_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('a token of the wrong kind', { data: { access_token: 12345 } }),
  json('an empty token', { data: { access_token: '' } }),
  json('the token nested in null', { data: { access_token: null }, token: 'x' }),
];

// The employee record (dashboard, drawer, profile)

export const NO_USER_ID = [
  dataChanged('no user id', () => ({ user_id: null })),
  dataChanged('a user id of the wrong kind', () => ({ user_id: { id: 1 } })),
];

/**
 * The first four answers lose the whole record. The two changed ones start from the service's own
 * record, so its user id and every member not named stay sound, and a fault there points at the
 * named fields. A broken user id is kept apart in `NO_USER_ID`.
 */
export const EMPLOYEE_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('data a list', { data: [] }),
  dataChanged('names of the wrong kind', () => ({ first_name: 5, last_name: {}, job_title: null })),
  dataChanged('picture, e-mail and company of the wrong kind', () => ({
    profile_image: 42,
    email: 7,
    company_id: { id: 1 },
  })),
];

/**
 * The last case puts the odd people before the service's own, so a reader has to get past them to
 * reach the real ones. It spreads `report_to` without a fallback and therefore needs a real record
 * that holds a list; with null the change would throw and the request would stay unanswered.
 */
export const REPORT_TO_SHAPES: Answer[] = [
  ...NO_CONTENT,
  dataChanged('report-to null', () => ({ report_to: null })),
  dataChanged('report-to an object', () => ({ report_to: { id: 1 } })),
  dataChanged('report-to holding null and odd people', (r) => ({
    report_to: [null, 5, { id: null, name: null }, { id: {}, name: {} }, ...r.data.report_to],
  })),
];

/**
 * The break moves one level deeper with each step: `data`, `role`, `capabilities`, then the
 * entries and their `slug`. The object case carries a plausible slug directly under
 * `capabilities`, where the other cases show a list belongs.
 */
export const ROLE_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('role null', { data: { role: null } }),
  json('capabilities null', { data: { role: { capabilities: null } } }),
  json('capabilities an object', { data: { role: { capabilities: { slug: 'handle-leave' } } } }),
  json('capabilities of the wrong kind', {
    data: { role: { capabilities: [null, 5, { slug: 5 }, { slug: null }] } },
  }),
];

/**
 * Here `data` is itself a list, so these cases use `withData` directly: `dataChanged` would spread
 * the list into an object with the keys 0, 1 and so on. With two real people, the second changed
 * case sends `[null, 5, p1, p2]`.
 */
export const DIRECTORY_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('data an object', { data: { user_id: 1 } }),
  changed(
    'people holding null',
    withData((r) => [null, 5, ...r.data]),
  ),
  changed(
    'pictures and titles of the wrong kind',
    withData((r) => r.data.map((p: Body) => ({ ...p, profile_image: 5, job_title: { t: 1 } }))),
  ),
];

// The company settings: two of them are JSON written as text

const setting = (name: unknown, value: unknown) => ({ setting_name: name, setting_value: value });
/**
 * Replaces the entire settings list and keeps the company's other members, so a setting that a
 * case does not name is absent from its answer.
 */
const settings = (name: string, list: unknown) => dataChanged(name, () => ({ settings: list }));

/**
 * The text settings break at successive stages. '[1, 2' fails to parse; '{"monday": true}' parses,
 * but to an object instead of a list; `[1, 2]` is not text at all; '[null, "x", 1.5]' parses to a
 * list whose members are unusable. Code that only guards the parsing gets past the first stage and
 * no further.
 */
export const COMPANY_SHAPES: Answer[] = [
  ...NO_CONTENT,
  settings('settings null', null),
  settings('settings an object', { working_days: '[1,2]' }),
  settings('settings holding null', [null, 5, setting(null, null)]),
  settings('working days that are not JSON', [setting('working_days', '[1, 2')]),
  settings('working hours that are not JSON', [setting('working_hours', '{"start_time": ')]),
  settings('settings of the wrong kind', [
    setting('working_days', '{"monday": true}'),
    setting('working_hours', '["09:00", "18:00"]'),
  ]),
  settings('setting values that are no text', [
    setting('working_days', [1, 2]),
    setting('working_hours', { start_time: 9 }),
  ]),
  settings('working hours of the wrong kind', [
    setting('working_days', '[null, "x", 1.5]'),
    setting('working_hours', '{"start_time": 9, "end_time": null}'),
  ]),
];

// Attendance: today's record and the last days

export const today = () => JOURNEY_START.toISOString().slice(0, 10);

/** Today's record while at work, with one ended break. */
export const WORKING = () => ({
  id: 1,
  date: today(),
  check_in: '09:00:00',
  check_out: null,
  elapsed_time: '01:00:00',
  breaks: [{ start_time: '09:30:00', end_time: '09:45:00' }],
  checkin_location: '{"latitude":52.52,"longitude":13.405}',
  checkout_location: null,
});
/**
 * Replaces the whole `breaks` list, so the ended break of `WORKING` is gone and a single one
 * remains, open since 09:30 because its `end_time` is null.
 */
export const ON_BREAK = () => ({
  ...WORKING(),
  breaks: [{ start_time: '09:30:00', end_time: null }],
});

/**
 * Lays the change over a sound working record, so only the named members are broken: with `breaks`
 * null, `check_in` is still 09:00:00. The body is fixed, so the case does not depend on what the
 * service has stored.
 */
const status = (name: string, change: Record<string, unknown>) =>
  json(name, { data: { ...WORKING(), ...change } });

/**
 * The check-in place is text holding JSON and fails in three ways: cut off, parsed to a list, and
 * sent as an object. In the odd breaks, the last record has a sound start and a bad end, so
 * checking the start alone does not catch it.
 */
export const STATUS_SHAPES: Answer[] = [
  ...NO_CONTENT,
  status('breaks null', { breaks: null }),
  status('breaks an object', { breaks: { start_time: '09:00:00' } }),
  status('breaks holding null and odd records', {
    breaks: [null, 5, { start_time: 9, end_time: {} }, { start_time: '10:00:00', end_time: 'x' }],
  }),
  status('times of the wrong kind', { check_in: 900, check_out: {}, elapsed_time: 3600 }),
  status('an elapsed time that is no time', { elapsed_time: 'soon' }),
  status('a check-in place that is not JSON', { checkin_location: '{"latitude":' }),
  status('a check-in place of the wrong kind', { checkin_location: '[1,2]' }),
  status('a check-in place that is no text', { checkin_location: { latitude: 1 } }),
];

/**
 * Returns the bare record and not an answer as `status` does, because the days arrive as a list.
 * `day({})` is a sound day.
 */
const day = (change: Record<string, unknown>) => ({ ...WORKING(), ...change });

/**
 * The ids cover null, absent and an object: `JSON.stringify` drops a member that is undefined, so
 * the second day arrives with no `id` at all. The mixed list ends with a sound day, which comes
 * after three entries that are no records.
 */
export const DAYS_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('data an object', { data: { id: 1 } }),
  json('data holding null and odd records', { data: [null, 5, 'x', day({})] }),
  json('days of the wrong kind', {
    data: [
      day({ id: null, date: 20240101, check_in: 5, check_out: {} }),
      day({ id: undefined, date: 'not a date', check_in: null }),
      day({ id: { n: 1 }, date: null }),
    ],
  }),
];

/** The answer of a check-in, check-out, pause or resume. */
export const ACTION_SHAPES: Answer[] = [
  ...NO_CONTENT,
  json('a record without breaks', { data: { ...WORKING(), breaks: null } }),
  json('a record of the wrong kind', {
    data: { ...WORKING(), check_in: 5, check_out: [], elapsed_time: {}, checkin_location: '{' },
  }),
];

// Leaves: the balances ("sum") and the leaves of the list

/** Every leave of the service's list with some members replaced. */
const eachLeave = (r: Body, change: Record<string, unknown>) => ({
  leaves: (r.data.leaves ?? []).map((l: Body) => ({ ...l, ...change })),
});

/**
 * The odd rows are placed before the service's own, and a missing `sum` counts as an empty list.
 * The last case keeps each real row's type and breaks only its figures: `{type_id: 3,
 * allocated_days: 20, sum: 2}` becomes `{type_id: 3, allocated_days: 'many', sum: null}`.
 */
export const SUM_SHAPES: Answer[] = [
  ...NO_CONTENT,
  dataChanged('sums null', () => ({ sum: null })),
  dataChanged('sums an object', () => ({ sum: { type_id: 1 } })),
  dataChanged('sums holding null', (r) => ({ sum: [null, 5, ...(r.data.sum ?? [])] })),
  dataChanged('sums of the wrong kind', (r) => ({
    sum: [
      { type_id: null, leave_type: 5, allocated_days: 'many', sum: null },
      { type_id: 99, leave_type: { name: 'x' }, allocated_days: null, sum: 'two' },
      ...(r.data.sum ?? []),
    ],
  })),
  dataChanged('counts of the wrong kind', (r) => ({
    sum: (r.data.sum ?? []).map((row: Body) => ({ ...row, allocated_days: 'many', sum: null })),
  })),
];

/**
 * The balances in the same answer stay sound, so a fault comes from the list of leaves. The cases
 * built with `eachLeave` alter only leaves that exist: an empty list stays empty and breaks
 * nothing, so a leave has to be seeded first.
 */
export const LEAVE_SHAPES: Answer[] = [
  dataChanged('leaves null', () => ({ leaves: null })),
  dataChanged('leaves an object', () => ({ leaves: { id: 1 } })),
  dataChanged('leaves holding null', (r) => ({ leaves: [null, 5, ...(r.data.leaves ?? [])] })),
  dataChanged('leave dates of the wrong kind', (r) =>
    eachLeave(r, { start_date: 20240101, end_date: null, created_at: 'yesterday' }),
  ),
  dataChanged('leave fields of the wrong kind', (r) =>
    eachLeave(r, {
      leavetypes: null,
      reason: { text: 'x' },
      half: 7,
      is_half_day: 'yes',
      users: null,
      assigned_to: '[',
    }),
  ),
  dataChanged('a leave without id and status', (r) => eachLeave(r, { id: null, status: 5 })),
];

/**
 * Sends exactly one leave, whatever the service holds. It starts from the first real leave or,
 * without one, from an empty record, which gives `{status: 'approved', start_date: 5, end_date:
 * {}}`. Unlike the `eachLeave` cases it therefore needs no seeded leave.
 */
export const PROFILE_LEAVES: Answer[] = [
  ...SUM_SHAPES,
  dataChanged('an approved leave with dates of the wrong kind', (r) => ({
    leaves: [{ ...(r.data.leaves?.[0] ?? {}), status: 'approved', start_date: 5, end_date: {} }],
  })),
];

/**
 * `users` is replaced as a whole, never merged, so members a case leaves out are missing from the
 * answer. The titles case gives a sound first name to keep the fault in the title and picture.
 * Like all `eachLeave` cases, these need at least one leave in the list.
 */
export const PENDING_SHAPES: Answer[] = [
  ...NO_CONTENT,
  dataChanged('leaves null', () => ({ leaves: null })),
  dataChanged('leaves holding null', (r) => ({ leaves: [null, 5, ...(r.data.leaves ?? [])] })),
  dataChanged('applicants of the wrong kind', (r) =>
    eachLeave(r, { users: { first_name: {}, last_name: null }, reason: 5, start_date: null }),
  ),
  dataChanged("applicants' titles and pictures of the wrong kind", (r) =>
    eachLeave(r, { users: { first_name: 'A', job_title: 7, profile_image: { uri: 'x' } } }),
  ),
  dataChanged('applicants that are no record', (r) => eachLeave(r, { users: 'Sofia' })),
];

/** The year's sums the edit screen takes over from the report, with counts of the wrong kind. */
export const EDITED_SUMS: Answer[] = [
  dataChanged('counts of the wrong kind', (r) => ({
    sum: (r.data.sum ?? []).map((row: Body) => ({ ...row, allocated_days: {}, sum: 'x' })),
  })),
];

/** The chosen approvers of a leave are JSON written as text: broken in three ways. */
export const ASSIGNED_TO_SHAPES: Answer[] = [
  dataChanged('approvers that are not JSON', (r) => eachLeave(r, { assigned_to: '["' })),
  dataChanged('approvers of the wrong kind', (r) => eachLeave(r, { assigned_to: '{"a": 1}' })),
  dataChanged('approvers that are no text', (r) => eachLeave(r, { assigned_to: 17 })),
];
