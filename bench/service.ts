// Requests per second and latency of two service routes against a bare Fastify route that
// answers the same JSON, each in its own process, measured side by side in one run.
// Throughput: both sides loaded at once, each by an autocannon process of its own.
// Latency: this process sends one request at a time on a keep-alive connection to each side in
// turn and times each one (process.hrtime), so p50 and p99 are real microsecond figures.
// Rounds repeat until both ratios hold within 10% over the last three, or a cap is hit.
// Run: npx tsx bench/service.ts
import { median, percentile, report, steadiness, untilSteady } from './figures';
import { cannon, signIn, startBare, startService, timeInTurn, type Target } from './loopback';

const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const TIMED_SECONDS = Number(process.env.BENCH_TIMED_SECONDS ?? 2);
const MAX_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const WARM_UP_SECONDS = 2;
const micros = (value: number) => `${value.toFixed(0)} µs`;

async function main() {
  const service = await startService();
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    const { headers } = await signIn(service.url, 'employee@tamrix.test');
    const routes = [
      { name: 'status', path: '/v1/attendances/status' },
      { name: 'leaves', path: '/v1/leaves' },
    ];
    const bodies: Record<string, unknown> = {};
    for (const route of routes) {
      const answer = await fetch(`${service.url}${route.path}`, { headers });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${route.path} answered HTTP ${answer.status}`);
      const body = JSON.parse(text) as unknown;
      if (JSON.stringify(body) !== text)
        throw new Error(`${route.path}: the body does not round-trip`);
      bodies[route.name] = body;
      console.log(`${route.path}: ${Buffer.byteLength(text)} bytes of JSON`);
    }
    bare = await startBare(bodies);

    for (const route of routes) {
      const real: Target = { url: `${service.url}${route.path}`, headers };
      const base: Target = { url: `${bare.url}/bare/${route.name}`, headers: {} };
      // Unmeasured: lets both servers compile their hot paths before the first round.
      await cannon(base, WARM_UP_SECONDS);
      await cannon(real, WARM_UP_SECONDS);
      await timeInTurn([real, base], 0.5);
      const seen = { real50: [] as number[], real99: [] as number[] };
      const bareSeen = { base50: [] as number[], base99: [] as number[] };
      const result = await untilSteady(
        async (round) => {
          // Both sides at once, each with its own load process: every moment of a busy
          // machine then weighs on both alike, which turns taken one after the other cannot do.
          const [baseLoad, realLoad] = await Promise.all([
            cannon(base, LOAD_SECONDS),
            cannon(real, LOAD_SECONDS),
          ]);
          // Refusals are quick to send: counted as throughput, they would flatter the service.
          if (realLoad.failed > 0 || baseLoad.failed > 0)
            throw new Error(`${route.path}: ${realLoad.failed + baseLoad.failed} requests failed`);
          const [realTimes, baseTimes] = await timeInTurn([real, base], TIMED_SECONDS);
          const r50 = percentile(realTimes.micros, 0.5);
          const r99 = percentile(realTimes.micros, 0.99);
          const b50 = percentile(baseTimes.micros, 0.5);
          const b99 = percentile(baseTimes.micros, 0.99);
          seen.real50.push(r50);
          seen.real99.push(r99);
          bareSeen.base50.push(b50);
          bareSeen.base99.push(b99);
          console.log(
            `  round ${round + 1}: ${route.path} ${realLoad.rps.toFixed(0)} req/s, ` +
              `p50 ${micros(r50)} p99 ${micros(r99)} (${realTimes.micros.length} timed); ` +
              `bare ${baseLoad.rps.toFixed(0)} req/s, p50 ${micros(b50)} p99 ${micros(b99)}`,
          );
          return { rps: realLoad.rps / baseLoad.rps, p99: r99 / b99 };
        },
        { max: MAX_ROUNDS },
      );
      const last = (values: number[]) => median(values.slice(-result.window));
      report(
        `GET ${route.path} req/s vs bare`,
        `${(result.value.rps * 100).toFixed(0)}% (${steadiness(result, ['rps'])})`,
        '>= 60%',
        result.value.rps >= 0.6,
      );
      report(
        `GET ${route.path} p99 vs bare`,
        `${result.value.p99.toFixed(2)}× (${micros(last(seen.real99))} vs ` +
          `${micros(last(bareSeen.base99))}; p50 ${micros(last(seen.real50))} vs ` +
          `${micros(last(bareSeen.base50))}; ${steadiness(result, ['p99'])})`,
        '<= 2×',
        result.value.p99 <= 2,
      );
    }
  } finally {
    await bare?.stop();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`service bench could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
