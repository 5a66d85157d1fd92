/**
 * `npm start` and a deployment run the compiled service: plain JavaScript on Node, no
 * TypeScript loader in the process (it costs about 50 MB of memory, see server/README.md).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { COMPILED_ENTRY, compiledService, printedPort, ROOT } from './compiled';

// A build (well under a second) and one start without seeding (about a second on an idle
// machine): 30 s leaves room for a machine busy with other suites.
jest.setTimeout(30_000);

test('the build is skipped while the service sources are unchanged', () => {
  compiledService();
  const again = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(again.status).toBe(0);
  expect(again.stdout).toContain('service: up to date');
});

test('the production start answers from compiled code, with no TypeScript loaded', async () => {
  const args = compiledService();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-compiled-'));
  // Node reports each file it loads; a loader such as tsx, or a .ts file, would be among them.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_DEBUG: 'module',
      HOST: '127.0.0.1',
      PORT: '0',
      TAMRIX_DATA_DIR: dataDir,
      TAMRIX_WEB_DIR: path.join(dataDir, 'no-web-export'),
      TAMRIX_SEED: '0',
      TAMRIX_LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let debug = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (debug += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    const port = await printedPort(child, () => out);
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ data: { status: 'ok' } });
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const loaded = [...debug.matchAll(/^MODULE \d+: load "([^"]+)"/gm)].map((m) => m[1]);
  expect(loaded[0]).toBe(path.join(ROOT, COMPILED_ENTRY));
  expect(
    loaded.filter((file) => /\.[cm]?tsx?$/.test(file) || /node_modules\/tsx\//.test(file)),
  ).toEqual([]);
  // The packages are the installed ones, not copies inside the build.
  expect(loaded.some((file) => file.includes('node_modules/fastify/'))).toBe(true);
});

/** Starts the compiled service with `env`; answers its output and a way to stop it. */
async function startCompiled(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-first-run-'));
  const child = spawn(process.execPath, compiledService(), {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: '',
      HOST: '',
      TAMRIX_SEED: '',
      TAMRIX_DEMO_PASSWORD: '',
      DATABASE_URL: '',
      PORT: '0',
      TAMRIX_DATA_DIR: dataDir,
      TAMRIX_WEB_DIR: path.join(dataDir, 'no-web-export'),
      TAMRIX_LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    dataDir,
    output: () => out,
    port: (host?: string) => printedPort(child, () => out, undefined, host),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A port free on `host` and on 127.0.0.1 alike, so a refusal at the other address is ours. */
function freePort(host: string): Promise<number> {
  const probe = (address: string, port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(port, address, () => {
        const taken = (server.address() as net.AddressInfo).port;
        server.close(() => resolve(taken));
      });
    });
  return probe(host, 0).then((port) => probe('127.0.0.1', port));
}

// 127.0.0.2 is loopback too, yet a service listening there only is not reached at 127.0.0.1.
const HOST = '127.0.0.2';

test('a production start on an empty database seeds nothing, prints a setup link, listens as set', async () => {
  const chosen = await freePort(HOST);
  const service = await startCompiled({
    NODE_ENV: 'production',
    HOST,
    PORT: String(chosen),
    TAMRIX_PUBLIC_URL: 'https://hr.example.com',
  });
  try {
    const port = await service.port(HOST);
    expect(port).toBe(String(chosen));
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow();
    const link = /https:\/\/hr\.example\.com\/setup\?token=\S+/.exec(service.output())?.[0];
    expect(link).toBeDefined();
    expect(service.output()).toContain('valid 24 hours');
    expect(service.output()).not.toMatch(/Demo|tamrix\.test/);
    // Nobody can sign in with the published password, and the link's page opens here.
    const signIn = await fetch(`http://${HOST}:${port}/v1/identities/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'manager@tamrix.test', password: 'Tamrix@2026' }),
    });
    expect(signIn.status).toBe(401);
    const url = new URL(link!);
    const form = await fetch(`http://${HOST}:${port}${url.pathname}${url.search}`);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('Set up your company');
  } finally {
    await service.stop();
  }
  const db = new Database(path.join(service.dataDir, 'tamrix.db'), { readonly: true });
  try {
    expect(db.prepare('SELECT count(*) AS n FROM companies').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  } finally {
    db.close();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
});

test('the published demo is served on loopback while HOST is unset, and says so', async () => {
  const service = await startCompiled({});
  try {
    const port = await service.port();
    expect(service.output()).toContain('listening on 127.0.0.1 only');
    expect(service.output()).toContain('admin@tamrix.test');
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
    // Loopback itself, not every address: another one of this machine is refused.
    await expect(fetch(`http://${HOST}:${port}/healthz`)).rejects.toThrow();
  } finally {
    await service.stop();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
});
