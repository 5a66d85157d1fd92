// One load process of the morning rush (bench/rush.ts forks a few, so no single event loop
// sending hundreds of requests a second delays the answers it times). Told a phase over IPC, it
// answers each route's times in microseconds and what went wrong.
import http from 'node:http';

import type { RushPerson } from './rushCompany';

export type RouteName = 'check-in' | 'status' | 'week' | 'history' | 'leaves' | 'approvals';

export interface Phase {
  /** unloaded: one request at a time, the routes in turn; rush: each route at its rate. */
  kind: 'unloaded' | 'rush';
  seconds: number;
  bases: string[];
  /** Each checks in once, then reads its status and last days as the app does after it. */
  toCheckIn: RushPerson[];
  checkedIn: RushPerson[];
  manager: RushPerson;
  /** Requests a second by route, this process's share (rush only). */
  rates?: Partial<Record<RouteName, number>>;
  /** A check-in refused with 409 counts as answered (a small company's staff are all in). */
  refusalOk?: boolean;
  dates: { today: string; weekStart: string; month: string; yearStart: string; yearEnd: string };
  /** Loopback addresses to send from: real clients come from many, each under the service's cap. */
  sources: string[];
  /** Seeds the moments of the rush's requests (each load process and stretch its own). */
  seed?: number;
}

/** Sockets one source address keeps open to one service. */
const SOCKETS_PER_SOURCE = 16;

export interface PhaseResult {
  micros: Record<RouteName, number[]>;
  errors: number;
  samples: string[];
  sent: number;
}

function run(phase: Phase): Promise<PhaseResult> {
  // The quiet stretch is one request at a time: one socket from one address will do.
  const sources = phase.kind === 'rush' ? phase.sources : phase.sources.slice(0, 1);
  const agents = phase.bases.map(() =>
    sources.map(
      (localAddress) =>
        new http.Agent({
          keepAlive: true,
          maxSockets: phase.kind === 'rush' ? SOCKETS_PER_SOURCE : 1,
          localAddress,
        }),
    ),
  );
  const micros: PhaseResult['micros'] = {
    'check-in': [],
    status: [],
    week: [],
    history: [],
    leaves: [],
    approvals: [],
  };
  const result: PhaseResult = { micros, errors: 0, samples: [], sent: 0 };
  let turn = 0;
  const d = phase.dates;

  const send = (route: RouteName, who: RushPerson, method: string, path: string, body?: string) =>
    new Promise<void>((resolve) => {
      const n = turn++;
      const i = n % phase.bases.length;
      const agent = agents[i][Math.floor(n / phase.bases.length) % sources.length];
      const started = process.hrtime.bigint();
      result.sent += 1;
      // A request fails once, however many ways (a reset both aborts the answer and the socket).
      let over = false;
      const failed = (why: string) => {
        if (over) return;
        over = true;
        result.errors += 1;
        if (result.samples.length < 5) result.samples.push(`${method} ${path}: ${why}`);
        resolve();
      };
      const request = http.request(
        `${phase.bases[i]}/v1${path}`,
        {
          method,
          agent,
          headers: {
            ...who.headers,
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (over) return;
            const status = response.statusCode ?? 0;
            const refused = status === 409 && phase.refusalOk && route === 'check-in';
            if (status !== 200 && !refused) return failed(`HTTP ${status}`);
            over = true;
            if (!refused) micros[route].push(Number(process.hrtime.bigint() - started) / 1000);
            resolve();
          });
          response.on('aborted', () => failed('the answer was cut off'));
          response.on('error', (error) => failed(error.message));
        },
      );
      request.setTimeout(30_000, () => request.destroy(new Error('timed out after 30 s')));
      request.on('error', (error) => failed(error.message));
      request.end(body);
    });

  let nextIn = 0;
  const pick = (list: RushPerson[], n: number) => list[n % list.length];
  const routes: Record<RouteName, (n: number) => Promise<void>> = {
    'check-in': async () => {
      // A small company's staff check in again and are refused; a big one's pool is sized.
      if (nextIn >= phase.toCheckIn.length && !phase.refusalOk) return;
      const who = phase.toCheckIn[nextIn++ % phase.toCheckIn.length];
      const where = { latitude: 12.97, longitude: 77.59 };
      await send(
        'check-in',
        who,
        'POST',
        '/attendances/check-in',
        JSON.stringify({ checkin_location: where }),
      );
      // What the app reads right after: the last days, and the summary on the new state.
      const week = () =>
        send(
          'week',
          who,
          'GET',
          `/attendances?user_id=${who.userId}&start_date=${d.weekStart}&end_date=${d.today}`,
        );
      const status = () => send('status', who, 'GET', '/attendances/status');
      if (phase.kind === 'rush') await Promise.all([week(), status()]);
      else {
        await week();
        await status();
      }
    },
    status: (n) => send('status', pick(phase.checkedIn, n), 'GET', '/attendances/status'),
    week: (n) => {
      const who = pick(phase.checkedIn, n);
      return send(
        'week',
        who,
        'GET',
        `/attendances?user_id=${who.userId}&start_date=${d.weekStart}&end_date=${d.today}`,
      );
    },
    history: (n) =>
      send('history', pick(phase.checkedIn, n), 'GET', `/attendances/history?month=${d.month}`),
    leaves: (n) => {
      const who = pick(phase.checkedIn, n);
      return send(
        'leaves',
        who,
        'GET',
        `/leaves?user_id=${who.userId}&start_date=${d.yearStart}&end_date=${d.yearEnd}`,
      );
    },
    approvals: () =>
      send(
        'approvals',
        phase.manager,
        'GET',
        `/leaves?assigned_to=${phase.manager.userId}&status=pending&order=start_date&limit=50`,
      ),
  };

  const done = () => {
    for (const agent of agents.flat()) agent.destroy();
    return result;
  };

  if (phase.kind === 'unloaded') {
    return (async () => {
      const until = Date.now() + phase.seconds * 1000;
      const order = Object.keys(routes) as RouteName[];
      for (let n = 0; Date.now() < until; n += 1) {
        for (const route of order) await routes[route](n);
      }
      return done();
    })();
  }

  // Open loop: each route's requests come as a stream of their own, at random moments at its
  // mean rate (a Poisson stream, as from many people acting independently), whether or not
  // earlier answers came. Seeded, so each run sends at the same moments.
  return new Promise((resolve) => {
    const rates = Object.entries(phase.rates ?? {}) as [RouteName, number][];
    const random = seeded(phase.seed ?? 1);
    const gap = (rate: number) => (-Math.log(1 - random()) / rate) * 1000;
    const next = rates.map(([, rate]) => gap(rate));
    const sent = rates.map(() => 0);
    const inFlight = new Set<Promise<void>>();
    const end = phase.seconds * 1000;
    const started = performance.now();
    const tick = () => {
      const elapsed = performance.now() - started;
      rates.forEach(([route, rate], i) => {
        while (next[i] <= elapsed && next[i] < end) {
          const p = routes[route](sent[i]++);
          inFlight.add(p);
          void p.then(() => inFlight.delete(p));
          next[i] += gap(rate);
        }
      });
      const soonest = Math.min(...next);
      if (soonest >= end) void Promise.all(inFlight).then(() => resolve(done()));
      else setTimeout(tick, Math.max(0, soonest - (performance.now() - started)));
    };
    tick();
  });
}

/** A small seeded generator (mulberry32): the same stream of moments for the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

process.on('message', (phase: Phase) => {
  void run(phase).then((result) => {
    process.send?.(result);
  });
});
