// The people exchanges of the administration screens, answered as plain data; a failure carries
// the service's answer (its message and, for a busy approver, the counts).
import { failureMessage, failureOf } from '@/core/api/apiClient';
import { dataOf, isRecord, listOf, memberOf, recordOf, textOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { FailedResponse } from '@/core/store/types';

/**
 * The values exchanged with the service. loadApprovers counts manager and admin as able to
 * approve.
 */
export type RoleSlug = 'employee' | 'manager' | 'admin';

/**
 * A person as the service sends it, field names included. The decoders below assert this type and
 * do not check the fields, so a new field here is a promise about the answer.
 */
export interface Person {
  user_id: string;
  email: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  job_title: string;
  mobile: string;
  status: 'active' | 'inactive';
  role: { slug: RoleSlug; name: string };
  approvers: { id: string; name: string }[];
  start_date: string | null;
}

/**
 * Test ok before reading value or message. The exchanges below resolve to this type even when a
 * request fails, so callers need no try block.
 */
export type Outcome<T> =
  | { ok: true; value: T }
  /** `failure` is absent when the service never answered (offline: the app said so already). */
  | { ok: false; failure?: FailedResponse; message: string };

/**
 * Takes a function and not a promise, so that an error thrown while decoding the answer is caught
 * along with a failed request. Whatever failureOf does not recognise gets the fixed message below
 * and an undefined failure.
 */
async function attempt<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    const failure = failureOf(error);
    return {
      ok: false,
      failure,
      message: failure
        ? failureMessage(failure)
        : 'The service could not be reached. Nothing was changed.',
    };
  }
}

/**
 * The page size when loadPeople is given no limit; loadApprovers asks for its own.
 */
export const PEOPLE_PAGE = 50;

/**
 * Blank parts are dropped before joining, so "Ana", "" and "Ruiz" give "Ana Ruiz" with a single
 * space.
 */
export const fullName = (p: Pick<Person, 'first_name' | 'middle_name' | 'last_name'>) =>
  [p.first_name, p.middle_name, p.last_name].filter((part) => part && part.trim()).join(' ');

/**
 * A cast and not a check: a missing field stays undefined at run time despite the type.
 */
const personOf = (value: unknown): Person => recordOf(value) as unknown as Person;

/**
 * Reads one page. Pass null as after for the first page, then the returned next; a null next means
 * there are no further pages.
 */
export function loadPeople(query: {
  q: string;
  status: 'active' | 'inactive';
  after: string | null;
  limit?: number;
}) {
  return attempt(async () => {
    const response = await requests.adminPeople({ ...query, limit: query.limit ?? PEOPLE_PAGE });
    const data = recordOf(dataOf(response.data));
    return { people: listOf<Person>(data.people), next: textOf(data.next) ?? null };
  });
}

/** Pages read for the approvers' choice: a company of up to 2,000 active people. */
const APPROVER_PAGES = 20;

/** The active people who may approve (the Approver and Administrator roles). */
export function loadApprovers() {
  // Pages are read one after another because each request needs the cursor from the answer before
  // it. A failure on a later page fails the whole load, so a partial list is not returned as a
  // success.
  return attempt(async () => {
    const found: Person[] = [];
    let after: string | null = null;
    for (let page = 0; page < APPROVER_PAGES; page++) {
      const response = await requests.adminPeople({ status: 'active', after, limit: 100 });
      const data = recordOf(dataOf(response.data));
      found.push(...listOf<Person>(data.people));
      // A missing cursor becomes null and ends the loop; otherwise it stops after 20 pages of 100.
      after = textOf(data.next) ?? null;
      if (!after) break;
    }
    // Roles are filtered here and not in the request, so the page limit counts people of every
    // role. The optional access drops an entry that came without a role.
    return found.filter((p) => p.role?.slug === 'manager' || p.role?.slug === 'admin');
  });
}

