// An employee's leave reads on two or more builds of the service side by side, on both engines:
// GET /v1/leaves (their own list with this year's balances) and next year's balances (the list
// from 1 January next year, as the apply form reads it for a leave across the year end). Each
// build is a git revision exported under bench/out/builds/ ("work": this checkout as it is), run
// in a process of its own, with a database of its own. The builds take turns, one loaded at a
// time, the order reversed every round, so each meets the same moments of a busy machine.
// Run: npx tsx bench/leaveReads.ts [rev ...]   (default: HEAD work)
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { median, report } from './figures';
import { cannon, ROOT, signIn, startService, type Service, type Target } from './loopback';
import { onAdmin, postgresServer } from './postgres';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP_SECONDS = 2;

interface Build {
  name: string;
  root: string;
}

/** The service's files at `rev`, exported once; "work" is this checkout. */
function buildOf(rev: string): Build {
  if (rev === 'work') return { name: 'work', root: ROOT };
  const sha = execFileSync('git', ['rev-parse', '--short', rev], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  // Under the checkout, so the service's imports find its node_modules.
  const root = path.join(ROOT, 'bench/out/builds', sha);
  if (!fs.existsSync(path.join(root, 'server/src/main.ts'))) {
    fs.mkdirSync(root, { recursive: true });
    const tar = execFileSync('git', ['archive', sha, 'server', 'package.json', 'tsconfig.json'], {
      cwd: ROOT,
      maxBuffer: 1 << 28,
    });
    execFileSync('tar', ['-x', '-C', root], { input: tar });
  }
  return { name: `${rev} (${sha})`, root };
}

const year = new Date().getFullYear();
const ROUTES = [
  { name: 'own leaves', path: '/v1/leaves' },
  { name: "next year's balances", path: `/v1/leaves?start_date=${year + 1}-01-01` },
];

interface Engine {
  name: string;
  start(build: Build): Promise<Service>;
  stop(): Promise<void>;
}

function sqliteEngine(): Engine {
  return {
    name: 'SQLite',
    start: (b) => startService(undefined, {}, b.root),
    stop: async () => {},
  };
}

function postgresEngine(): Engine {
  const server = postgresServer();
  const names: string[] = [];
  return {
    name: 'PostgreSQL',
    async start(build) {
      const name = `tamrix_bench_${crypto.randomBytes(6).toString('hex')}`;
      await onAdmin(server.url, `CREATE DATABASE ${name}`);
      names.push(name);
      const url = new URL(server.url);
      url.pathname = `/${name}`;
      return startService(
        undefined,
        {
          DATABASE_URL: url.toString(),
          TAMRIX_SIGNING_KEY: crypto.randomBytes(32).toString('base64url'),
        },
        build.root,
      );
    },
    async stop() {
      for (const name of names)
        await onAdmin(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      server.stop();
    },
  };
}

async function measure(engine: Engine, builds: Build[]): Promise<void> {
  const services: Service[] = [];
  try {
    for (const build of builds) services.push(await engine.start(build));
    const sessions = await Promise.all(services.map((s) => signIn(s.url, 'employee@tamrix.test')));
    for (const route of ROUTES) {
      const targets: Target[] = services.map((s, i) => ({
        url: `${s.url}${route.path}`,
        headers: sessions[i].headers,
      }));
      // The same answer from every build, or the comparison means nothing.
      const bodies = await Promise.all(
        targets.map(async (t) => {
          const res = await fetch(t.url, { headers: t.headers });
          if (!res.ok) throw new Error(`${t.url} answered HTTP ${res.status}`);
          const body = (await res.json()) as { data: { leaves: unknown[]; sum: unknown[] } };
          return `${body.data.leaves.length} leaves, ${body.data.sum.length} balances`;
        }),
      );
      console.log(`${engine.name} ${route.path}: ${bodies.join(' | ')}`);
      for (const t of targets) await cannon(t, WARM_UP_SECONDS);
      const rps: number[][] = builds.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const order = builds.map((_, i) => i);
        if (round % 2) order.reverse();
        for (const i of order) {
          const load = await cannon(targets[i], LOAD_SECONDS);
          if (load.failed > 0) throw new Error(`${route.path}: ${load.failed} requests failed`);
          rps[i].push(load.rps);
        }
        console.log(
          `  round ${round + 1}: ${builds.map((b, i) => `${b.name} ${rps[i][round].toFixed(0)}`).join(', ')} req/s`,
        );
      }
      for (const [i, build] of builds.entries()) {
        const values = rps[i];
        report(
          `GET ${route.name} on ${engine.name}, ${build.name}`,
          `median ${median(values).toFixed(0)} req/s, range ${Math.min(...values).toFixed(0)}–` +
            `${Math.max(...values).toFixed(0)} over ${values.length} rounds`,
          'reference',
          null,
        );
      }
      // Each round's ratio to the first build: the machine's mood cancels out within a round.
      for (let i = 1; i < builds.length; i++) {
        const ratios = rps[i].map((v, r) => v / rps[0][r]);
        report(
          `GET ${route.name} on ${engine.name}, ${builds[i].name} vs ${builds[0].name}`,
          `median ${median(ratios).toFixed(2)}×, range ${Math.min(...ratios).toFixed(2)}–` +
            `${Math.max(...ratios).toFixed(2)}×`,
          'reference',
          null,
        );
      }
    }
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

async function main() {
  const revs = process.argv.slice(2);
  const builds = (revs.length > 0 ? revs : ['HEAD', 'work']).map(buildOf);
  try {
    for (const make of [sqliteEngine, postgresEngine]) {
      const engine = make();
      try {
        await measure(engine, builds);
      } finally {
        await engine.stop();
      }
    }
  } finally {
    // Jest would take an exported package.json for a second copy of the app's.
    fs.rmSync(path.join(ROOT, 'bench/out/builds'), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(
    `leave reads bench could not run: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
