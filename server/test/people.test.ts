/** People: adding, editing, deactivating, invitations, roles and the CSV import and export. */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import {
  ADMIN,
  type Client,
  EMPLOYEE,
  EMPLOYEE2,
  MANAGER,
  manualClock,
  raw,
  type Session,
  start,
} from './helpers';
import type { TestServer } from '../src/testing';

const clock = manualClock('2026-03-02T10:00:00Z'); // a Monday
const lines: string[] = [];
let server: TestServer;
let client: Client;
let admin: Session;
let manager: Session;
let ids: Record<'employee' | 'employee2' | 'manager' | 'admin', string>;
let serial = 0;

beforeAll(async () => {
  ({ server, client } = await start({
    now: clock.now,
    logger: true,
    logStream: { write: (line) => lines.push(line) },
  }));
  [admin, manager] = await Promise.all([client.login(ADMIN), client.login(MANAGER)]);
  const { store } = server.app.tamrix;
  const id = async (e: string) => (await store.identity.userByEmail(e))!.id;
  ids = {
    employee: await id(EMPLOYEE),
    employee2: await id(EMPLOYEE2),
    manager: await id(MANAGER),
    admin: await id(ADMIN),
  };
});
afterAll(() => server.close());

const db = () => raw(server.app.tamrix.store.engine);
const newPerson = (extra: Record<string, unknown> = {}) => ({
  first_name: 'Mira',
  last_name: `Sato ${++serial}`,
  email: `mira${serial}@tamrix.test`,
  job_title: 'Accountant',
  mobile: '9811122233',
  role: 'employee',
  approvers: [ids.manager],
  start_date: '2026-03-02',
  ...extra,
});
const add = (body: unknown) => client.as(admin, 'POST', '/admin/people', body);

/** Sets the first password through the invitation's page and signs in with it. */
async function takeUp(link: string, email: string) {
  const url = new URL(link);
  const page = await fetch(`${server.url}${url.pathname}${url.search}`);
  expect(await page.text()).toContain('Set your password');
  const form = new URLSearchParams({
    token: url.searchParams.get('token')!,
    password: 'Invited#2026',
    password_confirmation: 'Invited#2026',
  });
  const done = await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(await done.text()).toContain('Your password has been set');
  return client.login(email, 'Invited#2026');
}

