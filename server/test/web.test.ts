/** The web export at "/", its fallback for client routes, caching, and CORS for Metro. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { testEngine } from '../src/testing';

import { start } from './helpers';

test('serves the export with an index.html fallback and fitting cache headers', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
  // The copy lies beside the plain file under the same name plus .gz and holds the same script, so
  // only the content-encoding header tells which of the two was served.
  fs.writeFileSync(
    path.join(webDir, '_expo/static/js/web/entry-abc123.js.gz'),
    zlib.gzipSync('console.log(1)'),
  );
  const { server } = await start({ webDir, corsOrigins: ['http://localhost:8081'] });
  try {
    const root = await fetch(`${server.url}/`);
    expect(await root.text()).toContain('<title>app</title>');
    // index.html keeps its name from build to build, so the browser must ask again before reusing
    // it; a script with a hash in its name can be kept for good.
    expect(root.headers.get('cache-control')).toBe('no-cache');

    // No file has this name: the server answers with index.html and status 200, and the app's own
    // navigation picks the screen.
    const route = await fetch(`${server.url}/Attendance`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>app</title>');

    const asset = await fetch(`${server.url}/_expo/static/js/web/entry-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // The precompressed copy goes to a browser that accepts it.
    const zipped = await fetch(`${server.url}/_expo/static/js/web/entry-abc123.js`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    // fetch has already unpacked the body, so the text equals the plain script.
    expect(await zipped.text()).toBe('console.log(1)');

    // A missing asset must not fall back to index.html, or the browser would get a page where it
    // asked for a script.
    expect((await fetch(`${server.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
    // Unknown paths under /v1 stay out of the fallback too: the client gets a JSON message it can
    // read.
    const api = await fetch(`${server.url}/v1/no/such/thing`);
    expect(api.status).toBe(404);
    expect((await api.json()).message).toMatch(/No such request/);

    // This is what a browser sends on its own before a cross-origin request with such headers; the
    // listed origin must come back exactly.
    const preflight = await fetch(`${server.url}/v1/attendances/status`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-user-uuid',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const foreign = await fetch(`${server.url}/v1/attendances/status`, {
      headers: { origin: 'http://evil.test' },
    });
    // Only the header is checked: without it a browser keeps the answer from the calling page.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

test('without an export, "/" says the web app is not built yet', async () => {
  const { server } = await start({ webDir: path.join(os.tmpdir(), 'tamrix-no-such-dir') });
  try {
    for (const p of ['/', '/Dashboard']) {
      const res = await fetch(`${server.url}${p}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('not built yet');
    }
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  } finally {
    await server.close();
  }
});

// A SQLite file and a key kept beside it; on PostgreSQL the key must be given (engine.test.ts).
(testEngine() === 'sqlite' ? test : test.skip)(
  'a file database survives a restart, and the signing key is generated once with mode 0600',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-data-'));
    // With signingKey undefined and a data directory of its own, the server has to create
    // signing.key there. Both starts share these options, and hence the database file and the key.
    const options = { dataDir, dbPath: path.join(dataDir, 'tamrix.db'), signingKey: undefined };
    try {
      const first = await start(options);
      const me = await first.client.login('employee@tamrix.test');
      await first.client.as(me, 'POST', '/attendances/check-in', {});
      // The first server must let go of the database before the second one opens the same file.
      await first.server.close();
      const keyFile = path.join(dataDir, 'signing.key');
      // The mode also holds the file type, so the mask keeps just the permission bits: 0o100600 &
      // 0o777 is 0o600.
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      const key = fs.readFileSync(keyFile, 'utf8');

      const second = await start(options);
      // The old token is still accepted: same key, same session.
      const status = await second.client.as(me, 'GET', '/attendances/status');
      expect(status.status).toBe(200);
      // The check-in was made through the first server, so finding it here shows the row outlived
      // the restart.
      expect(status.body.data.check_in).not.toBeNull();
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(key);
      await second.server.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

/** The policy's directives by name. */
function directives(policy: string | null): Record<string, string[]> {
  // "script-src 'self'; object-src 'none';" becomes { 'script-src': ["'self'"], 'object-src':
  // ["'none'"] }. The piece after a last semicolon is empty and is filtered out. A null header
  // gives an empty object, so a missing policy fails at the first directive a test looks up.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

test('the page is sent with a policy that runs its own scripts only and cannot be framed', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  const { server } = await start({ webDir, publicUrl: 'https://hr.example.test' });
  try {
    for (const page of ['/', '/Dashboard']) {
      const res = await fetch(`${server.url}${page}`);
      const csp = directives(res.headers.get('content-security-policy'));
      // toEqual compares the whole list, so any added source, 'unsafe-inline' included, fails
      // here.
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['base-uri']).toEqual(["'none'"]);
      // react-native-web writes style elements; the picker's pictures are data: and blob:.
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://hr.example.test']);
      expect(csp['connect-src']).toEqual(["'self'", 'https://hr.example.test']);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
    // The reset page keeps its own, stricter policy.
    const reset = await fetch(`${server.url}/reset-password?token=x`);
    expect(directives(reset.headers.get('content-security-policy'))['default-src']).toEqual([
      "'none'",
    ]);
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
  // The page that says the app is not built has the policy too.
  const bare = await start();
  try {
    const res = await fetch(`${bare.server.url}/`);
    expect(directives(res.headers.get('content-security-policy'))['script-src']).toEqual([
      "'self'",
    ]);
  } finally {
    await bare.server.close();
  }
});
