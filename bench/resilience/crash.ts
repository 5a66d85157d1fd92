// Writes of several kinds from many users at once while the service is killed with SIGKILL at
// random moments and started again. Each user sends one request at a time and keeps a ledger of
// what the service acknowledged; a request cut off by a kill has an unknown outcome, which the
// user settles by reading its state back before its next write.
import sharp from 'sharp';

import { ok, type Call, type HttpClient, type Outcome, type Session } from './http';

export type Kind =
  | 'check-in'
  | 'check-out'
  | 'pause'
  | 'resume'
  | 'leave'
  | 'cancel'
  | 'profile'
  | 'device'
  | 'events'
  | 'picture';

/** What one user sent and what became of it. */
export interface Ledger {
  id: string;
  /** Writes in the order sent, each acknowledged (2xx received) or of unknown outcome. */
  titles: { value: string; acked: boolean }[];
  pictures: { name: string | null; acked: boolean }[];
  leaves: Map<string, { acked: boolean; id?: number; cancel?: 'acked' | 'unknown' }>;
  devices: Map<string, boolean>;
  events: Map<string, { size: number; acked: boolean }>;
  checkIn: 'none' | 'acked' | 'landed';
  checkOut: boolean;
  /** Breaks known to exist (acknowledged, or unknown and then seen), and how many are closed. */
  breaks: number;
  closedBreaks: number;
}

export interface Tally {
  acked: Map<Kind, number>;
  /** Requests cut off by a kill (outcome unknown until read back). */
  unknown: number;
  /** Unknown writes that turned out to have been stored. */
  landed: number;
  /** Answers that the model did not expect (5xx, a 409 out of turn…), with a few samples. */
  unexpected: number;
  samples: string[];
  /** Read-backs that contradicted the ledger: a write lost or made twice. */
  contradictions: { lost: number; doubled: number; samples: string[] };
}

export const newTally = (): Tally => ({
  acked: new Map(),
  unknown: 0,
  landed: 0,
  unexpected: 0,
  samples: [],
  contradictions: { lost: 0, doubled: 0, samples: [] },
});

/** Whether the service is up: the controller swaps the promise on each kill and start. */
export interface Gate {
  ready(): Promise<void>;
}

interface Op {
  kind: Kind;
  call: Call;
  /** Stateful writes are read back after an unknown outcome before the user goes on. */
  stateful: boolean;
  acked(body: { data: Record<string, unknown> }): void;
  unknown(): void;
}

let picturePng: string | undefined;

/** A small PNG as the app uploads it (a data address); made once. */
export async function pictureDataUrl(): Promise<string> {
  if (picturePng) return picturePng;
  const png = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  picturePng = `data:image/png;base64,${png.toString('base64')}`;
  return picturePng;
}

export class CrashUser {
  readonly ledger: Ledger;
  private seq = 0;
  private checkedIn = false;
  private onBreak = false;
  private pending: { reason: string; id: number } | null = null;
  /** The write whose outcome is unknown, to be read back. */
  private doubt: Kind | null = null;
  private doubtReason = '';

  constructor(
    private readonly client: HttpClient,
    private readonly session: Session,
    private readonly index: number,
    private readonly approver: string,
    private readonly typeId: number,
    private readonly tally: Tally,
  ) {
    this.ledger = {
      id: session.userId,
      titles: [],
      pictures: [],
      leaves: new Map(),
      devices: new Map(),
      events: new Map(),
      checkIn: 'none',
      checkOut: false,
      breaks: 0,
      closedBreaks: 0,
    };
  }

  private call(method: string, path: string, body?: unknown): Call {
    return { method, path, body, token: this.session.token, userId: this.session.userId };
  }

  /** Writes until `running()` says stop; then checks out, so the day ends acknowledged. */
  async run(gate: Gate, running: () => boolean): Promise<void> {
    // No new write while one is in doubt: making it would already change the ledger.
    while (running()) await this.step(gate, this.doubt ? null : this.next());
    for (;;) {
      await this.step(gate, null);
      if (this.doubt) continue;
      if (this.onBreak) await this.step(gate, this.resume());
      else if (this.checkedIn && !this.ledger.checkOut) await this.step(gate, this.checkOut());
      else return;
    }
  }

