/** People: adding, editing, roles, and the invitation each new person gets. */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { ADMIN, EMPLOYEE, MANAGER, start } from './helpers';
import {
  add,
  admin,
  client,
  clock,
  db,
  ids,
  lines,
  newPerson,
  takeUp,
  servePeople,
} from './peopleFixture';

// Drives the administration of people over HTTP against one running service, and checks the
// answers together with the rows they leave in the database. servePeople registers the hooks that
// start and stop that service, so it has to run while the file loads, and admin, ids and client
// hold nothing until its beforeAll is done. The tests share one database; newPerson numbers its
// surnames and addresses so that people added by one test don't clash with another's. A test that
// needs the new person's own session gets it from takeUp, which follows the invitation link. The
// mail test starts a second service of its own, with a mail server to send through.
servePeople();

describe('adding and editing', () => {
  test('an added person is listed, found, edited, and invited by a link shown once', async () => {
    // The spaces around the first name must be gone from the answer, and the middle name is there
    // for the search further down.
    const body = newPerson({ first_name: '  Mira ', middle_name: 'K' });
    const res = await add(body);
    expect(res.status).toBe(201);
    const { person, invitation } = res.body.data;
    expect(person).toMatchObject({
      first_name: 'Mira',
      middle_name: 'K',
      email: body.email,
      status: 'active',
      role: { slug: 'employee' },
      approvers: [{ id: ids.manager, name: 'Amara Okafor' }],
      start_date: '2026-03-02',
    });
    // No mail server: the link is in the answer, kept only as its hash, and never logged.
    expect(invitation.sent).toBe(false);
    const token = new URL(invitation.link).searchParams.get('token')!;
    const stored = await db().all(
      'SELECT token_hash, purpose FROM password_resets WHERE user_id = ?',
      [person.user_id],
    );
    expect(stored).toEqual([{ token_hash: expect.any(String), purpose: 'invitation' }]);
    expect(JSON.stringify(stored)).not.toContain(token);
    // lines holds what the logger has written since the service started, so the token is looked
    // for in the whole log and not only in this request's entries.
    expect(lines.join('')).not.toContain(token);
    // Before the invitation is taken up, no password opens the account.
    const early = await client.call('POST', '/identities/login', {
      body: { email: body.email, password: 'invited' },
    });
    expect(early.status).toBe(401);

    // The search ignores case and runs across first, middle and last name: "MIRA K SATO" has to
    // match "Mira K Sato 1", where the number is newPerson's serial. Only this person has the
    // middle name K, so exactly one is expected.
    const found = await client.as(
      admin,
      'GET',
      `/admin/people?q=${encodeURIComponent('MIRA K SATO')}`,
    );
    expect(found.body.data.people.map((p: { user_id: string }) => p.user_id)).toEqual([
      person.user_id,
    ]);
    const byMail = await client.as(admin, 'GET', `/admin/people?q=${body.email.toUpperCase()}`);
    expect(byMail.body.data.people).toHaveLength(1);

    // Only two fields are sent. The first name in the answer shows that a field left out keeps its
    // value, while the approvers are replaced: the list must hold the administrator alone, without
    // the manager from before.
    const edit = await client.as(admin, 'PUT', `/admin/people/${person.user_id}`, {
      job_title: 'Senior Accountant',
      approvers: [ids.admin],
    });
    expect(edit.status).toBe(200);
    expect(edit.body.data.person).toMatchObject({
      job_title: 'Senior Accountant',
      first_name: 'Mira',
      approvers: [{ id: ids.admin }],
    });

    // The link was made when the person was added and is used only now, so an edit in between must
    // not make it void.
    const self = await takeUp(invitation.link, body.email);
    const types = await client.as(self, 'GET', '/leave/leavetype');
    expect(types.status).toBe(200);

    // The list is compared whole, so taking up the invitation must not add an event under this
    // person. An edit keeps the record before and after it as JSON text, which is why both are
    // parsed.
    const actions = await db().all(
      'SELECT action, actor_id, before, after FROM audit_events WHERE target_id = ? ORDER BY id',
      [person.user_id],
    );
    expect(actions.map((a) => a.action)).toEqual(['person.add', 'person.edit']);
    expect(actions[1].actor_id).toBe(ids.admin);
    expect(JSON.parse(String(actions[1].before)).job_title).toBe('Accountant');
    expect(JSON.parse(String(actions[1].after)).job_title).toBe('Senior Accountant');
  });

  // The bodies are functions because this table is built while the file loads. newPerson reads
  // ids.manager, and ids is filled only in beforeAll, so calling it here directly would throw.
  test.each([
    [
      'an address in other capitals',
      () => newPerson({ email: EMPLOYEE.toUpperCase() }),
      409,
      /already uses/,
    ],
    ['no approver for an employee', () => newPerson({ approvers: [] }), 400, /at least one/],
    [
      'an employee as approver',
      () => newPerson({ approvers: [ids.employee] }),
      400,
      /Approver or Administrator role/,
    ],
    [
      'an unknown approver',
      () => newPerson({ approvers: ['00000000-0000-4000-8000-000000000001'] }),
      400,
      /Approver or Administrator/,
    ],
    [
      'a mobile that is no number',
      () => newPerson({ mobile: '12ab' }),
      400,
      /^Mobile must be a phone number/,
    ],
    [
      'a blank last name',
      () => newPerson({ last_name: '   ' }),
      400,
      /^Last Name must not be blank/,
    ],
    [
      'a start date that is no day',
      () => newPerson({ start_date: '2026-02-30' }),
      400,
      /^Start Date/,
    ],
    ['an address with a NUL', () => newPerson({ email: 'a\u0000b@x.test' }), 400, /^Email must be/],
    ['a role that does not exist', () => newPerson({ role: 'owner' }), 400, /^Role must be one of/],
  ])('refused: %s', async (_name, body, status, message) => {
    // Counting the rows before and after shows that a refusal leaves no person behind, whichever
    // rule made it. The day 2026-02-30, for instance, has the form of a date, but February 2026
    // ends on the 28th.
    const before = await db().all('SELECT user_id FROM employees');
    const res = await add(body());
    expect({ status: res.status, message: res.body.message }).toEqual({
      status,
      message: expect.stringMatching(message),
    });
    expect(await db().all('SELECT user_id FROM employees')).toHaveLength(before.length);
  });

  test('an administrator may have no approver; no one may approve themself', async () => {
    const res = await add(newPerson({ role: 'admin', approvers: [] }));
    expect(res.status).toBe(201);
    const id = res.body.data.person.user_id;
    // This person is an administrator, a role that may approve, so the refusal can only come from
    // naming themself.
    const selfApprover = await client.as(admin, 'PUT', `/admin/people/${id}`, { approvers: [id] });
    expect(selfApprover.status).toBe(400);
    expect(selfApprover.body.message).toBe('A person cannot be their own approver.');
    const taken = await client.as(admin, 'PUT', `/admin/people/${id}`, {
      email: MANAGER.toUpperCase(),
    });
    expect(taken.status).toBe(409);
  });

  test('a role change counts at the next request; an administrator keeps their own role', async () => {
    const res = await add(newPerson());
    const id = res.body.data.person.user_id;
    // The session is opened once, while the person is still an employee, and used for each request
    // below. With no new login in between, the answers change from 403 to 200 only if the role is
    // looked up per request. A manager gets the employees but not the administration, which opens
    // with the last change.
    const person = await takeUp(res.body.data.invitation.link, res.body.data.person.email);
    expect((await client.as(person, 'GET', '/employees')).status).toBe(403);
    await client.as(admin, 'PUT', `/admin/people/${id}`, { role: 'manager' });
    expect((await client.as(person, 'GET', '/employees')).status).toBe(200);
    expect((await client.as(person, 'GET', '/admin/people')).status).toBe(403);
    await client.as(admin, 'PUT', `/admin/people/${id}`, { role: 'admin' });
    expect((await client.as(person, 'GET', '/admin/people')).status).toBe(200);
    const own = await client.as(admin, 'PUT', `/admin/people/${ids.admin}`, { role: 'employee' });
    expect(own.status).toBe(409);
  });

  test('the list pages by name, with active and inactive people', async () => {
    const all: string[] = [];
    let after: string | null = '';
    while (after !== null) {
      // The type is written out because after feeds the request and is then set from its answer;
      // TypeScript can't infer a type that depends on itself in this way. The empty string stands
      // for the first page and null ends the loop.
      const res: { body: { data: { people: { user_id: string }[]; next: string | null } } } =
        await client.as(admin, 'GET', `/admin/people?limit=2${after ? `&after=${after}` : ''}`);
      all.push(...res.body.data.people.map((p) => p.user_id));
      after = res.body.data.next;
    }
    const everyone = await db().all('SELECT user_id FROM employees');
    // Both checks are needed. With three people, pages of a, b and then b have the right length
    // but miss c, which the set shows; the length in turn shows a person listed twice when nobody
    // is missing.
    expect(new Set(all).size).toBe(everyone.length);
    expect(all).toHaveLength(everyone.length);
    const inactive = await client.as(admin, 'GET', '/admin/people?status=inactive');
    expect(inactive.body.data.people.map((p: { email: string }) => p.email)).toEqual([
      'inactive@tamrix.test',
    ]);
    // A limit above the range is refused, not quietly lowered.
    expect((await client.as(admin, 'GET', '/admin/people?limit=101')).status).toBe(400);
  });

  test('the roles with their capabilities', async () => {
    const res = await client.as(admin, 'GET', '/admin/roles');
    // Keyed by slug, the roles may come in any order, but an additional role or capability still
    // fails the comparison.
    const bySlug = Object.fromEntries(
      res.body.data.roles.map((r: { slug: string; capabilities: string[] }) => [
        r.slug,
        r.capabilities,
      ]),
    );
    expect(bySlug).toEqual({
      employee: ['apply-leave'],
      manager: ['apply-leave', 'handle-leave'],
      admin: ['apply-leave', 'handle-leave', 'manage-company'],
    });
  });
});

