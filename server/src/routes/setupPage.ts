/*
 * Serves the first-run form at /setup, through which the holder of a setup link creates the
 * company and its first administrator. GET and POST both ask setupLinkUsable first; POST then
 * turns the flat form fields into a company and an admin object, checks them and calls
 * createFirstCompany. A validation problem brings the form back filled in, except for the
 * passwords, whereas a refusal from createFirstCompany ends in a plain error page. Typed text
 * passes through escape before it reaches the HTML.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import {
  administratorProblem,
  companyProblem,
  createFirstCompany,
  FirstRunRefused,
  setupLinkUsable,
} from '../firstRun';
import { escape, page } from './resetPage';

/**
 * The position is the day's number, both in the dayN field names and in working_days: Sunday is 0,
 * Saturday 6. Reordering the list would change what submitted numbers mean.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Browsers leave unticked checkboxes out of a submission, so it is the presence of a dayN key that
 * counts, not its value.
 */
type SetupForm = {
  token?: string;
  company_name?: string;
  timezone?: string;
  start_time?: string;
  end_time?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  password?: string;
  password_confirmation?: string;
} & { [day: `day${number}`]: string | undefined };

const INVALID =
  'This setup link is invalid or has expired. Restart the service for a new one, or run npm run setup.';
const TITLE = 'Set up your company';

/**
 * UTC goes first, and the Set drops the second one where the runtime lists it too.
 */
const ZONES = [...new Set(['UTC', ...Intl.supportedValuesOf('timeZone')])];

/**
 * Only value is escaped. The other arguments go into the markup as they stand, so they must be
 * constants of the code, not input.
 */
function field(id: string, label: string, value: string, type = 'text', extra = '') {
  return `<label for="${id}">${label}</label>
<input id="${id}" name="${id}" type="${type}" value="${escape(value)}" ${extra} required>`;
}

function form(token: string, values: SetupForm, defaultZone: string, error?: string): string {
  // A zone the runtime does not list is put in front of the options; without that, the browser
  // would silently select the first entry, UTC.
  const zone = values.timezone ?? defaultZone;
  const zones = (ZONES.includes(zone) ? ZONES : [zone, ...ZONES])
    .map((z) => `<option${z === zone ? ' selected' : ''}>${escape(z)}</option>`)
    .join('');
  // A text input is submitted even when empty, so company_name tells a returned form from a fresh
  // one. The day boxes cannot: with all of them unticked, none is sent.
  const sent = values.company_name !== undefined;
  const days = DAYS.map((label, i) => {
    // A fresh form ticks 1 to 5, Monday to Friday. A returned form holding only day0 and day6
    // ticks just Sunday and Saturday.
    const on = sent ? values[`day${i}`] !== undefined : i >= 1 && i <= 5;
    return `<label><input type="checkbox" name="day${i}" value="on"${on ? ' checked' : ''} style="width:auto"> ${label}</label>`;
  }).join('\n');
  return `${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<p>Name your company, its working week, and your own account as its first administrator.</p>
<form method="post" action="/setup">
<input type="hidden" name="token" value="${escape(token)}">
${field('company_name', 'Company name', values.company_name ?? '', 'text', 'maxlength="100" autocomplete="organization"')}
<label for="timezone">Time zone</label>
<select id="timezone" name="timezone" style="width:100%;padding:.6rem;font-size:1rem">${zones}</select>
<fieldset style="margin-top:1rem"><legend>Working days</legend>
${days}
</fieldset>
${field('start_time', 'Working hours start', values.start_time ?? '09:00', 'time')}
${field('end_time', 'Working hours end', values.end_time ?? '17:30', 'time')}
${field('first_name', 'First Name', values.first_name ?? '', 'text', 'maxlength="100" autocomplete="given-name"')}
${field('last_name', 'Last Name', values.last_name ?? '', 'text', 'maxlength="100" autocomplete="family-name"')}
${field('email', 'Email', values.email ?? '', 'email', 'maxlength="254" autocomplete="email"')}
<p>Password: at least 8 characters with a lower-case and an upper-case letter, a digit and a
special character such as @ # ! or %.</p>
${field('password', 'Password', '', 'password', 'autocomplete="new-password"')}
${field('password_confirmation', 'Confirm password', '', 'password', 'autocomplete="new-password"')}
<button type="submit">Set up company</button></form>`;
}