describe('adding and editing', () => {
  test('an added person is listed, found, edited, and invited by a link shown once', async () => {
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
    expect(lines.join('')).not.toContain(token);
    // Before the invitation is taken up, no password opens the account.
    const early = await client.call('POST', '/identities/login', {
      body: { email: body.email, password: 'invited' },
    });
    expect(early.status).toBe(401);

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

    const self = await takeUp(invitation.link, body.email);
    const types = await client.as(self, 'GET', '/leave/leavetype');
    expect(types.status).toBe(200);

    const actions = await db().all(
      'SELECT action, actor_id, before, after FROM audit_events WHERE target_id = ? ORDER BY id',
      [person.user_id],
    );
    expect(actions.map((a) => a.action)).toEqual(['person.add', 'person.edit']);
    expect(actions[1].actor_id).toBe(ids.admin);
    expect(JSON.parse(String(actions[1].before)).job_title).toBe('Accountant');
    expect(JSON.parse(String(actions[1].after)).job_title).toBe('Senior Accountant');
  });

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
      const res: { body: { data: { people: { user_id: string }[]; next: string | null } } } =
        await client.as(admin, 'GET', `/admin/people?limit=2${after ? `&after=${after}` : ''}`);
      all.push(...res.body.data.people.map((p) => p.user_id));
      after = res.body.data.next;
    }
    const everyone = await db().all('SELECT user_id FROM employees');
    expect(new Set(all).size).toBe(everyone.length);
    expect(all).toHaveLength(everyone.length);
    const inactive = await client.as(admin, 'GET', '/admin/people?status=inactive');
    expect(inactive.body.data.people.map((p: { email: string }) => p.email)).toEqual([
      'inactive@tamrix.test',
    ]);
    expect((await client.as(admin, 'GET', '/admin/people?limit=101')).status).toBe(400);
  });

  test('the roles with their capabilities', async () => {
    const res = await client.as(admin, 'GET', '/admin/roles');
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

describe('deactivation', () => {
  /** An approver with one report who has a pending leave assigned to them. */
  async function busyApprover() {
    const boss = await add(newPerson({ role: 'manager' }));
    const bossId = boss.body.data.person.user_id;
    const worker = await add(newPerson({ approvers: [bossId] }));
    const workerId = worker.body.data.person.user_id;
    const self = await takeUp(worker.body.data.invitation.link, worker.body.data.person.email);
    const types = await client.as(self, 'GET', '/leave/leavetype');
    const type = types.body.object.leave_types[0].id;
    // Allocations come from the policy elsewhere; here the year's days are given directly.
    await server.app.tamrix.store.transaction((tx) => tx.leaves.allocate(workerId, type, 2026, 10));
    const leave = await client.as(self, 'POST', '/leaves', {
      start_date: '2026-04-06',
      end_date: '2026-04-06',
      assigned_to: [bossId],
      is_half_day: 0,
      half: '',
      type_id: type,
      reason: 'Errand',
    });
    expect(leave.status).toBe(201);
    return {
      bossId,
      boss: await takeUp(boss.body.data.invitation.link, boss.body.data.person.email),
      workerId,
      worker: self,
      leave: leave.body.data.id as number,
    };
  }

  test('an approver with work is not deactivated without a replacement, then is with one', async () => {
    const { bossId, boss, workerId, leave } = await busyApprover();
    const warned = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {});
    expect(warned.status).toBe(409);
    expect(warned.body.data).toEqual({ pending_leaves: 1, reports: 1 });
    expect(warned.body.message).toMatch(/1 pending leave and 1 person who reports to them/);

    const done = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {
      reassign_to: ids.manager,
    });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ reassigned_leaves: 1, reassigned_reports: 1 });
    // Their session ends at once.
    expect((await client.as(boss, 'GET', '/attendances/status')).status).toBe(401);
    expect(
      (
        await client.call('POST', '/identities/renewtoken', {
          body: { refresh_token: boss.refresh },
        })
      ).status,
    ).toBe(401);
    // The leave and the report moved to the replacement, who can decide it.
    const moved = await db().get('SELECT assigned_to FROM leaves WHERE id = ?', [leave]);
    expect(JSON.parse(String(moved!.assigned_to))).toEqual([ids.manager]);
    const person = await client.as(admin, 'GET', `/admin/people/${workerId}`);
    expect(person.body.data.person.approvers.map((a: { id: string }) => a.id)).toEqual([
      ids.manager,
    ]);
    const decided = await client.as(manager, 'PUT', `/leaves/${leave}`, { status: 'approved' });
    expect(decided.status).toBe(200);

    const back = await client.as(admin, 'POST', `/admin/people/${bossId}/reactivate`);
    expect(back.status).toBe(200);
    expect(back.body.data.person.status).toBe('active');
    const actions = await db().all(
      'SELECT action FROM audit_events WHERE target_id = ? ORDER BY id',
      [bossId],
    );
    expect(actions.map((a) => a.action)).toEqual([
      'person.add',
      'person.deactivate',
      'person.reactivate',
    ]);
  });

  test.each([
    ['the owner of a leave it moves', 'worker', 409, /cannot approve their own leave/],
    ['an employee', 'employee', 400, /Approver or Administrator/],
    ['the person themself', 'boss', 400, /another person/],
  ] as const)('the replacement may not be %s', async (_name, who, status, message) => {
    const { bossId, workerId } = await busyApprover();
    const to = who === 'worker' ? workerId : who === 'boss' ? bossId : ids.employee;
    if (who === 'worker')
      await client.as(admin, 'PUT', `/admin/people/${workerId}`, { role: 'manager' });
    const res = await client.as(admin, 'POST', `/admin/people/${bossId}/deactivate`, {
      reassign_to: to,
    });
    expect({ status: res.status, message: res.body.message }).toEqual({
      status,
      message: expect.stringMatching(message),
    });
    const still = await db().get('SELECT status FROM employees WHERE user_id = ?', [bossId]);
    expect(still!.status).toBe('active');
  });

  test('demoting a busy approver is refused with the counts; no one deactivates themself', async () => {
    const { bossId } = await busyApprover();
    const res = await client.as(admin, 'PUT', `/admin/people/${bossId}`, { role: 'employee' });
    expect(res.status).toBe(409);
    expect(res.body.data).toEqual({ pending_leaves: 1, reports: 1 });
    const self = await client.as(admin, 'POST', `/admin/people/${ids.admin}/deactivate`);
    expect(self.status).toBe(409);
  });
});

