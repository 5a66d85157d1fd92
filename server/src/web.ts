import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tamrix HR</title></head>
<body style="font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">
<h1>Tamrix HR</h1><p>The service is running, but the web app is not built yet.</p>
<p>Build it with <code>npm run build:web</code> and reload this page. The API answers under
<code>/v1</code>.</p></body></html>`;

/**
 * The policy of the app's page: its scripts are its own files only, so an injected script
 * cannot run and hold the session kept in the page's storage. react-native-web writes style
 * elements at run time, hence inline styles; the picture picker gives data: and blob: images.
 * A public address other than the page's own is where pictures and the API may also be.
 */
export function contentSecurityPolicy(publicUrl?: string): string {
  const extra = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Served pictures: nothing in them runs, even when opened as a page of their own. */
export const PICTURE_POLICY = "default-src 'none'; img-src 'self'; sandbox";

/** Hashed bundles can be kept for a year; index.html must be asked for every time. */
function cacheHeaders(res: { setHeader(name: string, value: string): void }, file: string) {
  if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else if (file.endsWith('.html')) {
    res.setHeader('Cache-Control', 'no-cache');
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600');
  }
}

/**
 * The client's web export at "/", with index.html for client routes; without an export, a
 * small page that says so. Unknown /v1 paths answer 404 `{ message }`.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  const served = fs.existsSync(root) && fs.statSync(root).isDirectory();
  const built = () => served && fs.existsSync(index);
  if (served) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: false,
      cacheControl: false,
      dotfiles: 'deny',
      // The web build writes .br and .gz beside each bundle; send them to browsers that accept.
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
  }

  const sendIndex = (reply: FastifyReply) =>
    built()
      ? reply
          .header('Cache-Control', 'no-cache')
          .sendFile('index.html', root, { cacheControl: false })
      : reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT);

  app.get('/', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const isApi = url === '/v1' || url.startsWith('/v1/');
    const looksLikePage = !path.posix.basename(url).includes('.');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && looksLikePage) {
      return sendIndex(reply);
    }
    return reply.status(404).send({ message: `No such request: ${request.method} ${url}` });
  });
}
