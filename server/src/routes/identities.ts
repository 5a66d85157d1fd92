import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOf, isSelf, requireSelfOrHandler } from '../auth/caller';
import { passwordStrengthProblem } from '../auth/passwords';
import { hashOpaqueToken, newOpaqueToken } from '../auth/tokens';
import { DEFAULT_MAX_SESSIONS, isoNow, linkBase, type AppContext } from '../context';
import { badRequest, forbidden, HttpError, labelledValidation, notFound } from '../errors';
import { isPhoneNumber, PHONE_HINT, PHONE_MAX_LENGTH } from '../phone';
import { employeeRecord } from '../present';
import { email, idParam, name, ok } from '../schemas';
import type { EmployeeRow, UserAuthRow } from '../storage/identity';

export const RESET_TTL_MS = 60 * 60_000;
export const RESET_SENT_MESSAGE =
  'If an account exists for this address, an e-mail with a link to reset the password is on its way.';

/**
 * Shared by the refusals of a renewal, so that the client does not learn whether the token was
 * unknown, expired or revoked.
 */
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

// The profile forms' labels, so that a refusal names the field the user sees.
export const PROFILE_LABELS = {
  first_name: 'First Name',
  middle_name: 'Middle Name',
  last_name: 'Last Name',
  email: 'Email',
  job_title: 'Designation',
  mobile: 'Phone no.',
} as const;
const PASSWORD_LABELS = {
  old_password: 'Old Password',
  new_password: 'New Password',
  password_confirmation: 'Confirm Password',
} as const;

/** A 429 that says when to come back, in the header and in words. */
function tooMany(reply: FastifyReply, retryAfter: number, what: string): HttpError {
  // `retryAfter` is in seconds. The header takes it as it is and the text rounds it up to minutes,
  // so 90 becomes "2 minute(s)" and whoever follows the words does not return too early. The error
  // is returned for the caller to throw.
  reply.header('Retry-After', String(retryAfter));
  return new HttpError(
    429,
    `Too many ${what}. Please try again in ${Math.ceil(retryAfter / 60)} minute(s).`,
  );
}

async function startSession(ctx: AppContext, userId: string) {
  const now = ctx.now().getTime();
  // The store receives the hash alone; the token itself goes back to the client and cannot be read
  // from the database later.
  const refresh = newOpaqueToken();
  // The new session is added before the trimming, so it counts among the newest: with a cap of 5,
  // a sixth sign-in ends the oldest of the earlier five. One transaction holds both steps, so a
  // failed trimming does not leave a session over the cap.
  const sessionId = await ctx.store.transaction(async (tx) => {
    const id = await tx.identity.addRefreshToken(
      userId,
      refresh.hash,
      now + ctx.options.refreshTtlSeconds * 1000,
      now,
    );
    // Each sign-in keeps 30 days of access: beyond the cap, the oldest live sessions end.
    await tx.identity.keepNewestSessions(
      userId,
      ctx.options.maxSessionsPerUser ?? DEFAULT_MAX_SESSIONS,
      now,
    );
    return id;
  });
  // Signed after the transaction, because the access token carries the id of the stored session.
  const access = await ctx.tokens.signAccess({ userId, sessionId });
  return { access, refresh: refresh.token };
}

export function identityRoutes(app: FastifyInstance, ctx: AppContext): void {
  signIn(app, ctx);
  renewToken(app, ctx);
  signOut(app, ctx);
  askForReset(app, ctx);
  changePassword(app, ctx);
  readUser(app, ctx);
  updateProfile(app, ctx);
}

/** Sign-in with e-mail and password: a new session, its access and refresh tokens. */
function signIn(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string; password: string } }>(
    '/identities/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email, password: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (request, reply) => {
      const user = await signedInUser(ctx, request, reply);
      const session = await startSession(ctx, user.id);
      return ok({
        access_token: session.access,
        refresh_token: session.refresh,
        user_id: user.id,
        // The app reads its company's settings beside the user record, not after it.
        company_id: user.company_id,
        token_type: 'Bearer',
        expires_in: ctx.tokens.accessTtl,
      });
    },
  );
}

/** The account the e-mail and password open, counted by the sign-in limiter; else the refusal. */
async function signedInUser(
  ctx: AppContext,
  request: FastifyRequest<{ Body: { email: string; password: string } }>,
  reply: FastifyReply,
): Promise<UserAuthRow> {
  const { email: address, password } = request.body;
  const user = await ctx.store.identity.userByEmail(address);
  // The attempt is counted before the slow check, so a burst cannot outrun the count.
  const admission = await ctx.signInLimiter.admit(request.ip, address);
  if (admission.retryAfter !== undefined)
    throw tooMany(reply, admission.retryAfter, 'failed sign-in attempts');
  const turn = { key: request.ip, late: admission.late };
  let right: boolean;
  try {
    right = user
      ? await ctx.hasher.verify(password, user.password_hash, turn)
      : (await ctx.hasher.burn(password, turn), false);
  } catch (error) {
    await admission.attempt.fail();
    throw error;
  }
  // An inactive account says so only to a first try: after a failure on it, its right
  // password answers and counts as a wrong one, so guessing there learns nothing.
  const active = user?.status === 'active';
  const told = right && (active || admission.clean);
  if (told) await admission.attempt.succeed();
  else await admission.attempt.fail();
  if (!user || !told) throw new HttpError(401, 'Invalid email or password.');
  if (!active) throw forbidden('This account is inactive. Please contact your administrator.');
  return user;
}

