import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { forbidden, UNAUTHORIZED } from '../errors';

export const HANDLE_LEAVE = 'handle-leave';

export interface Caller {
  userId: string;
  email: string;
  companyId: string;
  sessionId: number;
  capabilities: Set<string>;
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

/**
 * onRequest hook of /v1: who the caller is comes from the token's subject only. A missing,
 * expired or invalid token, or a session that has ended, is exactly 401 "Unauthorized".
 */
export function authenticate(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public) return;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const claims = match ? await ctx.tokens.verifyAccess(match[1]) : null;
    const user = claims ? ctx.store.identity.userById(claims.userId) : undefined;
    const live =
      claims && user?.status === 'active'
        ? ctx.store.identity.sessionActive(claims.sessionId, user.id, ctx.now().getTime())
        : false;
    if (!claims || !user || !live) {
      return reply.status(401).send({ message: UNAUTHORIZED });
    }
    const claimed = request.headers['x-user-uuid'];
    const claimedId = Array.isArray(claimed) ? claimed[0] : claimed;
    if (claimedId && !sameId(claimedId, user.id)) {
      return reply
        .status(403)
        .send({ message: 'The X-User-UUID header names another user than the one signed in.' });
    }
    const role = ctx.store.identity.role(user.role_id);
    request.caller = {
      userId: user.id,
      email: user.email,
      companyId: user.company_id,
      sessionId: claims.sessionId,
      capabilities: new Set(role?.capabilities.map((c) => c.slug) ?? []),
    };
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route without authentication');
  return request.caller;
}

export function handlesLeave(caller: Caller): boolean {
  return caller.capabilities.has(HANDLE_LEAVE);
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