describe('CSV', () => {
  const HEADER =
    'first_name,middle_name,last_name,email,job_title,mobile,role,approver_emails,start_date';
  const importCsv = (csv: string, commit: boolean) =>
    client.as(admin, 'POST', '/admin/people/import', { csv, commit });
  const count = async () => (await db().all('SELECT user_id FROM employees')).length;

  test('a preview names each line’s errors, and a file with any writes nothing', async () => {
    const csv = [
      HEADER,
      `"Olu, Jr.",,"Ade ""Ace""",olu@csv.test,Clerk,9811100001,employee,${MANAGER},2026-03-01`,
      `Kim,,Lee,${EMPLOYEE.toUpperCase()},Clerk,12ab,boss,nobody@x.test,`,
      'Ana,,Ruiz,olu@CSV.test,Clerk,,employee,,',
      'Bo,,Kay,bo@csv.test,,,employee,x\u0000@y.test,',
    ].join('\r\n');
    const before = await count();
    for (const commit of [false, true]) {
      const res = await importCsv(csv, commit);
      expect(res.status).toBe(200);
      expect(res.body.data.committed).toBe(false);
      const [first, second, third] = res.body.data.lines;
      expect(first).toMatchObject({
        line: 2,
        errors: [],
        person: { first_name: 'Olu, Jr.', last_name: 'Ade "Ace"', approver_emails: [MANAGER] },
      });
      expect(second.line).toBe(3);
      expect(second.errors).toEqual(
        expect.arrayContaining([expect.stringMatching(/^Mobile/), expect.stringMatching(/^Role/)]),
      );
      expect(third.errors).toEqual(
        expect.arrayContaining([
          'The e-mail address is on line 2 already.',
          'Approvers must name at least one approver.',
        ]),
      );
      expect(res.body.data.lines[3].errors).toEqual([
        'Approvers must be e-mail addresses separated by ";".',
      ]);
    }
    expect(await count()).toBe(before);
  });

  test('a valid file is written whole, approvers from the file included, and exported back', async () => {
    const csv = [
      HEADER,
      'Lead,,Person,lead@csv.test,Team Lead,,manager,admin@tamrix.test,',
      'Member,,One,member@csv.test,"=HYPERLINK(""x"")",+91 98111 00002,employee,lead@csv.test;manager@tamrix.test,2026-04-01',
    ].join('\n');
    const res = await importCsv(csv, true);
    expect(res.status).toBe(200);
    expect(res.body.data.committed).toBe(true);
    const [lead, member] = res.body.data.lines;
    expect(lead.invitation).toEqual({
      sent: false,
      link: expect.stringContaining('/reset-password?token='),
    });
    expect(member.person.approvers.map((a: { id: string }) => a.id).sort()).toEqual(
      [lead.person.user_id, ids.manager].sort(),
    );

    const exported = await fetch(`${server.url}/v1/admin/people/export`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(exported.headers.get('content-type')).toMatch(/^text\/csv/);
    const text = await exported.text();
    expect(text.split('\r\n')[0]).toBe(`${HEADER},status`);
    const row = text.split('\r\n').find((l) => l.includes('member@csv.test'))!;
    // Formula-looking cells are kept from running; the quotes survive.
    expect(row).toContain(`"'=HYPERLINK(""x"")",'+91 98111 00002,`);
    expect(row).toMatch(/lead@csv\.test;manager@tamrix\.test|manager@tamrix\.test;lead@csv\.test/);
    expect(row.endsWith(',2026-04-01,active')).toBe(true);

    // The export reads back: every address is taken now, and nothing else is wrong.
    const again = await importCsv(text, false);
    for (const line of again.body.data.lines)
      expect(line.errors).toEqual(
        expect.arrayContaining(['Another account already uses this e-mail address.']),
      );
    const member2 = again.body.data.lines.find((l: { line: number }) =>
      text.split('\r\n')[l.line - 1].includes('member@csv.test'),
    );
    expect(member2.errors).toEqual(['Another account already uses this e-mail address.']);
  });

  test.each([
    ['no header', 'Ann,,Lee,a@b.test,,,employee,,', /first line must name the columns/],
    ['an open quote', `${HEADER}\n"Ann,,Lee,a@b.test,,,employee,,`, /not closed/],
    ['only the header', HEADER, /no person/],
  ])('a file with %s is refused', async (_name, csv, message) => {
    const res = await importCsv(csv, false);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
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
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const { port } = smtp.server.address() as AddressInfo;
    const mailed = await start({ now: clock.now, smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const boss = await mailed.client.login(ADMIN);
      const managerId = (await mailed.server.app.tamrix.store.identity.userByEmail(MANAGER))!.id;
      const res = await mailed.client.as(boss, 'POST', '/admin/people', {
        ...newPerson({ approvers: [managerId] }),
        email: 'mailed@tamrix.test',
      });
      expect(res.status).toBe(201);
      expect(res.body.data.invitation).toEqual({ sent: true });
      expect(received).toHaveLength(1);
      expect(received[0]).toContain('Tamrix Demo Ltd');
      const link = /http:\/\/localhost:\d+\/reset-password\?token=[A-Za-z0-9_-]{43}/.exec(
        received[0],
      )![0];
      const page = await fetch(
        `${mailed.server.url}${new URL(link).pathname}${new URL(link).search}`,
      );
      expect(await page.text()).toContain('Set your password');
    } finally {
      await mailed.server.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });
});
