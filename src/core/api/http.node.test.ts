/*
 * Exercises buildUrl and send against a real HTTP server on the loopback address, so the
 * platform's fetch does the actual sending. Each test sets script to decide the answer, then
 * checks either what the server recorded in seen or what send resolved or rejected with. The
 * server and its base address are shared by the whole run, while seen starts empty for each test.
 * Failures are also passed through failureOf, which must give a record when the service answered
 * and undefined when it did not.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { failureOf } from './apiClient';
import { buildUrl, HttpError, send, TIMED_OUT } from './http';

// The storage module is swapped for an in-memory one, as importing failureOf loads apiClient too.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

/** The raw answer to a request; null leaves it unanswered. */
type Script = (req: Seen) => { status: number; type?: string; body: string } | null;

/**
 * Read when a request has fully arrived, so a test must assign it before calling send.
 */
let script: Script;
let seen: Seen[];
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        type: req.headers['content-type'],
        body,
      };
      seen.push(entry);
      const answer = script(entry);
      // Without an answer the response stays open, which is how a hanging service is imitated.
      if (!answer) return;
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. The base ends in a slash on purpose of the join: with "/leaves" it must still give
  // /v1/leaves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/`;
});

afterAll(async () => {
  // The callback of close waits until open connections have ended, so kept-alive or unanswered
  // ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

describe('what goes out, over the platform fetch', () => {
  test.each([
    ['an object as JSON', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}', 'application/json'],
    ['a text as it is', '{"email":"a"}', '{"email":"a"}', 'application/json'],
    ['nothing as no body', undefined, '', undefined],
  ])('%s', async (_case, data, body, type) => {
    script = () => ({ status: 200, body: '{}' });
    await send({ method: 'post', baseURL: base, url: '/leaves', data });
    // The lower-case "post" must arrive as POST. With no data, bodyOf adds no Content-Type, hence
    // the undefined type beside an empty body.
    expect(seen).toEqual([{ method: 'POST', url: '/v1/leaves', type, body }]);
  });
});

describe('the address', () => {
  test.each([
    ['http://h/v1', '/leaves', undefined, 'http://h/v1/leaves'],
    ['http://h/v1/', 'leaves', undefined, 'http://h/v1/leaves'],
    ['http://h/v1', 'https://other.test/x', undefined, 'https://other.test/x'],
    ['http://h/v1', '/leaves', { a: 'x y', b: null, c: undefined, d: false }, 'a=x+y&d=false'],
    ['http://h/v1', '/p?k=1', { e: 'a+b&c=d@e:f,$' }, 'k=1&e=a%2Bb%26c%3Dd%40e:f,$'],
  ])('%j + %j with %j', (baseURL, url, params, expected) => {
    const built = buildUrl(baseURL, url, params);
    // Cases with params compare only what follows the first "?". For "/p?k=1" the new pair is
    // joined with "&"; null and undefined values drop out, while false stays as d=false.
    if (params) expect(built.slice(built.indexOf('?') + 1)).toBe(expected);
    else expect(built).toBe(expected);
  });
});

describe('what comes back', () => {
  test.each([
    ['JSON as data', 200, '{"data":{"id":1}}', undefined, { data: { id: 1 } }],
    [
      'a body that is no JSON as its text',
      200,
      '<html>busy</html>',
      'text/html',
      '<html>busy</html>',
    ],
    ['an empty body as ""', 200, '', undefined, ''],
  ])('%s', async (_case, status, body, type, data) => {
    script = () => ({ status, body, type });
    const response = await send({ baseURL: base, url: 'x' });
    expect(response).toMatchObject({ status, data });
    expect(response.headers['content-type']).toBe(type ?? 'application/json');
  });

  test.each([
    [401, '{"message":"Unauthorized"}', { message: 'Unauthorized' }],
    [503, 'down for maintenance', 'down for maintenance'],
  ])('%i rejects with the answer for the failure record', async (status, body, data) => {
    script = () => ({ status, body });
    const error = await send({ baseURL: base, url: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    // The answer survives the rejection: data is the parsed record for the 401 and the plain text
    // for the 503, whose body is no JSON.
    expect(failureOf(error)).toEqual({ status, data });
  });

  test('an answer slower than the time-out is given up as never answered', async () => {
    script = () => null;
    const started = Date.now();
    const error = await send({ baseURL: base, url: 'slow', timeout: 150 }).catch((e) => e);
    // The bound is far above the 150 ms time-out, so a slow machine still passes while a request
    // that never gives up fails.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(error).toMatchObject({ code: TIMED_OUT, message: 'timeout of 150ms exceeded' });
    expect(failureOf(error)).toBeUndefined();
  });

  test('a service that cannot be reached rejects without an answer', async () => {
    // Relies on nothing listening on port 1: fetch rejects, and send turns that into an HttpError
    // without a response.
    const error = await send({ baseURL: 'http://127.0.0.1:1/v1', url: 'x' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(failureOf(error)).toBeUndefined();
  });
});
