import crypto from 'node:crypto';
import zlib from 'node:zlib';

import * as fc from 'fast-check';
import sharp from 'sharp';
import { CompiledQuery } from 'kysely';

import type { ServerOptions } from '../src/context';
import type { Engine } from '../src/storage/engine';
import { startTestServer, type TestServer } from '../src/testing';

export const PASSWORD = 'Tamrix@2026';
export const MANAGER = 'manager@tamrix.test';
export const ADMIN = 'admin@tamrix.test';
export const EMPLOYEE = 'employee@tamrix.test';
export const EMPLOYEE2 = 'employee2@tamrix.test';
export const EMPLOYEE3 = 'employee3@tamrix.test';
export const INACTIVE = 'inactive@tamrix.test';

/** A clock the tests move by hand. */
export function manualClock(start: string) {
  let current = new Date(start);
  return {
    now: () => current,
    set: (iso: string) => {
      current = new Date(iso);
    },
    advance: (seconds: number) => {
      current = new Date(current.getTime() + seconds * 1000);
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely
  body: any;
  headers: Headers;
}

export interface Session {
  token: string;
  refresh: string;
  userId: string;
  email: string;
}

/** One request: JSON `body`, a `form`, or `raw` text with its `contentType`. */
export interface Req {
  method: string;
  path: string;
  body?: unknown;
  form?: string;
  raw?: string;
  contentType?: string;
  /** From the server's root (the reset page), not under /v1. */
  root?: boolean;
}

export class Client {
  constructor(readonly server: Pick<TestServer, 'url'>) {}

  async call(
    method: string,
    path: string,
    opts: {
      token?: string;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      /** The path is from the server's root (the reset page), not under /v1. */
      root?: boolean;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.raw !== undefined) payload = opts.raw;
    else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
    if (payload !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    const base = opts.root ? this.server.url : `${this.server.url}/v1`;
    const res = await fetch(`${base}${path}`, { method, headers, body: payload });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body, headers: res.headers };
  }

  async login(email: string, password = PASSWORD): Promise<Session> {
    const res = await this.call('POST', '/identities/login', { body: { email, password } });
    if (res.status !== 200)
      throw new Error(`login ${email}: ${res.status} ${JSON.stringify(res.body)}`);
    return {
      token: res.body.data.access_token,
      refresh: res.body.data.refresh_token,
      userId: res.body.data.user_id,
      email,
    };
  }

  /** A request as described, by `session` (with the client's two session headers) or by nobody. */
  send(req: Req, session?: Session): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (session) headers['x-user-uuid'] = session.userId;
    if (req.form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    if (req.contentType) headers['content-type'] = req.contentType;
    return this.call(req.method, req.path, {
      token: session?.token,
      body: req.body,
      raw: req.form ?? req.raw,
      headers,
      root: req.root,
    });
  }

  /** A request as the signed-in user, with the client's two session headers. */
  as(session: Session, method: string, path: string, body?: unknown): Promise<Answer> {
    return this.call(method, path, {
      token: session.token,
      body,
      headers: { 'x-user-uuid': session.userId },
    });
  }
}

export async function start(overrides: Partial<ServerOptions> = {}) {
  const server = await startTestServer(overrides);
  return { server, client: new Client(server) };
}

/** Dates relative to a "YYYY-MM-DD" day. */
export function plusDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Plain SQL with `?` placeholders on either engine, for tests that read or break tables behind
 * the service's back. Rows come as objects; `row`/`rows` as arrays of column values.
 */
export function raw(engine: Engine) {
  const run = async (text: string, params: readonly unknown[] = []) => {
    let n = 0;
    const sqlText = engine.kind === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
    return engine.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(sqlText, [...params]));
  };
  return {
    all: async <T = Record<string, unknown>>(text: string, params?: readonly unknown[]) =>
      (await run(text, params)).rows as T[],
    get: async <T = Record<string, unknown>>(text: string, params?: readonly unknown[]) =>
      (await run(text, params)).rows[0] as T | undefined,
    rows: async <T extends unknown[] = unknown[]>(text: string, params?: readonly unknown[]) =>
      (await run(text, params)).rows.map((r) => Object.values(r)) as T[],
    row: async <T extends unknown[] = unknown[]>(text: string, params?: readonly unknown[]) =>
      (await run(text, params)).rows.map((r) => Object.values(r))[0] as T | undefined,
    run: async (text: string, params?: readonly unknown[]) => ({
      changes: Number((await run(text, params)).numAffectedRows ?? 0),
    }),
  };
}

const OUTSIDE_ON_SQLITE = new Set(['limiter_marks', 'pictures', 'collector_buckets']);

export type TableRows = Record<string, Record<string, unknown>[]>;

/** Every row of every table, in storage order: compare two of these to see whether a request wrote. */
export async function tableRows(server: TestServer): Promise<TableRows> {
  const { engine } = server.app.tamrix.store;
  const sqlite = engine.kind === 'sqlite';
  const db = raw(engine);
  const tables = await db.all<{ name: string }>(
    sqlite
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
      : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
  );
  const rows: TableRows = {};
  // What SQLite keeps beside the database (the limiters' counts in memory, pictures as files)
  // PostgreSQL keeps in it, for every process: not part of what a request stored.
  for (const { name } of tables.filter((t) => !OUTSIDE_ON_SQLITE.has(t.name))) {
    rows[name] = await db.all<Record<string, unknown>>(
      sqlite
        ? `SELECT * FROM "${name}" ORDER BY rowid`
        : `SELECT * FROM "${name}" t ORDER BY t::text`,
    );
  }
  return rows;
}

/**
 * One more active person, written through the storage layer: the company, role and password of
 * `like` unless told otherwise, reporting to nobody unless told. Answers the user id.
 */
export async function addPerson(
  server: TestServer,
  p: {
    email: string;
    firstName: string;
    lastName: string;
    like: string;
    reportsTo?: string[];
    /** Another company than the one of `like`. */
    companyId?: string;
    roleId?: number;
  },
): Promise<string> {
  const { store } = server.app.tamrix;
  const model = await store.identity.userByEmail(p.like);
  if (!model) throw new Error(`no person ${p.like}`);
  const id = crypto.randomUUID();
  await store.transaction(async (tx) => {
    await tx.setup.addPerson(
      {
        id,
        email: p.email,
        passwordHash: model.password_hash,
        roleId: p.roleId ?? model.role_id,
        companyId: p.companyId ?? model.company_id,
        firstName: p.firstName,
        lastName: p.lastName,
        jobTitle: 'Team Lead',
        mobile: '9000000001',
        status: 'active',
      },
      (server.app.tamrix.options.now ?? (() => new Date()))().toISOString(),
    );
    for (const manager of p.reportsTo ?? []) await tx.setup.addReport(id, manager);
  });
  return id;
}

/** The tables whose rows differ between two snapshots (none: the request wrote nothing). */
export function changedTables(before: TableRows, after: TableRows): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((t) => JSON.stringify(before[t]) !== JSON.stringify(after[t])).sort();
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of `width` × `height` grey pixels, or only declaring that size (`pixels` false: its
 * data holds one row, the way a picture bomb declares far more than it carries).
 */
export function pngBytes(width: number, height: number, shade = 128, pixels = true): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width, shade)]);
  const rows = pixels ? Buffer.concat(Array.from({ length: height }, () => row)) : row;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels a picture shows (RGBA), to compare a served picture with what was sent. */
