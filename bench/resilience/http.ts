// A small HTTP client over node:http for the resilience bench: one pool of keep-alive sockets
// kept under the service's per-address cap, a time limit per request, and failures sorted by
// whether the request can have reached the service.
import http from 'node:http';

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely
  body: any;
}

/**
 * answer: the service replied. refused: nothing listened, so nothing was written. lost: the
 * connection broke or timed out after the request may have arrived (its outcome is unknown).
 */
export type Outcome =
  | ({ kind: 'answer' } & Answer)
  | { kind: 'refused'; code: string }
  | { kind: 'lost'; code: string };

export interface Call {
  method: string;
  path: string;
  token?: string;
  /** Sent as X-User-UUID, as the app does; the signed-in user unless told otherwise. */
  userId?: string;
  body?: unknown;
}

export class HttpClient {
  readonly agent: http.Agent;

  constructor(
    readonly port: number,
    sockets: number,
    private readonly timeoutMs = 10_000,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  }

  send(call: Call): Promise<Outcome> {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    if (call.userId) headers['x-user-uuid'] = call.userId;
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      const request = http.request(
        {
          host: '127.0.0.1',
          port: this.port,
          method: call.method,
          path: call.path,
          headers,
          agent: this.agent,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', (error: NodeJS.ErrnoException) =>
            settle({ kind: 'lost', code: error.code ?? error.message }),
          );
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let body: unknown = text;
            try {
              body = text === '' ? null : JSON.parse(text);
            } catch {
              // not JSON: kept as text
            }
            settle({ kind: 'answer', status: response.statusCode ?? 0, body });
          });
        },
      );
      request.setTimeout(this.timeoutMs, () => request.destroy(new Error('timeout')));
      request.on('error', (error: NodeJS.ErrnoException) => {
        const code = error.code ?? error.message;
        settle(code === 'ECONNREFUSED' ? { kind: 'refused', code } : { kind: 'lost', code });
      });
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

export interface Session {
  email: string;
  userId: string;
  token: string;
  refresh: string;
  /** Epoch ms after which the access token is renewed before use. */
  renewAt: number;
}

const RENEW_MARGIN_MS = 3_000;

/** Epoch ms of the token's own expiry (its `exp`), if it has one. */
export function expiryOf(token: string): number {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    return typeof claims.exp === 'number' ? claims.exp * 1000 : Infinity;
  } catch {
    return Infinity;
  }
}

/**
 * When to renew: before the token's own expiry, not only `expires_in` after the answer came.
 * The service dates a token before signing it, and during a burst of sign-ins the signature
 * waits behind the password checks, so a token can arrive seconds into its life.
 */
const renewalTime = (token: string, expiresIn: number) =>
  Math.min(Date.now() + expiresIn * 1000, expiryOf(token)) - RENEW_MARGIN_MS;

/** One sign-in; a refusal is thrown with its status, since every account here is valid. */
export async function signIn(client: HttpClient, email: string, password: string) {
  const outcome = await client.send({
    method: 'POST',
    path: '/v1/identities/login',
    body: { email, password },
  });
  if (outcome.kind !== 'answer' || outcome.status !== 200)
    throw new Error(`sign-in of ${email}: ${describe(outcome)}`);
  const data = outcome.body.data;
  return {
    email,
    userId: data.user_id as string,
    token: data.access_token as string,
    refresh: data.refresh_token as string,
    renewAt: renewalTime(data.access_token, data.expires_in),
  } satisfies Session;
}

/** A new access token for the session, as the app gets one; the outcome when it failed. */
export async function renew(client: HttpClient, session: Session): Promise<Outcome | null> {
  const outcome = await client.send({
    method: 'POST',
    path: '/v1/identities/renewtoken',
    body: { email: session.email, refresh_token: session.refresh },
  });
  if (outcome.kind !== 'answer' || outcome.status !== 200) return outcome;
  session.token = outcome.body.data.access_token;
  session.renewAt = renewalTime(session.token, outcome.body.data.expires_in);
  return null;
}

export function describe(outcome: Outcome): string {
  if (outcome.kind !== 'answer') return `${outcome.kind} (${outcome.code})`;
  const message =
    outcome.body && typeof outcome.body === 'object' && 'message' in outcome.body
      ? `: ${outcome.body.message}`
      : '';
  return `HTTP ${outcome.status}${message}`;
}

export const ok = (outcome: Outcome): outcome is { kind: 'answer' } & Answer =>
  outcome.kind === 'answer' && outcome.status >= 200 && outcome.status < 300;
