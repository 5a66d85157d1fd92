/** JSON-schema fragments shared by the routes. No type coercion: "5" is not a number. */

export const UUID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * Text as the database keeps it: no unpaired surrogate. SQLite holds UTF-8, which has no way to
 * write one, so it would come back as "\uFFFD\uFFFD\uFFFD" instead of what was sent.
 */
export const WELL_FORMED_TEXT = '^[^\\uD800-\\uDFFF]*$';

/**
 * No control characters but tab and line breaks, and no bidirectional embeddings, overrides or
 * isolates: in another person's list they would hide or reorder what is shown beside them.
 */
export const PLAIN_TEXT =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]*$';
/** As PLAIN_TEXT, and on one line: names and titles. */
export const ONE_LINE_TEXT =
  '^[^\\u0000-\\u001F\\u007F-\\u009F\\u2028\\u2029\\u202A-\\u202E\\u2066-\\u2069]*$';

/** No angle brackets: text that could pass for markup wherever it is shown one day. */
export const NO_MARKUP = '^[^<>]*$';

/** Free text that is stored, of `minLength` to `maxLength` characters. */
export const text = (maxLength: number, minLength = 0) =>
  ({
    type: 'string',
    minLength,
    maxLength,
    pattern: WELL_FORMED_TEXT,
    allOf: [{ pattern: PLAIN_TEXT }],
  }) as const;

/** A name or title: stored text on one line. */
export const name = (maxLength: number, minLength = 0) =>
  ({
    type: 'string',
    minLength,
    maxLength,
    pattern: WELL_FORMED_TEXT,
    allOf: [{ pattern: ONE_LINE_TEXT }],
  }) as const;

export const uuid = { type: 'string', pattern: UUID_PATTERN } as const;
export const date = { type: 'string', pattern: DATE_PATTERN } as const;
export const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
} as const;

export const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: uuid },
  additionalProperties: false,
} as const;

export const numericIdParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
  additionalProperties: false,
} as const;

/** Latitude/longitude record of check-in and check-out; both may be null (no position). */
export const location = {
  type: ['object', 'null'],
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
  },
} as const;

const UUID = new RegExp(UUID_PATTERN);
/** Fields that carry a person's id, in a path, a query or a body. */
const ID_FIELDS = ['id', 'user_id', 'employee_id', 'assigned_to', 'action_taken_by'];

function lowerIds(record: unknown): void {
  if (!record || typeof record !== 'object') return;
  const fields = record as Record<string, unknown>;
  for (const key of ID_FIELDS) {
    const value = fields[key];
    if (typeof value === 'string' && UUID.test(value)) fields[key] = value.toLowerCase();
    else if (Array.isArray(value))
      fields[key] = value.map((v) => (typeof v === 'string' && UUID.test(v) ? v.toLowerCase() : v));
  }
}

/**
 * preHandler of /v1: ids are stored in lower case and compared without regard to case, so an
 * id written in capitals names the same person (after validation, so the schemas saw it).
 */
export function lowerCaseIds(
  request: { params: unknown; query: unknown; body: unknown },
  _reply: unknown,
  done: () => void,
): void {
  lowerIds(request.params);
  lowerIds(request.query);
  lowerIds(request.body);
  done();
}

/** The envelope every success answers with. */
export const ok = <T>(data: T) => ({ data });