export async function pixelsOf(bytes: Buffer) {
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** A small real PNG, a different one for each `text`, as a data address. */
export function pngDataUrl(text: string): string {
  const shade = crypto.createHash('sha256').update(text).digest()[0];
  return `data:image/png;base64,${pngBytes(4, 4, shade).toString('base64')}`;
}

// ---- Bad input, for the property tests ------------------------------------------------------

const WEIRD_TEXT = [
  ...['', ' ', '\t\n ', '\u0000', 'a\u0000b', 'null', 'undefined', 'true', '0', '-1', '1e400'],
  ...['NaN', '2026-02-30', '2026-13-01', '2026-00-10', '0000-00-00', '2026-2-3', '20260301'],
  ...['2026-03-01T00:00:00Z', ' 2026-03-01', '9999-12-31', '0001-01-01', '2027-02-29'],
  ...["' OR 1=1 --", "'); DROP TABLE leaves; --", '" OR ""="', '1; SELECT * FROM users'],
  ...['__proto__', 'constructor', 'prototype', '../../etc/passwd', '<script>alert(1)</script>'],
  ...['%00', '%s%s%n', '\u202eevil', 'Ω≈ç√∫ ünïcödé', '👩‍👩‍👧‍👦', '\ufeff', '\u2028', '\ud800'],
  ...['00000000-0000-0000-0000-000000000000', 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF'],
  ...['{}', '[]', '{"a":1}', '["x"]', 'x'.repeat(2001), 'é'.repeat(3000), 'x'.repeat(70_000)],
  // Lengths at the usual limits, each side of them.
  ...[100, 255, 256, 1024, 2000].map((n) => 'x'.repeat(n)),
  '😀'.repeat(2000),
];
const WEIRD_NUMBERS = [0, -0, -1, 1.5, -0.5, 0.1, 2, 91, -181, 1e21, 1e308, -1e308, 5e-324];
const BIG_NUMBERS = [2 ** 31, 2 ** 53 + 2, 2 ** 64, Number.MAX_SAFE_INTEGER];
const loneSurrogate = fc
  .tuple(fc.string({ maxLength: 3 }), fc.integer({ min: 0xd800, max: 0xdfff }))
  .map(([text, unit]) => `${text}${String.fromCharCode(unit)}`);

/** Anything a careless or hostile client could put where a field goes (undefined: left out). */
const badValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(undefined, null, true, false, ...WEIRD_NUMBERS, ...BIG_NUMBERS),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...WEIRD_TEXT),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ minLength: 100, maxLength: 2100 }),
  loneSurrogate,
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string(), fc.integer()), { maxKeys: 3 }),
  fc.constantFrom([], {}, [null], [[]], { latitude: 1 }, { length: 1 }),
);

