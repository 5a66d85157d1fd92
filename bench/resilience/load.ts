// Mixed signed-in traffic over loopback until a request count or a time limit is reached: one
// request in flight per user, reads of every main screen's routes and the writes users make
// (leave applications and cancellations, profile edits, device registrations). Each user signs
// in once and renews the access token shortly before it expires, as the app does.
import {
  describe,
  expiryOf,
  ok,
  renew,
  type Answer,
  type Call,
  type HttpClient,
  type Session,
} from './http';

/**
 * requests includes renewals, and a failed renewal also counts in errors; p99 is in milliseconds
 * and covers ordinary calls only, whatever their outcome.
 */
export interface LoadResult {
  requests: number;
  errors: number;
  renewals: number;
  /** 401s for a token at its expiry, renewed then as the app does: expected, not errors. */
  expired: number;
  seconds: number;
  p99: number;
  samples: string[];
  /** Mean milliseconds by route, slowest first. */
  slowest: string[];
}

/**
 * State of one user's loop. It needs no lock, since that user's next call is built only after the
 * previous answer has been handled.
 */
interface Loader {
  session: Session;
  handler: boolean;
  approverId: string;
  pending: number | null;
  seq: number;
  index: number;
}

/**
 * make returns null when the route does not suit this user; after runs only on a 2xx answer.
 */
interface Route {
  weight: number;
  make: (l: Loader) => Call | null;
  after?: (l: Loader, body: Answer['body']) => void;
}

/**
 * Reads the token from the session when the call is built, so a renewal takes effect from the next
 * call on.
 */
const as = (l: Loader, method: string, path: string, body?: unknown): Call => ({
  method,
  path,
  body,
  token: l.session.token,
  userId: l.session.userId,
});

function routes(companyId: string, typeId: number, year: number): Route[] {
  // Seven days counting both ends, ending up to 29 days ago: seq 31 gives 31 % 30 = 1, so the
  // window runs from seven days ago to yesterday.
  const week = (l: Loader) => {
    const end = new Date(Date.now() - (l.seq % 30) * 86_400_000).toISOString().slice(0, 10);
    const start = new Date(Date.parse(end) - 6 * 86_400_000).toISOString().slice(0, 10);
    return `start_date=${start}&end_date=${end}`;
  };
  return [
    { weight: 20, make: (l) => as(l, 'GET', '/v1/attendances/status') },
    { weight: 12, make: (l) => as(l, 'GET', '/v1/leaves') },
    { weight: 6, make: (l) => as(l, 'GET', `/v1/leaves?start_date=${year}-01-01`) },
    { weight: 8, make: (l) => as(l, 'GET', '/v1/leave/leavetype') },
    { weight: 8, make: (l) => as(l, 'GET', `/v1/employees/${l.session.userId}`) },
    { weight: 6, make: (l) => as(l, 'GET', `/v1/identities/users/${l.session.userId}`) },
    { weight: 5, make: (l) => as(l, 'GET', `/v1/companies/${companyId}`) },
    { weight: 8, make: (l) => as(l, 'GET', `/v1/attendances?${week(l)}`) },
    { weight: 6, make: (l) => (l.handler ? as(l, 'GET', '/v1/employees?status=active') : null) },
    {
      weight: 6,
      make: (l) =>
        l.handler
          ? as(l, 'GET', `/v1/leaves?assigned_to=${l.session.userId}&status=pending`)
          : null,
    },
    {
      weight: 6,
      make: (l) => {
        if (l.handler) return null;
        if (l.pending !== null)
          return as(l, 'PUT', `/v1/leaves/${l.pending}`, { status: 'canceled' });
        // This year, a day further each time, half days: never a clash, never out of days.
        const day = new Date(Date.UTC(year, 0, 1 + (l.seq % 364))).toISOString().slice(0, 10);
        return as(l, 'POST', '/v1/leaves', {
          start_date: day,
          end_date: day,
          assigned_to: [l.approverId],
          is_half_day: 1,
          half: 'first',
          type_id: typeId,
          reason: `Load leave ${l.index}-${l.seq}`,
        });
      },
      // Flips between applying and cancelling: an application answered with id 42 makes the next
      // pick cancel 42, and that success clears it. After a failure pending stays as it was, so
      // the same kind of request is tried again.
      after: (l, body) => {
        l.pending = l.pending === null ? Number(body.data.id) : null;
      },
    },
    {
      weight: 5,
      make: (l) =>
        l.handler
          ? null
          : as(l, 'PUT', `/v1/identities/users/${l.session.userId}`, {
              first_name: `User${l.index}`,
              last_name: 'Bench',
              email: l.session.email,
              job_title: `Load title ${l.seq}`,
              mobile: '9000000002',
            }),
    },
    {
      // Few: the service takes 600 events a minute per user.
      weight: 1,
      make: (l) =>
        as(l, 'POST', '/v1/analytics/events', {
          events: [{ kind: 'screen', name: 'Dashboard', at: new Date().toISOString() }],
        }),
    },
    {
      weight: 4,
      // Each user cycles through five device ids, so later calls register a known device with a
      // new endpoint: seq 7 and seq 12 both use device 2.
      make: (l) =>
        as(l, 'POST', '/v1/notifications/devices', {
          device_id: `load-device-${l.index}-${l.seq % 5}`,
          endpoint_id: `endpoint-${l.seq}`,
          device_type: l.seq % 2 ? 'ios' : 'android',
        }),
    },
  ];
}

