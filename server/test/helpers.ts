import crypto from 'node:crypto';

import type { ServerOptions } from '../src/context';
import { startTestServer, type TestServer } from '../src/testing';

export const PASSWORD = 'Tamrix@2026';
export const MANAGER = 'manager@tamrix.test';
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
  constructor(readonly server: TestServer) {}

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

export type TableRows = Record<string, Record<string, unknown>[]>;

/** Every row of every table, in storage order: compare two of these to see whether a request wrote. */
export function tableRows(server: TestServer): TableRows {
  const { db } = server.app.tamrix.store;
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[],
    ]),
  );
}

/**
 * One more active person, written through the storage layer: the company, role and password of
 * `like` unless told otherwise, reporting to nobody unless told. Answers the user id.
 */
export function addPerson(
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
): string {
  const { store } = server.app.tamrix;
  const model = store.identity.userByEmail(p.like);
  if (!model) throw new Error(`no person ${p.like}`);
  const id = crypto.randomUUID();
  store.transaction(() => {
    store.setup.addPerson(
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
      new Date().toISOString(),
    );
    for (const manager of p.reportsTo ?? []) store.setup.addReport(id, manager);
  });
  return id;
}

/** The tables whose rows differ between two snapshots (none: the request wrote nothing). */
export function changedTables(before: TableRows, after: TableRows): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((t) => JSON.stringify(before[t]) !== JSON.stringify(after[t])).sort();
}

/** A small picture the service takes as PNG (the signature, then `text`), as a data address. */
export function pngDataUrl(text: string): string {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return `data:image/png;base64,${Buffer.concat([signature, Buffer.from(text)]).toString('base64')}`;
}