/** Keys a request has no business sending, with bad values: prototype keys, others' fields. */
const extraFields = fc.array(
  fc.tuple(
    fc.oneof(
      fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
      fc.constantFrom('id', 'user_id', 'company_id', 'role_id', 'status', 'password_hash'),
      fc.constantFrom('days', 'created_by', 'action_taken_by', 'capabilities', 'is_admin'),
      fc.string({ maxLength: 8 }),
    ),
    badValue,
  ),
  { minLength: 1, maxLength: 4 },
);

/** Bodies that are not JSON, or JSON of the wrong shape. */
const rawBody = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '',
    '{',
    '}',
    '{"a":}',
    "{'a':1}",
    '[',
    'nul',
    'undefined',
    '{"a":1,}',
    '\ufeff{}',
  ),
  fc.constantFrom('{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}', '1', '"x"'),
  fc.constantFrom('true', 'null', '[]', '{}', '[{}]', '[[[[[[[[]]]]]]]]', '['.repeat(5000)),
  fc.constantFrom(`{"a":"${'x'.repeat(70_000)}"}`, '{"a":1}{"b":2}', '{"a":"\\ud800"}'),
);

/** The content types the service reads as JSON, then others. */
const JSON_TYPES = ['application/json', 'APPLICATION/JSON'];
JSON_TYPES.push('application/json; charset=latin1');
const CONTENT_TYPES = [
  ...JSON_TYPES,
  ...['application/xml', 'application/x-www-form-urlencoded', 'application/vnd.api+json'],
  ...['multipart/form-data; boundary=x', 'application/octet-stream', 'text/html', 'image/png'],
  ...['text/plain', 'text/plain; charset=utf-8', 'application/jsonx', 'application/json-seq'],
];

