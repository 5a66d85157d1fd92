/*
 * Sends each phone text both through isValidPhone and to a running test server, so a difference
 * between the two on a listed text fails its row. One server and one login serve the whole table:
 * beforeAll fills service and session, and save reads both. Each accepted row overwrites the phone
 * of the same user, and the rows look only at the status and the refusal message.
 */
import { startTestServer, type TestServer } from '../../../server/src/testing';

import { isValidPhone } from './profileRules';

let service: TestServer;
let session: { token: string; userId: string };
beforeAll(async () => {
  service = await startTestServer();
  const answer = await fetch(`${service.url}/v1/identities/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'employee@tamrix.test', password: 'Tamrix@2026' }),
  });
  const { data } = (await answer.json()) as { data: { access_token: string; user_id: string } };
  session = { token: data.access_token, userId: data.user_id };
});
afterAll(() => service.close());

/** Saves the profile with this phone text, as the edit form sends it. */
async function save(mobile: string): Promise<{ status: number; message?: string }> {
  const answer = await fetch(`${service.url}/v1/identities/users/${session.userId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      first_name: 'Rahul',
      middle_name: '',
      last_name: 'Mehta',
      email: 'employee@tamrix.test',
      job_title: 'Software Engineer',
      mobile,
      status: 'active',
    }),
  });
  const body = (await answer.json()) as { message?: string };
  return { status: answer.status, message: body.message };
}

// What the form lets through, the service stores; what it flags, the service refuses too.
test.each([
  ['10', true],
  ['9', false],
  ['0000000010', true],
  ['00', false],
  ['9123456780', true],
  ['+49 170 1234567', true],
  [' 9123456780 ', true],
  ['', false],
  ['   ', false],
  ['+', false],
  ['(555) 0100', false],
  ['555-0100', false],
  ['98765abc', false],
  ['12.5', false],
  ['+49 170 1234567 8901', true],
  ['+49 170 1234567 89012', false],
])('phone %p: the form and the service agree (valid: %p)', async (text, valid) => {
  // The numeric value decides, so '0000000010' passes as 10 and '00' fails as 0. The length counts
  // blanks and the plus: '+49 170 1234567 8901' is exactly 20 characters, and one more digit is
  // refused.
  expect(isValidPhone(text)).toBe(valid);
  const saved = await save(text);
  expect(saved.status).toBe(valid ? 200 : 400);
  // The message ties the 400 to the phone, since another refused field would give the same status.
  if (!valid) expect(saved.message).toMatch(/^Phone no\. must be/);
});
