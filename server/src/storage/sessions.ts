import type { Db } from './engine';

export interface RefreshTokenRow {
  id: number;
  user_id: string;
  email: string;
  expires_at: number;
  revoked_at: number | null;
}

/** Sessions (refresh tokens) and password-reset links. */
export class SessionStore {
  constructor(protected readonly db: Db) {}

  async addRefreshToken(
    userId: string,
    hash: string,
    expiresAt: number,
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto('refresh_tokens')
      .values({ user_id: userId, token_hash: hash, expires_at: expiresAt, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  refreshToken(hash: string): Promise<RefreshTokenRow | undefined> {
    return this.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.id', 't.user_id', 'u.email', 't.expires_at', 't.revoked_at'])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
  }

  /** Ends every session of the user except `keep` (none when null). */
  async revokeSessions(userId: string, keep: number | null, now: number): Promise<void> {
    await this.revoke(userId, now)
      .$if(keep !== null, (q) => q.where('id', '<>', keep!))
      .execute();
    await this.dropExpired(userId, now);
  }

  /** Ends the user's live sessions beyond the newest `keep`, and drops long-expired rows. */
  async keepNewestSessions(userId: string, keep: number, now: number): Promise<void> {
    await this.revoke(userId, now)
      .where((eb) =>
        eb(
          'id',
          'not in',
          eb
            .selectFrom('refresh_tokens as newest')
            .select('newest.id')
            .where('newest.user_id', '=', userId)
            .where('newest.revoked_at', 'is', null)
            .where('newest.expires_at', '>', now)
            .orderBy('newest.id', 'desc')
            .limit(keep),
        ),
      )
      .execute();
    await this.dropExpired(userId, now);
  }

  /** The user's live sessions, ended when run. */
  private revoke(userId: string, now: number) {
    return this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
  }

  private async dropExpired(userId: string, now: number): Promise<void> {
    await this.db
      .deleteFrom('refresh_tokens')
      .where('user_id', '=', userId)
      .where('expires_at', '<', now)
      .execute();
  }

  async endSession(sessionId: number, userId: string, now: number): Promise<void> {
    await this.revoke(userId, now).where('id', '=', sessionId).execute();
  }

  /**
   * A new reset token beside the earlier ones, which stay usable until they expire: a request
   * by someone else must not cancel the link the owner is about to open. Requests are limited.
   */
  async addPasswordReset(
    userId: string,
    hash: string,
    expiresAt: number,
    now: number,
    purpose: 'reset' | 'invitation' = 'reset',
  ): Promise<void> {
    await this.db
      .deleteFrom('password_resets')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
      .execute();
    await this.db
      .insertInto('password_resets')
      .values({ token_hash: hash, user_id: userId, expires_at: expiresAt, purpose })
      .execute();
  }

  passwordReset(
    hash: string,
  ): Promise<
    { user_id: string; expires_at: number; used_at: number | null; purpose: string } | undefined
  > {
    return this.db
      .selectFrom('password_resets')
      .select(['user_id', 'expires_at', 'used_at', 'purpose'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
  }

  /** Uses the token, and with it every other link of the same user. */
  async usePasswordReset(hash: string, now: number): Promise<boolean> {
    const taken = await this.db
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    const used = Number(taken.numUpdatedRows) === 1;
    if (used) {
      await this.db
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('used_at', 'is', null)
        .where((eb) =>
          eb(
            'user_id',
            '=',
            eb
              .selectFrom('password_resets as used')
              .select('used.user_id')
              .where('used.token_hash', '=', hash),
          ),
        )
        .execute();
    }
    return used;
  }
}