/** Percent-encoding of text that may hold unpaired surrogates (sent raw by other cases). */
const uri = (text: string) => encodeURIComponent(text.replace(/[\uD800-\uDFFF]/gu, '\uFFFD'));
/** A value as query text: objects as their JSON, no longer than a URL may sensibly be. */
const asText = (v: unknown) =>
  (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)).slice(0, 4000);
export const queryPair = (key: string, value: unknown) => `${uri(key)}=${uri(asText(value))}`;

/** One query parameter as it would stand in a URL: a value, a repeated key, broken escapes. */
const badQueryPiece = (key: string): fc.Arbitrary<string | undefined> =>
  fc.oneof(
    badValue.map((v) => {
      if (v === undefined) return undefined;
      return Array.isArray(v) ? v.map((x) => queryPair(key, x)).join('&') : queryPair(key, v);
    }),
    fc.constantFrom('%', '%E0%A4%A', '%uD800', '%ED%A0%80', '%FF', '%00', '+', '&&', '=', '[]=1'),
    fc.constantFrom('[a]=1', '.a=1', '=1', '[0]=x').map((tail) => `${key}${tail}`),
    fc
      .constantFrom('%', '%ZZ', '%ED%A0%80', '%C0%AF', '%00', '%2e%2e%2f')
      .map((v) => `${key}=${v}`),
  );

/** A path segment naming nothing sensible. */
const badSegment = fc.oneof(
  badValue.map((v) => uri(asText(v)).slice(0, 300)),
  fc.constantFrom('%', '%ZZ', '%00', '..%2F..%2Fsigning.key', '%2e%2e', '1;DROP', '0', '-1', '1e3'),
  fc.constantFrom('00000000-0000-4000-8000-000000000000', '99999999999999999999', '0x10', ' 1'),
);

/** The vocabulary of bad input; `always` and `prototypeKeys` go first, whatever the seed. */
export const bad = {
  value: badValue,
  extraFields,
  rawBody,
  queryPiece: badQueryPiece,
  segment: badSegment,
  contentTypes: CONTENT_TYPES,
  jsonTypes: JSON_TYPES,
  /** Values that once got through. */
  always: ['\ud800', 'a\udfffb', null, '', '2026-02-30', {}] as unknown[],
  alwaysInQuery: (key: string) => [`${key}=%ED%A0%80`, `${key}=`, key],
  prototypeKeys: [
    [[['__proto__', { polluted: 1 }]]],
    [[['constructor', { prototype: { polluted: 1 } }]]],
  ] as [[string, unknown][]][],
  /** Fields of other records, naming another person, that a route must not take from a body. */
  someoneElses: (other: string): [[string, unknown][]][] => [
    [[['user_id', other]]],
    [
      [
        ['created_by', other],
        ['action_taken_by', other],
        ['status', 'approved'],
      ],
    ],
    [
      [
        ['company_id', '00000000-0000-4000-8000-000000000000'],
        ['role_id', 1],
        ['days', 0],
      ],
    ],
  ],
};

/** A query as text, with one parameter's piece put in place of its valid value. */
export function queryText(query: Record<string, string>, replace?: [string, string | undefined]) {
  const pieces = Object.entries(query)
    .filter(([key]) => key !== replace?.[0])
    .map(([key, value]) => queryPair(key, value));
  return (replace?.[1] === undefined ? pieces : [...pieces, replace[1]]).join('&');
}

/** The body with a field (nested "a.b"; "a+b" sets both) set to a value; undefined: left out. */
export function withField<T extends Record<string, unknown>>(
  body: T,
  field: string,
  value: unknown,
): T {
  const out = structuredClone(body);
  for (const name of field.split('+')) {
    const path = name.split('.');
    let at: Record<string, unknown> = out;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
    const leaf = path[path.length - 1];
    if (value === undefined) delete at[leaf];
    else at[leaf] = value;
  }
  return out;
}

/** The body with more own properties, "__proto__" too, so that its JSON text carries them. */
export function withExtras<T extends Record<string, unknown>>(
  body: T,
  extras: [string, unknown][],
): T {
  const out = structuredClone(body);
  for (const [key, value] of extras) {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
