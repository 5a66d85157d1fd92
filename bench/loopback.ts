// What the service benches share: the service and a bare Fastify route, each in its own process
// on a loopback port, and a client that times every request it sends.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The demo company's password, as the service prints it. */
export const DEMO_PASSWORD = 'Tamrix@2026';

export const ROOT = path.resolve(__dirname, '..');

/** The time zone both the service and any data seeded for it use. */
export const ZONE =
  process.env.TAMRIX_TIMEZONE || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

const CANNON = path.join(ROOT, 'node_modules/autocannon/autocannon.js');

export interface Load {
  rps: number;
  /** Answers other than 2xx, plus connection errors and time-outs. */
  failed: number;
}

/**
 * `seconds` of load on one address from `connections` connections, from an autocannon process
 * of its own so that it does not share the event loop with either server.
 */
export function cannon(target: Target, seconds: number, connections = 10): Promise<Load> {
  const args = [CANNON, '-j', '-c', String(connections), '-d', String(seconds)];
  for (const [key, value] of Object.entries(target.headers)) args.push('-H', `${key}=${value}`);
  args.push(target.url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout?.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        const result = JSON.parse(out);
        resolve({
          rps: result.requests.average,
          failed: result.non2xx + result.errors + result.timeouts,
        });
      } catch {
        reject(new Error(`autocannon exited with ${code} and no readable result`));
      }
    });
  });
}

export function freePort(): Promise<number> {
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

export interface Service {
  url: string;
  dataDir: string;
  /** The service's own process, for its memory. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * The service as `npm run server` runs it (production settings, file database, request log at
 * info level, CORS), in its own process; its log goes to /dev/null. A data directory holding a
 * database already is served as it is (the demo seed leaves a company alone); else the service
 * seeds the demo company. The directory is removed on stop.
 */
export async function startService(
  dataDir?: string,
  /** Settings on top (DATABASE_URL and its signing key for the PostgreSQL engine). */
  extra: Record<string, string> = {},
  /** The checkout whose service runs (another build's, to compare): this one's by default. */
  root = ROOT,
): Promise<Service> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamrix-bench-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    // Production needs the address users reach it at; here that is the loopback port.
    TAMRIX_PUBLIC_URL: `http://127.0.0.1:${port}`,
    TAMRIX_DATA_DIR: dir,
    TAMRIX_TIMEZONE: ZONE,
    TAMRIX_WEB_DIR: path.join(dir, 'no-web-export'),
  };
  // Settings that would make this another service than the one deployed.
  for (const name of ['TAMRIX_DB', 'TAMRIX_SEED', 'TAMRIX_SIGNING_KEY', 'TAMRIX_DEMO_PASSWORD'])
    delete env[name];
  delete env.DATABASE_URL;
  // Production seeds the demo company only when asked to, with its password named.
  env.TAMRIX_SEED = '1';
  env.TAMRIX_DEMO_PASSWORD = DEMO_PASSWORD;
  // BENCH_SERVICE_FLAGS: Node flags for the service's processes (a profiler's, a V8 trace's).
  const flags = (process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, ...extra },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = stopper(child, () => fs.rmSync(dir, { recursive: true, force: true }));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited with ${child.exitCode} before answering`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, dataDir: dir, pid: child.pid!, stop };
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

function stopper(child: ChildProcess, after: () => void): () => Promise<void> {
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    after();
  };
}

export interface Session {
  headers: Record<string, string>;
  userId: string;
}

export async function signIn(url: string, email: string, password = DEMO_PASSWORD) {
  const login = await fetch(`${url}/v1/identities/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const session = (await login.json()) as { data?: { access_token?: string; user_id?: string } };
  const token = session.data?.access_token;
  const userId = session.data?.user_id;
  if (!login.ok || !token || !userId)
    throw new Error(`sign-in of ${email} failed with HTTP ${login.status}`);
  return { headers: { authorization: `Bearer ${token}`, 'x-user-uuid': userId }, userId };
}

/** One address to time: a keep-alive connection of its own, so no request waits for another. */
export interface Target {
  url: string;
  headers: Record<string, string>;
}

export interface Timed {
  /** Microseconds from sending each request to the last byte of its answer. */
  micros: number[];
  /** Bytes of the last answer's body. */
  bytes: number;
}

interface Open {
  target: Target;
  agent: http.Agent;
  timed: Timed;
}

function timeOne(open: Open, kept: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.get(
      open.target.url,
      { agent: open.agent, headers: open.target.headers },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          const micros = Number(process.hrtime.bigint() - started) / 1000;
          // A refusal is quick to send: timed with the answers, it would flatter the route.
          if (response.statusCode !== 200) {
            reject(new Error(`${open.target.url} answered HTTP ${response.statusCode}`));
            return;
          }
          if (kept) open.timed.micros.push(micros);
          open.timed.bytes = bytes;
          resolve();
        });
        response.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error(`${open.target.url} timed out`)));
    request.on('error', reject);
  });
}

/**
 * Times requests one at a time, on one keep-alive connection per target, the targets taking
 * turns of `slice` seconds (A, B, A, B...) so that each meets the same moments of a busy
 * machine. The first request of a turn is not timed: a process that sat idle while the other
 * target answered wakes slowly, which would charge one target for the other's slowness. Runs
 * for `seconds` and at least `least` timed requests per target, but never beyond `cap` seconds.
 * Nothing else runs in this process meanwhile, so each timestamp is taken as the answer ends.
 */
export async function timeInTurn(
  targets: Target[],
  seconds: number,
  least = 1,
  { slice = 0.1, cap = Math.max(seconds * 4, 10) } = {},
): Promise<Timed[]> {
  const opened: Open[] = targets.map((target) => ({
    target,
    agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    timed: { micros: [], bytes: 0 },
  }));
  try {
    const started = Date.now();
    const until = started + seconds * 1000;
    const never = started + cap * 1000;
    while (Date.now() < never) {
      for (const open of opened) {
        const turnEnds = Date.now() + slice * 1000;
        await timeOne(open, false);
        do await timeOne(open, true);
        while (Date.now() < turnEnds);
      }
      if (Date.now() >= until && opened.every((open) => open.timed.micros.length >= least)) break;
    }
    return opened.map((open) => open.timed);
  } finally {
    for (const open of opened) open.agent.destroy();
  }
}
