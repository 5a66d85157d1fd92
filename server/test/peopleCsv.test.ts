/** People: the CSV import (its preview and its refusals) and the export. */
import { EMPLOYEE, MANAGER } from './helpers';
import { admin, client, db, ids, server, servePeople } from './peopleFixture';

// Posts CSV text to the import, as a preview or to be written, and reads back the export. Faults
// within lines come back with status 200 as errors beside each line, while a text that can't be
// read as a list of people is refused whole with 400. The tests share one database, so the
// addresses they use must differ wherever a line is meant to be accepted.
servePeople();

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
      // arrayContaining lets the line carry further errors, such as the one for its address, which
      // an employee already has.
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
    // The lead has no account until this import, yet the next line names that address as an
    // approver. Lines end in a bare LF here and in CRLF in the preview test, so both must be read.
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
    // Both sides are sorted because the order of approvers isn't fixed.
    expect(member.person.approvers.map((a: { id: string }) => a.id).sort()).toEqual(
      [lead.person.user_id, ids.manager].sort(),
    );

    const exported = await fetch(`${server.url}/v1/admin/people/export`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(exported.headers.get('content-type')).toMatch(/^text\/csv/);
    const text = await exported.text();
    expect(text.split('\r\n')[0]).toBe(`${HEADER},status`);
    // An apostrophe is expected before the cell starting with "=" and also before the mobile,
    // which starts with "+".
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
    // Line numbers count from 1 and the split text from 0, hence the minus one. A single error for
    // this line means that the mobile was accepted with its apostrophe.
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