/**
 * The const assertion keeps type as the literal 'string', which the properties record below
 * demands.
 */
const short = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * The page a setup link leads to: while the database holds no company, the link's holder
 * makes it and becomes its administrator. The link's token keeps foreign pages from posting.
 */
export function setupPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only preselects an option in the form; the company gets the zone that is submitted.
  const zone = ctx.options.timezone;

  app.get<{ Querystring: { token?: string } }>(
    '/setup',
    { schema: { querystring: { type: 'object', properties: { token: short(200) } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (!(await setupLinkUsable(ctx.store, token, ctx.now())))
        return page(reply, 400, TITLE, `<p class="error">${INVALID}</p>`);
      return page(reply, 200, TITLE, form(token, {}, zone));
    },
  );

  // The body schema admits no other properties, so a field added to the form must be listed here
  // too before the handler can receive it.
  const properties: Record<string, { type: 'string'; maxLength: number }> = {
    token: short(200),
    company_name: short(400),
    timezone: short(64),
    start_time: short(5),
    end_time: short(5),
    first_name: short(400),
    last_name: short(400),
    email: short(254),
    password: short(1024),
    password_confirmation: short(1024),
  };
  // Adds day0 to day6; two characters are just enough for the "on" that a ticked box sends.
  for (const [i] of DAYS.entries()) properties[`day${i}`] = short(2);

  app.post<{ Body: SetupForm }>(
    '/setup',
    {
      bodyLimit: 16 * 1024,
      schema: { body: { type: 'object', properties, additionalProperties: false } },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const token = body.token ?? '';
      if (!(await setupLinkUsable(ctx.store, token, ctx.now())))
        return page(reply, 400, TITLE, `<p class="error">${INVALID}</p>`);
      // Ticked boxes become day numbers in ascending order: day1 and day3 give [1, 3], and no
      // ticks give an empty list.
      const company = {
        name: body.company_name ?? '',
        timezone: body.timezone ?? '',
        working_days: DAYS.flatMap((_, i) => (body[`day${i}`] !== undefined ? [i] : [])),
        working_hours: { start_time: body.start_time ?? '', end_time: body.end_time ?? '' },
      };
      // The email is trimmed, but the password is kept exactly as typed, since trimming would
      // change it.
      const admin = {
        first_name: body.first_name ?? '',
        last_name: body.last_name ?? '',
        email: (body.email ?? '').trim(),
        password: body.password ?? '',
      };
      // The first problem found wins, so one message is shown at a time. An absent confirmation is
      // undefined and differs even from an empty password.
      const problem =
        companyProblem(company) ??
        administratorProblem(admin) ??
        (body.password_confirmation !== admin.password
          ? 'Confirm Password do not match with new password'
          : null);
      if (problem) return page(reply, 400, TITLE, form(token, body, zone, problem));
      try {
        await createFirstCompany(ctx.store, ctx.hasher, { company, admin, token }, ctx.now());
      } catch (err) {
        // Only this error's message is meant for the visitor; other failures are thrown on to
        // Fastify's error handling.
        if (err instanceof FirstRunRefused)
          return page(reply, 400, TITLE, `<p class="error">${escape(err.message)}</p>`);
        throw err;
      }
      return page(
        reply,
        200,
        'Company set up',
        `<p>${escape(company.name.trim())} is set up. Sign in to the Tamrix HR app as
${escape(admin.email.toLowerCase())} with the password you chose.</p><p><a href="/">Open Tamrix HR</a></p>`,
      );
    },
  );
}