  private async step(gate: Gate, op: Op | null): Promise<void> {
    await gate.ready();
    if (this.doubt) {
      await this.readBack();
      return;
    }
    if (!op) return;
    const outcome = await this.client.send(op.call);
    if (outcome.kind === 'refused') return; // nothing was listening: nothing was written
    if (outcome.kind === 'lost') {
      this.tally.unknown += 1;
      op.unknown();
      if (op.stateful) this.doubt = op.kind;
      return;
    }
    if (ok(outcome)) {
      this.tally.acked.set(op.kind, (this.tally.acked.get(op.kind) ?? 0) + 1);
      op.acked(outcome.body);
      return;
    }
    this.unexpected(`${op.kind}`, outcome);
    if (op.stateful) this.doubt = op.kind;
  }

  private unexpected(what: string, outcome: Outcome & { kind: 'answer' }): void {
    this.tally.unexpected += 1;
    if (this.tally.samples.length < 5)
      this.tally.samples.push(`${what}: HTTP ${outcome.status} ${JSON.stringify(outcome.body)}`);
  }

  private next(): Op {
    this.seq += 1;
    if (!this.checkedIn) return this.checkIn();
    const roll = Math.random() * 100;
    if (roll < 30) return this.onBreak ? this.resume() : this.pause();
    if (roll < 60) return this.pending ? this.cancel(this.pending) : this.apply();
    if (roll < 75) return this.profile();
    if (roll < 90) return this.device();
    // Few: the service takes 600 events a minute per user.
    if (roll < 95) return this.events();
    return this.picture();
  }

  private checkIn(): Op {
    return {
      kind: 'check-in',
      stateful: true,
      call: this.call('POST', '/v1/attendances/check-in', {
        checkin_location: { latitude: 12.97, longitude: 77.59 },
      }),
      acked: () => {
        this.checkedIn = true;
        this.ledger.checkIn = 'acked';
      },
      unknown: () => {},
    };
  }

  private checkOut(): Op {
    return {
      kind: 'check-out',
      stateful: true,
      call: this.call('POST', '/v1/attendances/check-out', { checkout_location: null }),
      acked: () => {
        this.ledger.checkOut = true;
      },
      unknown: () => {},
    };
  }

  private pause(): Op {
    return {
      kind: 'pause',
      stateful: true,
      call: this.call('POST', '/v1/attendances/pause'),
      acked: () => {
        this.onBreak = true;
        this.ledger.breaks += 1;
      },
      unknown: () => {},
    };
  }

  private resume(): Op {
    return {
      kind: 'resume',
      stateful: true,
      call: this.call('POST', '/v1/attendances/resume'),
      acked: () => {
        this.onBreak = false;
        this.ledger.closedBreaks += 1;
      },
      unknown: () => {},
    };
  }

  private apply(): Op {
    const reason = `Bench leave ${this.index}-${this.seq}`;
    this.doubtReason = reason;
    // Next year, a day further each time: a leave whose answer was lost cannot clash.
    const day = new Date(Date.UTC(new Date().getUTCFullYear() + 1, 0, 1 + (this.seq % 360)));
    const date = day.toISOString().slice(0, 10);
    return {
      kind: 'leave',
      stateful: true,
      call: this.call('POST', '/v1/leaves', {
        start_date: date,
        end_date: date,
        assigned_to: [this.approver],
        is_half_day: 0,
        half: '',
        type_id: this.typeId,
        reason,
      }),
      acked: (body) => {
        const id = Number(body.data.id);
        this.ledger.leaves.set(reason, { acked: true, id });
        this.pending = { reason, id };
      },
      unknown: () => this.ledger.leaves.set(reason, { acked: false }),
    };
  }

  private cancel(leave: { reason: string; id: number }): Op {
    const entry = this.ledger.leaves.get(leave.reason)!;
    this.doubtReason = leave.reason;
    return {
      kind: 'cancel',
      stateful: true,
      call: this.call('PUT', `/v1/leaves/${leave.id}`, { status: 'canceled' }),
      acked: () => {
        entry.cancel = 'acked';
        this.pending = null;
      },
      unknown: () => {
        entry.cancel = 'unknown';
      },
    };
  }

  private profile(): Op {
    const value = `Bench title ${this.index}-${this.seq}`;
    const entry = { value, acked: false };
    this.ledger.titles.push(entry);
    return {
      kind: 'profile',
      stateful: false,
      call: this.call('PUT', `/v1/identities/users/${this.session.userId}`, {
        first_name: `User${this.index}`,
        last_name: 'Bench',
        email: this.session.email,
        job_title: value,
        mobile: '9000000001',
      }),
      acked: () => {
        entry.acked = true;
      },
      unknown: () => {},
    };
  }