/** A new access token for a live session, from its refresh token. */
function renewToken(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email?: string; refresh_token: string } }>(
    '/identities/renewtoken',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['refresh_token'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            refresh_token: { type: 'string', minLength: 1, maxLength: 512 },
          },
        },
      },
    },
    async (request) => {
      const now = ctx.now().getTime();
      const row = await ctx.store.identity.refreshToken(
        hashOpaqueToken(request.body.refresh_token),
      );
      const claimed = (request.body.email ?? '').trim().toLowerCase();
      // An empty e-mail is what a client sends before its first record load; the token decides.
      const wrongEmail = claimed !== '' && claimed !== row?.email.toLowerCase();
      if (!row || row.revoked_at !== null || row.expires_at <= now || wrongEmail) {
        throw new HttpError(401, SESSION_ENDED);
      }
      if ((await ctx.store.identity.userById(row.user_id))?.status !== 'active') {
        throw new HttpError(401, SESSION_ENDED);
      }
      const access = await ctx.tokens.signAccess({ userId: row.user_id, sessionId: row.id });
      return ok({ access_token: access, token_type: 'Bearer', expires_in: ctx.tokens.accessTtl });
    },
  );
}

/** Ends the caller's session. */
function signOut(app: FastifyInstance, ctx: AppContext): void {
  app.post('/identities/logout', async (request) => {
    const caller = callerOf(request);
    await ctx.store.identity.endSession(caller.sessionId, caller.userId, ctx.now().getTime());
    return ok({ message: 'Signed out.' });
  });
}

/** Sends a reset link to an active account; the answer is the same for any address. */
function askForReset(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: { email: string } }>(
    '/identities/password',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email },
        },
      },
    },
    async (request, reply) => {
      // Every request counts, known address or not, so a refusal tells nothing about accounts.
      const admission = await ctx.resetLimiter.admit(request.ip, request.query.email);
      if (admission.retryAfter !== undefined)
        throw tooMany(reply, admission.retryAfter, 'password reset requests');
      await admission.attempt.fail();
      const user = await ctx.store.identity.userByEmail(request.query.email);
      if (user && user.status === 'active') await sendResetLink(ctx, request, user.id, user.email);
      return ok({ message: RESET_SENT_MESSAGE });
    },
  );
}

interface PasswordChange {
  old_password: string;
  new_password: string;
  password_confirmation: string;
}

/** The password form's own checks, in its order, before the old password is weighed. */
function passwordFormProblem(change: PasswordChange): string | null {
  if (change.old_password === '') return 'Old password is required.';
  const problem = passwordStrengthProblem(change.new_password);
  if (problem) return problem;
  if (change.password_confirmation === '') return 'Confirm password is required.';
  if (change.password_confirmation !== change.new_password)
    return 'Confirm Password do not match with new password';
  return null;
}

