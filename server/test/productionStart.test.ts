/**
 * `npm start` and a deployment run the compiled service: plain JavaScript on Node, no
 * TypeScript loader in the process (it costs about 50 MB of memory, see server/README.md).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
