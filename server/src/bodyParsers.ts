import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * JSON bodies only, where an empty body counts as none (pause and resume post nothing). Any
 * other type is 415: a form or plain text is what a foreign page can make a browser send
 * without asking first, so taking them would let any site sign its visitors in or out.
 */
type ParserDone = (err: Error | null, body?: unknown) => void;

export function installBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error') as (
    request: FastifyRequest,
    body: string,
    done: ParserDone,
  ) => void;
  const parse = (request: FastifyRequest, body: string, done: ParserDone) => {
    if (body.trim() === '') return done(null, undefined);
    return json(request, body, done);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parse);
}