describe('invitation by mail', () => {
  test('goes through the mail server with a link that sets the password; the answer holds none', async () => {
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, _session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // The mail arrives in quoted-printable form, so "token=3Dab=\r\nc" has to become
        // "token=abc" before the link can be found. Soft line breaks go first: were "=3D" turned
        // into "=" first, one at the end of a line would look like a soft break and be lost.
        stream.on('end', () => {
          received.push(
            Buffer.concat(chunks)
              .toString('utf8')
              .replace(/=\r?\n/g, '')
              .replace(/=3D/g, '='),
          );
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    const mailed = await start({ now: clock.now, smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const boss = await mailed.client.login(ADMIN);
      // The fixture's ids belong to the other service, so the manager is looked up again in this
      // one.
      const managerId = (await mailed.server.app.tamrix.store.identity.userByEmail(MANAGER))!.id;
      const res = await mailed.client.as(boss, 'POST', '/admin/people', {
        ...newPerson({ approvers: [managerId] }),
        email: 'mailed@tamrix.test',
      });
      expect(res.status).toBe(201);
      // toEqual allows no further field, so a link beside sent would fail here.
      expect(res.body.data.invitation).toEqual({ sent: true });
      expect(received).toHaveLength(1);
      expect(received[0]).toContain('Tamrix Demo Ltd');
      const link = /http:\/\/localhost:\d+\/reset-password\?token=[A-Za-z0-9_-]{43}/.exec(
        received[0],
      )![0];
      // Only the path and query of the link are used, on the address this test's service really
      // listens on, whatever port the link names.
      const page = await fetch(
        `${mailed.server.url}${new URL(link).pathname}${new URL(link).search}`,
      );
      expect(await page.text()).toContain('Set your password');
    } finally {
      // Both servers are closed even when an expectation fails, so that no open listener holds up
      // the test run.
      await mailed.server.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });
});
