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

export class Client {
  constructor(readonly server: TestServer) {}

  async call(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.raw !== undefined) payload = opts.raw;
    else if (opts.body !== undefined) payload = JSON.stringify(opts.body);
    if (payload !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    const res = await fetch(`${this.server.url}/v1${path}`, { method, headers, body: payload });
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