export async function runLoad(
  client: HttpClient,
  sessions: { session: Session; handler: boolean }[],
  opts: {
    companyId: string;
    approverId: string;
    typeId: number;
    maxRequests: number;
    maxSeconds: number;
  },
): Promise<LoadResult> {
  const year = new Date().getUTCFullYear();
  const table = routes(opts.companyId, opts.typeId, year);
  const total = table.reduce((sum, r) => sum + r.weight, 0);
  const result: LoadResult = {
    requests: 0,
    errors: 0,
    renewals: 0,
    expired: 0,
    seconds: 0,
    p99: 0,
    samples: [],
    slowest: [],
  };
  const byRoute = new Map<string, { n: number; ms: number }>();
  const latencies: number[] = [];
  const started = Date.now();
  const deadline = started + opts.maxSeconds * 1000;
  // No await lies between this check and the increment of requests, so the loops together cannot
  // pass maxRequests. A request already in flight at the deadline is still awaited, so seconds may
  // exceed maxSeconds.
  const more = () => result.requests < opts.maxRequests && Date.now() < deadline;
  const fail = (what: string) => {
    result.errors += 1;
    if (result.samples.length < 5) result.samples.push(what);
  };

  const loop = async (l: Loader) => {
    while (more()) {
      // Renewal comes before the draw so that no call is built with a token that is due. If it
      // fails, renewAt is unchanged and the next pass tries again.
      if (Date.now() >= l.session.renewAt) {
        result.requests += 1;
        result.renewals += 1;
        const failed = await renew(client, l.session);
        if (failed) fail(`renewal: ${describe(failed)}`);
        continue;
      }
      l.seq += 1;
      // Weighted draw: the weights add up to 101, so a random 0.25 gives 25.25; taking off 20
      // leaves 5.25, taking off 12 goes below zero, and the second route is chosen.
      let pick = Math.random() * total;
      const route = table.find((r) => (pick -= r.weight) < 0) ?? table[0];
      const call = route.make(l);
      // Draws again without counting a request; seq has still moved on, so a user's numbers can
      // have gaps.
      if (!call) continue;
      result.requests += 1;
      const t0 = performance.now();
      const outcome = await client.send(call);
      const ms = performance.now() - t0;
      latencies.push(ms);
      // Drops the query and folds ids together, so calls for different users or leaves share one
      // mean.
      const key = `${call.method} ${call.path.split('?')[0].replace(/[0-9a-f-]{36}|\/[0-9]+$/g, ':id')}`;
      const stat = byRoute.get(key) ?? { n: 0, ms: 0 };
      stat.n += 1;
      stat.ms += ms;
      byRoute.set(key, stat);
      // Judged by the token that was sent, from one second before its expiry. A token with no
      // readable expiry yields Infinity, so its 401 stays an error.
      const atExpiry =
        outcome.kind === 'answer' &&
        outcome.status === 401 &&
        Date.now() >= expiryOf(call.token ?? '') - 1000;
      if (ok(outcome)) route.after?.(l, outcome.body);
      else if (atExpiry) {
        result.expired += 1;
        // Forces a renewal on the next pass; the rejected call itself is not sent again.
        l.session.renewAt = 0;
      } else fail(`${call.method} ${call.path.split('?')[0]}: ${describe(outcome)}`);
    }
  };
  // The spread copies only the outer object: renewals write to the caller's own Session objects.
  await Promise.all(
    sessions.map((s, index) =>
      loop({ ...s, approverId: opts.approverId, pending: null, seq: 0, index }),
    ),
  );
  result.seconds = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 200 latencies this takes index 198, the second slowest; with none it falls back to 0.
  result.p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0;
  result.slowest = [...byRoute]
    .map(([key, s]) => ({ key, mean: s.ms / s.n }))
    .sort((a, b) => b.mean - a.mean)
    .slice(0, 4)
    .map((r) => `${r.key} ${r.mean.toFixed(1)} ms`);
  return result;
}
