// Tokens a caller might make up or alter, each sent to a read, two writes and the usage-event
// route: every one must be 401 "Unauthorized" (403 for a header naming someone else) and
// leave the database as it was.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT } from 'jose';

import { describe, type Call, type HttpClient, type Session } from './http';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

interface Forgery {
  name: string;
  token: string;
  userId: string;
  /** 401 for a token that is not good; 403 for a good token with a header naming another. */
  status: 401 | 403;
}

export async function forgeries(
  dataDir: string,
  owner: Session,
  other: Session,
  ended: Session,
): Promise<Forgery[]> {
  // The service's own key, read from its data directory: tokens that are well signed but say
  // the wrong thing must fail on their claims, not on the signature.
  const key = new TextEncoder().encode(
    fs.readFileSync(path.join(dataDir, 'signing.key'), 'utf8').trim(),
  );
  const claims = JSON.parse(Buffer.from(owner.token.split('.')[1], 'base64url').toString());
  const now = Math.floor(Date.now() / 1000);
  const sign = (
    payload: Record<string, unknown>,
    opts: { key?: Uint8Array; alg?: string; drop?: string[] } = {},
  ) => {
    const body = { ...claims, jti: crypto.randomUUID(), ...payload };
    for (const name of opts.drop ?? []) delete body[name];
    return new SignJWT(body)
      .setProtectedHeader({ alg: opts.alg ?? 'HS256', typ: 'JWT' })
      .sign(opts.key ?? key);
  };
  const [head, , signature] = owner.token.split('.');
  const otherClaims = JSON.parse(Buffer.from(other.token.split('.')[1], 'base64url').toString());
  const list: Omit<Forgery, 'userId' | 'status'>[] = [
    { name: 'signed with another key', token: await sign({}, { key: crypto.randomBytes(48) }) },
    { name: 'alg none', token: `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.` },
    {
      name: 'alg none, another subject',
      token: `${b64({ alg: 'none' })}.${b64({ ...claims, sub: other.userId })}.`,
    },
    { name: 'HS512 with the right key', token: await sign({}, { alg: 'HS512' }) },
    { name: 'expired', token: await sign({ iat: now - 3600, exp: now - 60 }) },
    { name: 'not valid before an hour from now', token: await sign({ nbf: now + 3600 }) },
    { name: 'issued by another service', token: await sign({ iss: 'someone-else' }) },
    { name: 'for another audience', token: await sign({ aud: 'another-api' }) },
    { name: 'without an expiry', token: await sign({}, { drop: ['exp'] }) },
    { name: 'without a session', token: await sign({}, { drop: ['sid'] }) },
    { name: "another user's session", token: await sign({ sid: otherClaims.sid }) },
    { name: 'a session that does not exist', token: await sign({ sid: 987_654_321 }) },
    {
      name: 'payload changed to another subject',
      token: `${head}.${b64({ ...claims, sub: other.userId })}.${signature}`,
    },
    {
      name: 'payload changed to a later expiry',
      token: `${head}.${b64({ ...claims, exp: claims.exp + 86_400 })}.${signature}`,
    },
    { name: 'signature altered', token: `${owner.token.slice(0, -6)}AAAAAA` },
    { name: 'a signed-out session', token: ended.token },
    { name: 'the refresh token as bearer', token: owner.refresh },
    { name: 'not a token', token: 'abc.def.ghi' },
  ];
  return [
    ...list.map((f) => ({ ...f, userId: owner.userId, status: 401 as const })),
    {
      name: "a good token with another user's id in X-User-UUID",
      token: owner.token,
      userId: other.userId,
      status: 403,
    },
  ];
}

/** Each forgery against each call; a forgery counts as refused when every call refused it. */
export async function tryForgeries(
  client: HttpClient,
  list: Forgery[],
  calls: Omit<Call, 'token' | 'userId'>[],
  unchanged: () => boolean,
): Promise<{ refused: number; tried: number; failures: string[] }> {
  let refused = 0;
  const failures: string[] = [];
  for (const forgery of list) {
    let all = true;
    for (const call of calls) {
      const outcome = await client.send({ ...call, token: forgery.token, userId: forgery.userId });
      const right =
        outcome.kind === 'answer' &&
        outcome.status === forgery.status &&
        (forgery.status === 403 || outcome.body?.message === 'Unauthorized');
      if (!right) {
        all = false;
        failures.push(`${forgery.name} on ${call.method} ${call.path}: ${describe(outcome)}`);
      }
    }
    if (!unchanged()) {
      all = false;
      failures.push(`${forgery.name}: the database changed`);
    }
    if (all) refused += 1;
  }
  return { refused, tried: list.length, failures };
}
