// Requests per second and p99 latency of two service routes against a bare Fastify route that
// answers the same JSON, measured in alternating rounds in one run. The service runs
// as `npm run server` does, in its own process with the production settings (file database,
// request log at info level, CORS), on a fresh data directory; its log goes to /dev/null.
// Run: npx tsx bench/service.ts
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { median, report } from './figures';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 2;
const CONNECTIONS = 10;
const ROOT = path.resolve(__dirname, '..');
const CANNON = path.join(ROOT, 'node_modules/autocannon/autocannon.js');

interface Load {
  rps: number;
  p99: number;
  /** Answers other than 2xx, plus connection errors and time-outs. */
  failed: number;
}

// The load comes from its own process so it does not share the event loop with the server.
function cannon(url: string, headers: Record<string, string>, seconds = SECONDS): Promise<Load> {
  const args = [CANNON, '-j', '-c', String(CONNECTIONS), '-d', String(seconds)];
  for (const [key, value] of Object.entries(headers)) args.push('-H', `${key}=${value}`);
  args.push(url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        const result = JSON.parse(out);
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          failed: result.non2xx + result.errors + result.timeouts,
        });
      } catch {
        reject(new Error(`autocannon exited with ${code} and no readable result`));
      }
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Service {
  url: string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-bench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    // Production needs the address users reach it at; here that is the loopback port.
    TAMRIX_PUBLIC_URL: `http://127.0.0.1:${port}`,
    TAMRIX_DATA_DIR: dataDir,
    TAMRIX_WEB_DIR: path.join(dataDir, 'no-web-export'),
  };
  // Settings that would make this another service than the one deployed.
  for (const name of ['TAMRIX_DB', 'TAMRIX_SEED', 'TAMRIX_SIGNING_KEY', 'TAMRIX_DEMO_PASSWORD'])
    delete env[name];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited with ${child.exitCode} before answering`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the service did not answer /healthz within a minute');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main() {
  const service = await startService();
  const bare = Fastify({ logger: false });
  // The same records as the service's answers, serialised on each request as any JSON route
  // does: a stored string would leave out work that answering with JSON cannot skip.
  const bodies = new Map<string, unknown>();
  bare.get('/bare/:name', async (request) => {
    const { name } = request.params as { name: string };
    return bodies.get(name) ?? {};
  });
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const address = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  try {
    const login = await fetch(`${service.url}/v1/identities/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'employee@tamrix.test', password: 'Tamrix@2026' }),
    });
    const session = (await login.json()) as { data?: { access_token?: string; user_id?: string } };
    const token = session.data?.access_token;
    if (!login.ok || !token) throw new Error(`sign-in failed with HTTP ${login.status}`);
    const headers = {
      authorization: `Bearer ${token}`,
      'x-user-uuid': session.data?.user_id ?? '',
    };

    const routes = [
      { name: 'status', path: '/v1/attendances/status' },
      { name: 'leaves', path: '/v1/leaves' },
    ];
    for (const route of routes) {
      const answer = await fetch(`${service.url}${route.path}`, { headers });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${route.path} answered HTTP ${answer.status}`);
      const body = JSON.parse(text) as unknown;
      if (JSON.stringify(body) !== text)
        throw new Error(`${route.path}: the body does not round-trip`);
      bodies.set(route.name, body);
      console.log(`${route.path}: ${Buffer.byteLength(text)} bytes of JSON`);
    }

    for (const route of routes) {
      // Unmeasured: lets both servers compile their hot paths before the first round.
      await cannon(`${bareUrl}/bare/${route.name}`, {}, WARM_UP_SECONDS);
      await cannon(`${service.url}${route.path}`, headers, WARM_UP_SECONDS);
      const rps: number[] = [];
      const p99: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const base = await cannon(`${bareUrl}/bare/${route.name}`, {});
        const real = await cannon(`${service.url}${route.path}`, headers);
        // Refusals are quick to send: counted as throughput, they would flatter the service.
        if (real.failed > 0 || base.failed > 0)
          throw new Error(`${route.path}: ${real.failed + base.failed} requests failed`);
        rps.push(real.rps / base.rps);
        // Latency as the bare route's p99 over the real one, so higher is better like throughput.
        // The load tool measures whole milliseconds: below 1 ms counts as 1 ms on both sides.
        p99.push(Math.max(base.p99, 1) / Math.max(real.p99, 1));
        console.log(
          `  round ${round + 1}: ${route.path} ${real.rps.toFixed(0)} req/s p99 ${real.p99} ms; ` +
            `bare ${base.rps.toFixed(0)} req/s p99 ${base.p99} ms`,
        );
      }
      const rpsRatio = median(rps);
      const p99Ratio = median(p99);
      report(
        `GET ${route.path} req/s vs bare`,
        `${(rpsRatio * 100).toFixed(0)}%`,
        '>= 50%',
        rpsRatio >= 0.5,
      );
      report(
        `GET ${route.path} p99 vs bare`,
        `${(p99Ratio * 100).toFixed(0)}%`,
        '>= 50%',
        p99Ratio >= 0.5,
      );
    }
  } finally {
    await bare.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`service bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
