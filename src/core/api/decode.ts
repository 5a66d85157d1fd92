// Reading the service's JSON answers without trusting them. Success bodies carry `{ data }`
// (a record, a list, or a record of lists such as `{ leaves, sum }`), the leave types
// `{ object: { leave_types } }`, failures `{ message }`.

export type Fields = Record<string, unknown>;

/** An answer that arrived but cannot be used: the callers treat it as no answer. */
export class MalformedAnswer extends Error {
  constructor(what: string) {
    super(`The answer carried no ${what}.`);
    this.name = 'MalformedAnswer';
  }
}

export const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One member of a body; undefined when the body is not a record. */
export const memberOf = (body: unknown, name: string): unknown =>
  isRecord(body) ? body[name] : undefined;

/** The `data` member of an answer. */
export const dataOf = (body: unknown): unknown => memberOf(body, 'data');

/** The value as a record, else an empty one: for answers whose fields are all optional. */
export const recordOf = (value: unknown): Fields => (isRecord(value) ? value : {});

/** The records of a list: anything else is an empty list, entries that are no record are left out. */
export function listOf<T extends object = Fields>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The record `data` must hold; an answer without one is refused. */
export function dataRecord(body: unknown, what: string): Fields {
  const data = dataOf(body);
  if (!isRecord(data)) throw new MalformedAnswer(what);
  return data;
}

/** A text member, or undefined when it is missing, empty or not text. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The cursor of a list's next page; anything but a non-empty text means there is none. */
export const nextCursorOf = (body: unknown): string | null =>
  textOf(memberOf(body, 'next_cursor')) ?? null;
