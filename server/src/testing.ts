import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import type { ServerOptions } from './context';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The service on a loopback port (port 0) with an in-memory database and the demo seed, for
 * integration tests and browser journeys. Cheap password hashing keeps start-up fast.
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-test-'));
  const app = await buildApp({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    dataDir,
    accessTtlSeconds: 900,
    refreshTtlSeconds: 2_592_000,
    signingKey: crypto.randomBytes(32).toString('base64url'),
    corsOrigins: [],
    webDir: path.join(dataDir, 'no-web-export'),
    seed: true,
    demoPassword: 'Tamrix@2026',
    timezone: 'UTC',
    logger: false,
    development: false,
    passwordHashing: { N: 1024, r: 8, p: 1 },
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      if (!overrides.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