export function loadPerson(id: string) {
  return attempt(async () =>
    personOf(memberOf(dataOf((await requests.adminPerson(id)).data), 'person')),
  );
}

/**
 * What adding and saving send. Unlike Person, role is the bare slug and approvers are plain
 * strings, so a loaded person has to be converted before it is sent back.
 */
export interface PersonBody {
  first_name: string;
  middle_name: string;
  last_name: string;
  email: string;
  job_title: string;
  mobile: string;
  role: RoleSlug;
  approvers: string[];
  start_date: string | null;
}

/**
 * Besides the person, tells whether the invitation was mailed. Anything but a literal true counts
 * as not sent, and link is null when the answer has none.
 */
export function addPerson(body: PersonBody) {
  return attempt(async () => {
    const data = recordOf(dataOf((await requests.addPerson({ ...body })).data));
    const invitation = recordOf(data.invitation);
    return {
      person: personOf(data.person),
      sent: invitation.sent === true,
      link: textOf(invitation.link) ?? null,
    };
  });
}

/**
 * Sends the complete body, not just the changed fields, and answers with the person as the service
 * returned it.
 */
export function savePerson(id: string, body: PersonBody) {
  return attempt(async () =>
    personOf(memberOf(dataOf((await requests.editPerson(id, { ...body })).data), 'person')),
  );
}

/** What still rests on an approver the service refused to deactivate (its 409). */
export function busyLoad(failure: FailedResponse | undefined) {
  // Null means the failure is of another kind, including no answer at all, so callers can use the
  // result as a test.
  if (failure?.status !== 409) return null;
  const data = memberOf(failure.data, 'data');
  if (!isRecord(data)) return null;
  // A missing or unreadable count becomes NaN and then 0, while "3" is read as 3.
  return {
    pending: Number(data.pending_leaves) || 0,
    reports: Number(data.reports) || 0,
  };
}

/**
 * Leave reassignTo out on the first try. If work still rests on the person, the refusal comes back
 * as a failed outcome that busyLoad recognises, and a second call names who takes over. The counts
 * tell what was moved and fall back to 0.
 */
export function deactivatePerson(id: string, reassignTo?: string) {
  return attempt(async () => {
    const data = recordOf(dataOf((await requests.deactivatePerson(id, reassignTo)).data));
    return {
      person: personOf(data.person),
      leaves: Number(data.reassigned_leaves) || 0,
      reports: Number(data.reassigned_reports) || 0,
    };
  });
}

export function reactivatePerson(id: string) {
  return attempt(async () =>
    personOf(memberOf(dataOf((await requests.reactivatePerson(id)).data), 'person')),
  );
}

/**
 * Answers the export as text; a body that is not a string becomes an empty one.
 */
export function exportPeople() {
  return attempt(async () => {
    const response = await requests.exportPeople();
    return typeof response.data === 'string' ? response.data : '';
  });
}

/**
 * The result for one line of an import; person and invitation may be absent.
 */
export interface ImportLine {
  line: number;
  person?: { first_name: string; last_name: string; email: string; role: string };
  errors: string[];
  invitation?: { sent: boolean; link?: string };
}

/**
 * The commit flag is passed on, and committed reports what the service says it did, so read that
 * and not the flag that was sent.
 */
export function importPeople(csv: string, commit: boolean) {
  return attempt(async () => {
    const response = await requests.importPeople({ csv, commit });
    const data = recordOf(dataOf(response.data));
    // Each line's errors are rebuilt as an array of strings, so a screen can loop over them
    // without checks. The message is read from the whole response body, not from the part dataOf
    // returned.
    return {
      committed: data.committed === true,
      valid: data.valid === true,
      lines: listOf<ImportLine>(data.lines).map((l) => ({
        ...l,
        errors: Array.isArray(l.errors) ? l.errors.filter((e) => typeof e === 'string') : [],
      })),
      message: textOf(memberOf(response.data, 'message')) ?? '',
    };
  });
}
