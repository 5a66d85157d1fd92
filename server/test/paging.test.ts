/** Pages of the pending approvals and of the employee list, over HTTP. */
import type { TestServer } from '../src/testing';

import {
  addPerson,
  type Client,
  EMPLOYEE,
  manualClock,
  MANAGER,
  start,
  type Session,
} from './helpers';

const clock = manualClock('2026-03-20T12:00:00Z');
let server: TestServer;
let client: Client;
let manager: Session;

// Leaves are inserted through the store rather than over HTTP, so the test can set their creation
// times and force ties.
beforeAll(async () => {
  ({ server, client } = await start({ now: clock.now, accessTtlSeconds: 86_400 }));
  manager = await client.login(MANAGER);
  const { store } = server.app.tamrix;
  const employee = (await store.identity.userByEmail(EMPLOYEE))!;
  const [type] = await store.leaves.types(employee.company_id);
  // Names and dates that tie, so the later keys of the order decide.
  const people: string[] = [];
  // Three people are called Ann Lee, so neither name can order them and the last key has to.
  for (const [i, name] of [
    'Ann Lee',
    'Ann Lee',
    'Ann Zhu',
    'Bea Lee',
    'Ann Lee',
    'Cy Ng',
  ].entries()) {
    const [firstName, lastName] = name.split(' ');
    people.push(
      await addPerson(server, {
        email: `paged${i}@tamrix.test`,
        firstName,
        lastName,
        like: EMPLOYEE,
        reportsTo: [manager.userId],
      }),
    );
  }
  const created = ['2026-03-01T08:00:00.000Z', '2026-03-02T08:00:00.000Z'];
  // Each of the six people gets one leave on each of 1, 2 and 3 April, so every date has six. The
  // creation index is 1 only when i and j are both odd, for example 3 × 1. That gives each date
  // one later leave and five that tie on creation time too.
  for (const [i, userId] of people.entries()) {
    for (let j = 0; j < 3; j++) {
      await store.leaves.insert(
        userId,
        userId,
        {
          leave_type_id: type.id,
          start_date: `2026-04-0${1 + ((i + j) % 3)}`,
          end_date: `2026-04-0${1 + ((i + j) % 3)}`,
          is_half_day: 0,
          half: '',
          days: 1,
          reason: `paged ${i}.${j}`,
          approvers: [manager.userId],
        },
        created[(i * j) % 2],
      );
    }
  }
});
afterAll(() => server.close());

const get = (path: string) => client.as(manager, 'GET', path);
/**
 * A leave path already has a query and gets "&limit=3"; /employees gets "?limit=3".
 */
const withQuery = (path: string, query: string) =>
  `${path}${path.includes('?') ? '&' : '?'}${query}`;

interface Listing {
  name: string;
  path: string;
  rows: (body: { data: unknown }) => unknown[];
}

/**
 * A function, because manager.userId exists only after beforeAll. This is also why describe.each
 * below lists plain names.
 */
const LISTS = (): Listing[] => [
  {
    name: 'pending approvals',
    path: `/leaves?assigned_to=${manager.userId}&status=pending`,
    rows: (body) => (body.data as { leaves: unknown[] }).leaves,
  },
  {
    name: 'pending approvals, earliest first',
    path: `/leaves?assigned_to=${manager.userId}&status=pending&order=start_date`,
    rows: (body) => (body.data as { leaves: unknown[] }).leaves,
  },
  { name: 'employee list', path: '/employees', rows: (body) => body.data as unknown[] },
];

/** Follows the cursors from the first page to the last. */
async function allPages(list: Listing, limit: number) {
  const pages: unknown[][] = [];
  let cursor: string | null = null;
  do {
    const res = await get(
      withQuery(list.path, `limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`),
    );
    expect(res.status).toBe(200);
    expect(Object.keys(res.body).sort()).toEqual(['data', 'next_cursor']);
    const rows = list.rows(res.body);
    expect(rows.length).toBeLessThanOrEqual(limit);
    pages.push(rows);
    cursor = res.body.next_cursor;
    // Only the last page may be short. A page that is followed by another must be full.
    if (cursor !== null) expect(rows).toHaveLength(limit);
    // Stops the loop if a cursor ever leads back to an earlier page. It also means the list must
    // stay under 100 rows for the limit of 1.
    expect(pages.length).toBeLessThan(100);
  } while (cursor !== null);
  return pages;
}