/** The caller's new password, given the old one; the caller's other sessions end. */
function changePassword(app: FastifyInstance, ctx: AppContext): void {
  app.put<{ Body: PasswordChange }>(
    '/identities/password',
    {
      schemaErrorFormatter: labelledValidation(PASSWORD_LABELS),
      schema: {
        body: {
          type: 'object',
          required: ['old_password', 'new_password', 'password_confirmation'],
          properties: {
            old_password: { type: 'string', maxLength: 1024 },
            new_password: { type: 'string', maxLength: 1024 },
            password_confirmation: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { old_password, new_password } = request.body;
      const problem = passwordFormProblem(request.body);
      if (problem) throw badRequest(problem);
      const user = await ctx.store.identity.userById(caller.userId);
      // Each guess costs a full hash: counted like sign-ins, per user and per address.
      const outcome = await ctx.passwordLimiter.guard(
        request.ip,
        caller.userId,
        async ({ late }) =>
          user
            ? ctx.hasher.verify(old_password, user.password_hash, { key: request.ip, late })
            : false,
      );
      if ('retryAfter' in outcome) throw tooMany(reply, outcome.retryAfter, 'wrong old passwords');
      if (!outcome.ok) throw badRequest('The old password is not correct.');
      if (old_password === new_password) {
        throw badRequest('The new password must differ from the old password.');
      }
      const hash = await ctx.hasher.hash(new_password, { key: request.ip });
      await ctx.store.transaction(async (tx) => {
        await tx.identity.setPasswordHash(caller.userId, hash, isoNow(ctx));
        // Other devices sign in again; this session keeps its refresh token.
        await tx.identity.revokeSessions(caller.userId, caller.sessionId, ctx.now().getTime());
      });
      return ok({ message: 'Password updated.' });
    },
  );
}

/** A user's account: e-mail, status and role with its capabilities. */
function readUser(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: string } }>(
    '/identities/users/:id',
    { schema: { params: idParam } },
    async (request) => {
      const caller = callerOf(request);
      requireSelfOrHandler(caller, request.params.id, 'read');
      const user = await ctx.store.identity.userById(request.params.id);
      if (!user || user.company_id !== caller.companyId) throw notFound('No such user.');
      const role = await ctx.store.identity.role(user.role_id);
      return ok({
        user_id: user.id,
        email: user.email,
        company_id: user.company_id,
        status: user.status,
        role: role ?? { id: 0, name: '', slug: '', capabilities: [] },
      });
    },
  );
}

interface ProfileChange {
  first_name: string;
  middle_name?: string;
  last_name: string;
  email: string;
  job_title: string;
  mobile: string | number;
  status?: string;
}

/** The fields a profile form may change, trimmed; the e-mail and status sent must be the current ones. */
function profileFields(body: ProfileChange, current: EmployeeRow) {
  if (body.email.trim().toLowerCase() !== current.email.toLowerCase()) {
    throw badRequest('The e-mail address is your sign-in name and cannot be changed here.');
  }
  if (body.status != null && body.status !== current.status) {
    throw badRequest('The employee status cannot be changed from the profile.');
  }
  const fields = {
    first_name: body.first_name.trim(),
    middle_name: (body.middle_name ?? '').trim(),
    last_name: body.last_name.trim(),
    job_title: body.job_title.trim(),
    mobile: String(body.mobile).trim(),
  };
  for (const key of ['first_name', 'last_name', 'job_title'] as const) {
    if (fields[key] === '') throw badRequest(`${PROFILE_LABELS[key]} must not be blank.`);
  }
  return fields;
}

/** The caller's own name, designation and phone number. */
function updateProfile(app: FastifyInstance, ctx: AppContext): void {
  app.put<{ Params: { id: string }; Body: ProfileChange }>(
    '/identities/users/:id',
    {
      schemaErrorFormatter: labelledValidation(PROFILE_LABELS),
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['first_name', 'last_name', 'email', 'job_title', 'mobile'],
          properties: {
            first_name: name(100, 1),
            middle_name: name(100),
            last_name: name(100, 1),
            email: { type: 'string', maxLength: 254 },
            job_title: name(100, 1),
            // The number itself is judged below, by the form's own rule.
            mobile: { type: ['string', 'integer'], maxLength: PHONE_MAX_LENGTH },
            status: { type: ['string', 'null'], maxLength: 20 },
          },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (!isSelf(caller, request.params.id)) {
        throw forbidden('You may only change your own profile.');
      }
      const body = request.body;
      if (!isPhoneNumber(body.mobile)) {
        throw badRequest(`${PROFILE_LABELS.mobile} must be ${PHONE_HINT}.`);
      }
      const current = await ctx.store.identity.employee(caller.userId);
      if (!current) throw notFound('No such employee.');
      const fields = profileFields(body, current);
      await ctx.store.transaction((tx) =>
        tx.identity.updateBasics(caller.userId, fields, isoNow(ctx)),
      );
      const row = (await ctx.store.identity.employee(caller.userId))!;
      const reports = (await ctx.store.identity.reportTo([row.user_id])).get(row.user_id) ?? [];
      return ok(employeeRecord(ctx, request, row, reports));
    },
  );
}

/**
 * Issues one reset token: its hash is stored with an expiry an hour ahead, and the token itself
 * goes into the link. It resolves once the mail is handed over, not when it is delivered; a failed
 * delivery is logged by the mailer and does not reach the request.
 */
async function sendResetLink(
  ctx: AppContext,
  request: FastifyRequest,
  userId: string,
  to: string,
): Promise<void> {
  const token = newOpaqueToken();
  // Awaited before the mail is handed over, so a link does not reach its reader ahead of the row
  // that makes it valid.
  await ctx.store.transaction((tx) =>
    tx.identity.addPasswordReset(
      userId,
      token.hash,
      ctx.now().getTime() + RESET_TTL_MS,
      ctx.now().getTime(),
    ),
  );
  // Never from the request's Host: a forged one would send the token to another site.
  const link = `${linkBase(ctx)}/reset-password?token=${token.token}`;
  ctx.mailer.sendReset({ to, link }, request.log);
}
