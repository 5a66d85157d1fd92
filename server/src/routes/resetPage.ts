/*
 * Serves the page on which the holder of a one-time link sets a password, for resets and
 * invitations alike. GET checks the token and shows the form; POST checks it again, validates the
 * two passwords, hashes the new one, and then in one transaction spends the token, stores the hash
 * and revokes sessions. The store is asked by the token's hash, not by the token itself. The setup
 * page builds its HTML with the same escape and page helpers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { passwordStrengthProblem } from '../auth/passwords';
import { hashOpaqueToken } from '../auth/tokens';
import { isoNow, type AppContext } from '../context';

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: R&D becomes R&amp;D.
 * Both quote characters are covered, so the result fits a quoted attribute value as well as text.
 */
export const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A page of the service's own, with no script, in the look of the app. */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
  // The title is escaped here, but body is inserted as it stands, so callers must escape whatever
  // they put into it. The token sits in the page's address and hidden field, which is why the
  // answer is kept out of caches and the address out of the Referer header.
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    ).send(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)} · Tamrix HR</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#333}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.7rem 1.2rem;font-size:1rem;background:#37ADFF;color:#fff;border:0;border-radius:5px}
.error{color:#D00000}</style></head><body><h1>${escape(title)}</h1>${body}</body></html>`);
}

/** The page's title: an invitation sets the first password, a reset a new one. */
const titleOf = (purpose: string | undefined) =>
  purpose === 'invitation' ? 'Set your password' : 'Reset password';

/**
 * The form posts to an address without a query string, so the token has to travel in the hidden
 * field. Passwords are not written back after an error; both must be typed again.
 */
function form(token: string, error?: string, purpose?: string) {
  return `${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<p>Choose ${purpose === 'invitation' ? 'your' : 'a new'} password: at least 8 characters with a lower-case and an upper-case letter, a digit
and a special character such as @ # ! or %.</p>
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirmation">Confirm password</label>
<input id="confirmation" name="password_confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button></form>`;
}

/**
 * One text for unknown, used and expired tokens alike, so the answer does not tell which it was.
 */
const INVALID = 'This reset link is invalid or has expired. Please ask for a new one from the app.';

/** The small page that a reset link leads to; the same strength rules as a password change. */
export function resetPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Resolves to the stored row, or to undefined for an empty, unknown, used or expired token.
  // Expiry is exclusive: with expires_at 1000, the token works at 999 and fails at 1000.
  const usable = async (token: string) => {
    const row = token ? await ctx.store.identity.passwordReset(hashOpaqueToken(token)) : undefined;
    return row && row.used_at === null && row.expires_at > ctx.now().getTime() ? row : undefined;
  };

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const reset = await usable(token);
      if (!reset) return page(reply, 400, 'Reset password', `<p class="error">${INVALID}</p>`);
      return page(reply, 200, titleOf(reset.purpose), form(token, undefined, reset.purpose));
    },
  );

  app.post<{ Body: { token?: string; password?: string; password_confirmation?: string } }>(
    '/reset-password',
    {
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 1024 },
            password_confirmation: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      // Absent fields become empty strings, so a request without a body ends at the token check
      // with the 400 page instead of throwing.
      const { token = '', password = '', password_confirmation = '' } = request.body ?? {};
      const reset = await usable(token);
      if (!reset) return page(reply, 400, 'Reset password', `<p class="error">${INVALID}</p>`);
      // Strength is judged first, so the mismatch text appears only for a password that passed.
      // Neither problem spends the token, and the form comes back with it.
      const problem =
        passwordStrengthProblem(password) ??
        (password_confirmation !== password
          ? 'Confirm Password do not match with new password'
          : null);
      if (problem)
        return page(reply, 400, titleOf(reset.purpose), form(token, problem, reset.purpose));
      // Hashing happens before the transaction opens, so the transaction is not held open while
      // the hash is computed.
      const hash = await ctx.hasher.hash(password, { key: request.ip });
      const done = await ctx.store.transaction(async (tx) => {
        // The earlier check may be stale, since another request can spend the token while this one
        // hashes. This call decides: on a falsy result neither password nor sessions are touched.
        if (!(await tx.identity.usePasswordReset(hashOpaqueToken(token), ctx.now().getTime()))) {
          return false;
        }
        // The account is taken from the stored reset row, so nothing in the form can choose whose
        // password changes.
        await tx.identity.setPasswordHash(reset.user_id, hash, isoNow(ctx));
        await tx.identity.revokeSessions(reset.user_id, null, ctx.now().getTime());
        return true;
      });
      if (!done) return page(reply, 400, 'Reset password', `<p class="error">${INVALID}</p>`);
      if (reset.purpose === 'invitation')
        return page(
          reply,
          200,
          'Password set',
          '<p>Your password has been set. Sign in with it in the Tamrix HR app.</p>',
        );
      return page(
        reply,
        200,
        'Password changed',
        '<p>Your password has been changed. Sign in with it in the Tamrix HR app.</p>',
      );
    },
  );
}