describe.each(['pending approvals', 'pending approvals, earliest first', 'employee list'])(
  '%s in pages',
  (name) => {
    const list = () => LISTS().find((l) => l.name === name)!;

    it('answers everything, as before paging, when no limit is asked', async () => {
      const res = await get(list().path);
      expect(res.status).toBe(200);
      expect(res.body).not.toHaveProperty('next_cursor');
      expect(list().rows(res.body).length).toBeGreaterThan(10);
    });

    // 1000 is the highest limit accepted and puts everything on one page.
    it.each([1, 2, 5, 1000])(
      'pages of %i join up to the whole list, in its order',
      async (limit) => {
        const whole = list().rows((await get(list().path)).body);
        const pages = await allPages(list(), limit);
        expect(pages.flat()).toEqual(whole);
        // 18 rows at 5 a page make 4 pages. At 2 a page they make exactly 9, with no empty tenth.
        if (limit < whole.length) expect(pages.length).toBe(Math.ceil(whole.length / limit));
      },
    );

    it('keeps the shape of data on a page', async () => {
      const whole = (await get(list().path)).body.data;
      const page = (await get(withQuery(list().path, 'limit=3'))).body.data;
      // The employee list is a bare array. The leave lists wrap theirs in an object, whose other
      // fields must be the same as without paging.
      if (Array.isArray(whole)) expect(page).toEqual(whole.slice(0, 3));
      else expect(page).toEqual({ ...whole, leaves: whole.leaves.slice(0, 3) });
    });
  },
);

it("orders an approver's queue by start date, earliest first, as the reverse of newest first", async () => {
  // Takes the first two entries of LISTS, so their order there matters.
  const [newest, earliest] = await Promise.all(
    LISTS()
      .slice(0, 2)
      .map(async (l) => l.rows((await get(l.path)).body) as { start_date: string }[]),
  );
  // An exact reverse means that tied rows are turned round as well, not just the dates.
  expect(earliest).toEqual([...newest].reverse());
  const starts = earliest.map((l) => l.start_date);
  expect(starts).toEqual([...starts].sort());
  // Makes sure some dates do repeat; without ties the check above would say little.
  expect(new Set(starts).size).toBeLessThan(starts.length);
});

describe('refused page fields', () => {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // Both keys have three parts, so counting parts can't tell one list's cursor from the other's.
  const leaveKey = b64(['2026-04-01', '2026-03-01T08:00:00.000Z', 3]);
  const personKey = b64(['Ann', 'Lee', '00000000-0000-0000-0000-000000000000']);
  // Each case holds a label, the field to be blamed, the query and the list that must refuse it,
  // or "both" for all of LISTS.
  const cases: [string, 'limit' | 'cursor', string, string][] = [
    ['zero', 'limit', 'limit=0', 'both'],
    ['over the most', 'limit', 'limit=1001', 'both'],
    ['not a number', 'limit', 'limit=ten', 'both'],
    ['a fraction', 'limit', 'limit=1.5', 'both'],
    ['negative', 'limit', 'limit=-1', 'both'],
    ['empty', 'limit', 'limit=', 'both'],
    ['twice', 'limit', 'limit=2&limit=3', 'both'],
    ['not base64url', 'cursor', 'cursor=%2B%2F%3D', 'both'],
    ['empty', 'cursor', 'cursor=', 'both'],
    ['not JSON', 'cursor', `cursor=${Buffer.from('{nope').toString('base64url')}`, 'both'],
    ['not a list', 'cursor', `cursor=${b64({ a: 1 })}`, 'both'],
    ['too short', 'cursor', `cursor=${b64(['2026-04-01'])}`, 'both'],
    ["the other list's", 'cursor', `cursor=${personKey}`, 'pending approvals'],
    ["the other list's", 'cursor', `cursor=${leaveKey}`, 'employee list'],
  ];
  it.each(cases)('%s %s: 400 naming the field', async (_what, field, query, where) => {
    for (const list of LISTS()) {
      if (where !== 'both' && where !== list.name) continue;
      const res = await get(withQuery(list.path, query));
      expect(res.status).toBe(400);
      // The message must start with the field's name, with or without the prefix. The word
      // boundary keeps a longer name from matching.
      expect(res.body.message).toMatch(new RegExp(`^(querystring/)?${field}\\b`));
    }
  });
});