  private device(): Op {
    const deviceId = `bench-device-${this.index}-${this.seq}`;
    this.ledger.devices.set(deviceId, false);
    return {
      kind: 'device',
      stateful: false,
      call: this.call('POST', '/v1/notifications/devices', {
        device_id: deviceId,
        endpoint_id: `endpoint-${this.seq}`,
        device_type: 'android',
      }),
      acked: () => this.ledger.devices.set(deviceId, true),
      unknown: () => {},
    };
  }

  private events(): Op {
    const name = `bench_${this.index}_${this.seq}`;
    const at = new Date().toISOString();
    const entry = { size: 2, acked: false };
    this.ledger.events.set(name, entry);
    return {
      kind: 'events',
      stateful: false,
      call: this.call('POST', '/v1/analytics/events', {
        events: [
          { kind: 'event', name, params: { step: 1 }, at },
          { kind: 'screen', name, at },
        ],
      }),
      acked: () => {
        entry.acked = true;
      },
      unknown: () => {},
    };
  }

  private picture(): Op {
    const entry: { name: string | null; acked: boolean } = { name: null, acked: false };
    this.ledger.pictures.push(entry);
    return {
      kind: 'picture',
      stateful: false,
      call: this.call('PUT', `/v1/employees/${this.session.userId}`, {
        profile_image: picturePng,
      }),
      acked: (body) => {
        entry.acked = true;
        entry.name = String(body.data.profile_image).split('/').pop() ?? null;
      },
      unknown: () => {},
    };
  }

  /** Settles the write in doubt from what the service shows now. */
  private async readBack(): Promise<void> {
    const doubt = this.doubt;
    if (doubt === 'leave' || doubt === 'cancel') {
      const outcome = await this.client.send(this.call('GET', '/v1/leaves'));
      if (!ok(outcome)) return;
      const reason = this.doubtReason;
      const found = (
        outcome.body.data.leaves as { id: number; reason: string; status: string }[]
      ).filter((l) => l.reason === reason);
      const entry = this.ledger.leaves.get(reason) ?? { acked: false };
      this.ledger.leaves.set(reason, entry);
      if (found.length > 1)
        this.contradict('doubled', `leave "${reason}" stored ${found.length} times`);
      const leave = found[0];
      if (doubt === 'leave') {
        if (leave) {
          this.tally.landed += 1;
          entry.id = leave.id;
          this.pending = leave.status === 'pending' ? { reason, id: leave.id } : null;
        }
      } else if (!leave) {
        this.contradict('lost', `leave "${reason}", acknowledged, is gone`);
        this.pending = null;
      } else if (leave.status === 'canceled') {
        this.tally.landed += 1;
        this.pending = null;
      } else {
        entry.cancel = undefined;
      }
      this.doubt = null;
      return;
    }
    const outcome = await this.client.send(this.call('GET', '/v1/attendances/status'));
    if (!ok(outcome)) return;
    const day = outcome.body.data as {
      check_in: string | null;
      check_out: string | null;
      breaks: { end_time: string | null }[];
    };
    const seen = day.breaks.length;
    const closed = day.breaks.filter((b) => b.end_time !== null).length;
    const wasIn = this.checkedIn;
    this.checkedIn = day.check_in !== null;
    this.onBreak = closed < seen;
    if (!wasIn && this.checkedIn && this.ledger.checkIn === 'none') {
      this.ledger.checkIn = 'landed';
      this.tally.landed += 1;
    }
    if (day.check_out !== null && !this.ledger.checkOut) {
      this.ledger.checkOut = true;
      this.tally.landed += 1;
    }
    // One write at most was in doubt: anything beyond one more break was lost or doubled.
    const extraBreaks = seen - this.ledger.breaks;
    const extraClosed = closed - this.ledger.closedBreaks;
    const allowed = (kind: Kind) => (doubt === kind ? 1 : 0);
    const breaks = `user ${this.index}: ${seen} breaks (${closed} closed) seen`;
    const known = `${this.ledger.breaks} (${this.ledger.closedBreaks}) known`;
    if (extraBreaks < 0 || extraClosed < 0) this.contradict('lost', `${breaks}, ${known}`);
    if (extraBreaks > allowed('pause') || extraClosed > allowed('resume'))
      this.contradict('doubled', `${breaks}, ${known}`);
    this.tally.landed += Math.max(0, extraBreaks) + Math.max(0, extraClosed);
    this.ledger.breaks = seen;
    this.ledger.closedBreaks = closed;
    this.doubt = null;
  }

  private contradict(how: 'lost' | 'doubled', what: string): void {
    const c = this.tally.contradictions;
    c[how] += 1;
    if (c.samples.length < 5) c.samples.push(`${how}: ${what}`);
  }
}
