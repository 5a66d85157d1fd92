/*
 * Turns failures into HTTP answers whose body is a single readable message. Route code throws an
 * HttpError, which carries its own status and text, while schema failures pass through a formatter
 * that words the first Ajv error as a sentence and marks it 400. The handler installed on the
 * Fastify app then sorts whatever arrives: deliberate refusals, lack of storage space, other
 * client errors, and finally the unexpected, which is logged and answered in general terms. The
 * order of those tests decides what the client sees.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { NO_MARKUP, ONE_LINE_TEXT, PLAIN_TEXT, WELL_FORMED_TEXT } from './schemas';

/** A refusal with a status and a message the client shows as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export const NO_ROOM_MESSAGE =
  'The service has run out of storage space and could not save this. Please try again later.';

/** A write that failed for lack of space (disk, quota, or the database's own size limit). */
export function isOutOfSpace(error: unknown): boolean {
  // Anything can be thrown, so null, undefined and plain values must pass through here: they have
  // no code and give false.
  const code = (error as { code?: unknown } | null)?.code;
  // 53100: PostgreSQL's disk is full.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

/** The exact answer that makes the client renew its access token. */
export const UNAUTHORIZED = 'Unauthorized';

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Human wording of the formats the schemas check by pattern. */
const FIELD_HINTS: Record<string, string> = {
  start_date: 'a date written YYYY-MM-DD',
  end_date: 'a date written YYYY-MM-DD',
  action_taken_date: 'a date written YYYY-MM-DD',
  email: 'an e-mail address',
  user_id: 'a user identifier (UUID)',
  employee_id: 'a user identifier (UUID)',
  assigned_to: 'a list of user identifiers (UUID)',
  id: 'an identifier',
  profile_image: 'a data address "data:image/png;base64,..." or "data:image/jpeg;base64,..."',
};

/** A form's own names for the fields it sends, so a refusal reads as the form is labelled. */
export type FieldLabels = Readonly<Record<string, string>>;

/** One clear sentence naming the field and what is wrong with it. */
export function describeValidation(
  errors: AjvError[],
  context: string,
  labels: FieldLabels = {},
): string {
  // Later errors are dropped, so the client learns of one problem per request.
  const e = errors[0];
  if (!e) return 'Invalid input.';
  const where = context === 'querystring' ? 'query parameter' : context === 'params' ? 'path' : '';
  // Ajv gives a slash-separated path: "/assigned_to/0" becomes "assigned_to.0", and a fault in the
  // root value itself leaves an empty string.
  const pathField = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // Labels are looked up by the whole dotted path, so one for "assigned_to" does not cover
  // "assigned_to.0".
  const named = (path: string) => labels[path] ?? path;
  // Ajv reports a missing property on its parent, so the name has to come from params. At the root
  // the empty parent is filtered out: a query without "year" reads "year is required (query
  // parameter)."
  if (e.keyword === 'required') {
    const field = named([pathField, String(e.params.missingProperty)].filter(Boolean).join('.'));
    return `${field} is required${where ? ` (${where})` : ''}.`;
  }
  const field =
    (pathField && named(pathField)) || (context === 'body' ? 'The request body' : `The ${where}`);
  // List indexes are skipped so that an entry finds its list's hint: "assigned_to.0" gives
  // "assigned_to".
  const leaf =
    pathField
      .split('.')
      .filter((p) => !/^\d+$/.test(p))
      .pop() ?? '';
  switch (e.keyword) {
    case 'type':
      return `${field} must be ${article(String(e.params.type))}.`;
    case 'pattern':
      // These comparisons are by exact string, so a schema must use the very constant imported
      // here; any other spelling of the pattern falls through to the format wording below.
      if (e.params.pattern === WELL_FORMED_TEXT) {
        return `${field} must be text without broken characters (an unpaired surrogate).`;
      }
      if (e.params.pattern === PLAIN_TEXT) {
        return `${field} must be text without control or bidirectional-override characters.`;
      }
      if (e.params.pattern === ONE_LINE_TEXT) {
        return `${field} must be text on one line, without control or bidirectional-override characters.`;
      }
      if (e.params.pattern === NO_MARKUP) {
        return `${field} must be text without markup (no < or >).`;
      }
      // Any other pattern is a format.
      return `${field} must be ${FIELD_HINTS[leaf] ?? 'well formed'}.`;
    case 'format':
      return `${field} must be ${FIELD_HINTS[leaf] ?? 'well formed'}.`;
    case 'enum':
      return `${field} must be one of: ${(e.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'minLength':
      return Number(e.params.limit) === 1
        ? `${field} must not be empty.`
        : `${field} must be at least ${String(e.params.limit)} characters long.`;
    case 'maxLength':
      return `${field} must be at most ${String(e.params.limit)} characters.`;
    case 'minItems':
      return `${field} must hold at least ${String(e.params.limit)} entry.`;
    case 'maxItems':
      return `${field} must hold at most ${String(e.params.limit)} entries.`;
    case 'minimum':
    case 'maximum':
      return `${field} must be ${e.keyword === 'minimum' ? 'at least' : 'at most'} ${String(e.params.limit)}.`;
    case 'uniqueItems':
      return `${field} must not name the same entry twice.`;
    default:
      return `${field} ${e.message ?? 'is invalid'}.`;
  }
}

function article(type: string): string {
  // A field with several types arrives as a list, which String() joins with commas: "string,null"
  // reads "a string or null", and "integer" reads "an integer".
  const t = type.replace(/,/g, ' or ');
  return /^[aeiou]/.test(t) ? `an ${t}` : `a ${t}`;
}

/** A route's own formatter: its messages name the fields as its form labels them. */
export function labelledValidation(labels: FieldLabels) {
  return (errors: unknown[], context: string): FastifyError => {
    const err = new Error(
      describeValidation(errors as AjvError[], context, labels),
    ) as FastifyError;
    err.statusCode = 400;
    return err;
  };
}

/** Every error answer is `{ message }`; never a stack trace, never a 500 for bad input. */
export function installErrorHandling(app: FastifyInstance): void {
  // The default for the whole app: with no labels, fields keep the names they were sent under.
  app.setSchemaErrorFormatter(labelledValidation({}));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    // Tested before the status, because a storage error normally has no statusCode and would
    // otherwise end as the general 500.
    if (isOutOfSpace(error)) {
      request.log.error({ err: error }, 'out of storage space');
      return reply.status(503).header('Retry-After', '60').send({ message: NO_ROOM_MESSAGE });
    }
    // An error without a status counts as 500. Anything outside 400 to 499 is also answered as
    // 500, with its own message kept to the log.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: clientMessage(error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on our side. Please try again later.' });
  });
}

function clientMessage(error: FastifyError, status: number): string {
  // The schema formatter has already worded this message for the client.
  if (error.validation) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      break;
  }
  if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
  // Catches a 413 that arrives under some other error code.
  if (status === 413) return 'The request body is too large.';
  return error.message || 'The request could not be handled.';
}
