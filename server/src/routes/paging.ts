import { badRequest } from '../errors';

export const MAX_PAGE = 1000;

/** The query fields of a paged list; readPage() checks what the schema cannot. */
export const pageQuery = {
  limit: { type: 'string', maxLength: 8 },
  cursor: { type: 'string', maxLength: 2048 },
} as const;

/** The sort key of a list's last row: text fields, or whole numbers where `shape` says so. */
export type PageKey = (string | number)[];

/** What a client holds between pages: opaque to it, the last row's sort key to us. */
export function encodeCursor(key: PageKey): string {
  return Buffer.from(JSON.stringify(key), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string, shape: readonly ('text' | 'number')[]): PageKey | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(key) || key.length !== shape.length) return null;
  const fits = key.every((v, i) =>
    shape[i] === 'number' ? Number.isSafeInteger(v) : typeof v === 'string',
  );
  return fits ? (key as PageKey) : null;
}

/** The page a list asks for; no limit and no cursor is the whole list, as before paging. */
export function readPage<K extends PageKey>(
  query: { limit?: string; cursor?: string },
  shape: readonly ('text' | 'number')[],
): { limit?: number; after?: K } {
  let limit: number | undefined;
  if (query.limit !== undefined) {
    limit = /^[0-9]{1,4}$/.test(query.limit) ? Number(query.limit) : NaN;
    if (!(limit >= 1 && limit <= MAX_PAGE)) {
      throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE}.`);
    }
  }
  let after: K | undefined;
  if (query.cursor !== undefined) {
    const key = decodeCursor(query.cursor, shape);
    if (!key) throw badRequest('cursor is not one this list gave out.');
    after = key as K;
  }
  return { limit, after };
}

/**
 * Reads one row more than the page to know whether another follows. The cursor goes beside
 * `data` (whose shape stays that of the whole list): null on the last page, and absent when
 * the request did not page.
 */
export async function pageOf<R>(
  page: { limit?: number; after?: PageKey },
  read: (limit: number | undefined) => Promise<R[]>,
  keyOf: (row: R) => PageKey,
): Promise<{ rows: R[]; cursor?: { next_cursor: string | null } }> {
  const paged = page.limit !== undefined || page.after !== undefined;
  const rows = await read(page.limit === undefined ? undefined : page.limit + 1);
  if (!paged) return { rows };
  const more = page.limit !== undefined && rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  const next = more ? encodeCursor(keyOf(shown[shown.length - 1])) : null;
  return { rows: shown, cursor: { next_cursor: next } };
}
