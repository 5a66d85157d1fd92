/** What the administrator's policy routes share: short pages, years and the audit trail. */
import type { Caller } from '../auth/caller';
import { isoNow, type AppContext } from '../context';
import { badRequest } from '../errors';
import type { Stores } from '../storage';
import { encodeCursor } from './paging';

const ADMIN_PAGE = 100;

/**
 * Both values arrive as query text. The pattern still lets "0" and "999" through; `paged` does the
 * range check.
 */
export const adminPageQuery = {
  limit: { type: 'string', pattern: '^[0-9]{1,3}$', maxLength: 3 },
  after: { type: 'string', maxLength: 200 },
} as const;

export const yearText = { type: 'string', pattern: '^[0-9]{4}$' } as const;
export const yearNumber = { type: 'integer', minimum: 1900, maximum: 2999 } as const;

/** One page of a short list already in order: `after` is the cursor the last page gave. */
export function paged<T>(
  rows: T[],
  keyOf: (row: T) => string | number,
  query: { limit?: string; after?: string },
): { rows: T[]; next: string | null } {
  const limit = query.limit === undefined ? ADMIN_PAGE : Number(query.limit);
  // Written as a negated range so that NaN, for which both comparisons are false, is refused as
  // well.
  if (!(limit >= 1 && limit <= ADMIN_PAGE))
    throw badRequest(`limit must be a whole number from 1 to ${ADMIN_PAGE}.`);
  let from = 0;
  if (query.after !== undefined) {
    let key: unknown;
    try {
      // A cursor is base64url text of a JSON array whose first element is the last key shown. Text
      // that does not decode to that ends in the same 400 as a key of another type.
      key = (JSON.parse(Buffer.from(query.after, 'base64url').toString('utf8')) as unknown[])[0];
    } catch {
      key = undefined;
    }
    if (typeof key !== 'string' && typeof key !== 'number')
      throw badRequest('after is not a cursor this list gave out.');
    // Needs rows in ascending key order. With keys 3, 5, 9 and a cursor of 5 the page starts at 9,
    // and it would do so even if row 5 were gone.
    from = rows.findIndex((r) => keyOf(r) > key);
    // Without this, the -1 for "no later row" would make `slice` count from the end.
    if (from < 0) from = rows.length;
  }
  const page = rows.slice(from, from + limit);
  const more = from + limit < rows.length;
  return { rows: page, next: more ? encodeCursor([keyOf(page[page.length - 1])]) : null };
}

export function yearOf(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const year = Number(text);
  if (year < 1900 || year > 2999) throw badRequest('year must be from 1900 to 2999.');
  return year;
}

/**
 * Takes the transaction's stores, so the entry is written along with the change it describes.
 */
export const audit = (
  tx: Stores,
  caller: Caller,
  ctx: AppContext,
  change: {
    action: string;
    targetKind: string;
    targetId: string | number;
    before: unknown;
    after: unknown;
  },
) =>
  tx.audit.record(
    {
      companyId: caller.companyId,
      actorId: caller.userId,
      action: change.action,
      targetKind: change.targetKind,
      targetId: String(change.targetId),
      before: change.before,
      after: change.after,
    },
    isoNow(ctx),
  );
