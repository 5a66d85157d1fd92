import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import type { AppContext } from '../context';
import { forbidden, UNAUTHORIZED } from '../errors';
import type { CallerRow } from '../storage/identity';

import type { AccessClaims } from './tokens';

export const HANDLE_LEAVE = 'handle-leave';
export const APPLY_LEAVE = 'apply-leave';
/** People, roles, leave policy, holidays and the company's settings. */
export const MANAGE_COMPANY = 'manage-company';

export interface Caller {
  userId: string;
  email: string;
  companyId: string;
  /** Time zone of the caller's company. */
  timezone: string;
  /** The company's cap on a forgotten shift (hours); null: the service's. */
  shiftCapHours: number | null;
  sessionId: number;
  capabilities: ReadonlySet<string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (login, renewal, reset request). */
    public?: boolean;
  }
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const BEARER = /^Bearer\s+(\S+)$/i;

/** Capability sets by their JSON text: roles are few, so each set is built once and shared. */
const capabilitySets = new Map<string, ReadonlySet<string>>();

function capabilitySet(json: string): ReadonlySet<string> {
  let set = capabilitySets.get(json);
  if (!set) {
    const slugs = JSON.parse(json) as unknown;
    set = new Set(Array.isArray(slugs) ? slugs.filter((s) => typeof s === 'string') : []);
    if (capabilitySets.size >= 1000) capabilitySets.clear();
    capabilitySets.set(json, set);
  }
  return set;
}

/**
 * onRequest hook of /v1: who the caller is comes from the token's subject only. A missing,
 * expired or invalid token, or a session that has ended, is exactly 401 "Unauthorized".
 * A token verified before skips the signature check, never the session and user checks.
 */
export function authenticate(ctx: AppContext) {
  /** Sets the caller, or answers the refusal itself and says false. */
  const admit = (
    request: FastifyRequest,
    reply: FastifyReply,
    claims: AccessClaims | null,
    row: CallerRow | undefined,
  ) => {
    if (!claims || !row) {
      reply.status(401).send({ message: UNAUTHORIZED });
      return false;
    }
    const claimed = request.headers['x-user-uuid'];
    const claimedId = Array.isArray(claimed) ? claimed[0] : claimed;
    if (claimedId && !sameId(claimedId, row.id)) {
      reply
        .status(403)
        .send({ message: 'The X-User-UUID header names another user than the one signed in.' });
      return false;
    }
    request.caller = {
      userId: row.id,
      email: row.email,
      companyId: row.company_id,
      timezone: row.timezone,
      shiftCapHours: capHours(row.shift_cap_hours),
      sessionId: claims.sessionId,
      capabilities: capabilitySet(row.capabilities),
    };
    return true;
  };

  const finish = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
    claims: AccessClaims | null,
  ) => {
    if (!claims) {
      if (admit(request, reply, claims, undefined)) done();
      return;
    }
    ctx.store.identity.caller(claims.userId, claims.sessionId, ctx.now().getTime()).then(
      (row) => {
        let admitted: boolean;
        try {
          admitted = admit(request, reply, claims, row);
        } catch (err) {
          done(err as Error);
          return;
        }
        if (admitted) done();
      },
      (err: Error) => done(err),
    );
  };

  // A callback hook, and no closure made per request beyond the read of the caller.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (request.routeOptions.config?.public) {
      done();
      return;
    }
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const known = token ? ctx.tokens.knownAccess(token) : null;
    if (token && known === undefined) {
      ctx.tokens.verifyAccess(token).then((claims) => finish(request, reply, done, claims), done);
    } else {
      finish(request, reply, done, known ?? null);
    }
  };
}

function capHours(text: string | null): number | null {
  const hours = text === null ? NaN : Number(text);
  return Number.isInteger(hours) && hours >= 1 ? hours : null;
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route without authentication');
  return request.caller;
}

export function handlesLeave(caller: Caller): boolean {
  return caller.capabilities.has(HANDLE_LEAVE);
}

export function managesCompany(caller: Caller): boolean {
  return caller.capabilities.has(MANAGE_COMPANY);
}

/** Administration is for administrators only: everyone else is refused before any input check. */
export function requireAdministrator(caller: Caller): void {
  if (!managesCompany(caller)) throw forbidden('Only an administrator may do this.');
}

export function isSelf(caller: Caller, userId: string): boolean {
  return sameId(caller.userId, userId);
}

/** The caller themself, or someone with "handle-leave". */
export function requireSelfOrHandler(caller: Caller, userId: string, what: string): void {
  if (!isSelf(caller, userId) && !handlesLeave(caller)) {
    throw forbidden(`You may only ${what} your own record.`);
  }
}
