/** JSON-schema fragments shared by the routes. No type coercion: "5" is not a number. */

export const UUID_PATTERN =
  '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * Text as the database keeps it: no unpaired surrogate. SQLite holds UTF-8, which has no way to
 * write one, so it would come back as "\uFFFD\uFFFD\uFFFD" instead of what was sent.
 */
export const WELL_FORMED_TEXT = '^[^\\uD800-\\uDFFF]*$';

/** Free text that is stored, of `minLength` to `maxLength` characters. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: WELL_FORMED_TEXT }) as const;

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

/** The envelope every success answers with. */
export const ok = <T>(data: T) => ({ data });
