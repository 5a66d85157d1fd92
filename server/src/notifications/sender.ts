import crypto from 'node:crypto';
import os from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { Mailer } from '../mail';
import type { Store } from '../storage';
import type { OutgoingNotification } from '../storage/notifications';
import type { Channels } from './enqueue';
import {
  apnsSender,
  fcmSender,
  type PushMessage,
  type PushResult,
  type PushSender,
  type PushSettings,
} from './push';

export interface SenderSettings {
  /** Time between passes; 0: no passes of its own (a test runs them with runOnce). */
  intervalMs: number;
  /** Attempts at one row before it is recorded as failed. */
  attempts: number;
  /** The wait after the first failed attempt; each further one doubles it, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How long a claimed row is this process's: a process that dies lets go of it then. */
  leaseMs: number;
  /** Rows claimed in one pass. */
  batch: number;
}

export const DEFAULT_SENDER: SenderSettings = {
  intervalMs: 2_000,
  attempts: 6,
  firstDelayMs: 30_000,
  maxDelayMs: 3_600_000,
  leaseMs: 120_000,
  batch: 50,
};

/** The sender's settings from the environment (server/README.md); unset ones keep their default. */
export function senderSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<SenderSettings> {
  const whole = (name: string, least: number): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < least)
      throw new Error(`${name} must be a whole number, ${least} or more.`);
    return value;
  };
  const retrySeconds = whole('TAMRIX_NOTIFY_RETRY_SECONDS', 1);
  const settings: Partial<SenderSettings> = {
    intervalMs: whole('TAMRIX_NOTIFY_INTERVAL_MS', 0),
    attempts: whole('TAMRIX_NOTIFY_ATTEMPTS', 1),
    firstDelayMs: retrySeconds === undefined ? undefined : retrySeconds * 1000,
  };
  return Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
}

/** Sends in flight at once within one pass. */
const PARALLEL = 8;

/**
 * The wait before attempt `failed + 1`: doubling from `firstDelayMs`, capped, and drawn at
 * random from its upper half so that rows that failed together do not come back together.
 */
export function retryDelay(settings: SenderSettings, failed: number, random: number): number {
  const full = Math.min(settings.maxDelayMs, settings.firstDelayMs * 2 ** Math.max(0, failed - 1));
  return Math.round(full / 2 + (full / 2) * random);
}

type Outcome = PushResult | { outcome: 'failed'; reason: string };

/**
 * Sends what the outbox holds: each pass claims due rows for a lease, sends them, and writes
 * how each went. Rows of a process that stopped or died are taken up by any process once
 * their lease ends.
 */
export class NotificationSender {
  readonly channels: Channels;
  readonly settings: SenderSettings;
  private readonly owner = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  private readonly push = new Map<string, PushSender>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly now: () => Date,
    private readonly log: () => FastifyBaseLogger,
    options: { notificationSender?: Partial<SenderSettings>; push?: PushSettings },
    private readonly random: () => number = Math.random,
  ) {
    this.settings = { ...DEFAULT_SENDER, ...options.notificationSender };
    const push = options.push ?? {};
    if (push.fcm) this.push.set('android', fcmSender(push.fcm));
    if (push.apns) this.push.set('ios', apnsSender(push.apns));
    this.channels = { push: new Set(this.push.keys()), mail: mailer.sends };
  }

  /** Passes every intervalMs from now on (none when it is 0). */
  start(): void {
    if (this.settings.intervalMs > 0 && !this.stopped) this.schedule(this.settings.intervalMs);
  }

  private schedule(ms: number): void {
    const timer = setTimeout(() => {
      this.timer = null;
      this.runOnce().then(
        (handled) => {
          // A full batch: more may be due at once.
          if (!this.stopped)
            this.schedule(handled >= this.settings.batch ? 0 : this.settings.intervalMs);
        },
        (err: unknown) => {
          this.log().error({ err: messageOf(err) }, 'notification pass failed');
          if (!this.stopped) this.schedule(this.settings.intervalMs);
        },
      );
    }, ms);
    // A pass waiting for its turn does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  /** One pass now: claims a batch of due rows and sends them. Answers how many it handled. */
  runOnce(): Promise<number> {
    if (this.running) return this.running;
    const pass = this.pass().finally(() => {
      this.running = null;
    });
    this.running = pass;
    return pass;
  }

  private async pass(): Promise<number> {
    if (this.stopped) return 0;
    const now = this.now().getTime();
    const ids = await this.store.transaction((tx) =>
      tx.notifications.claim(this.owner, now, now + this.settings.leaseMs, this.settings.batch),
    );
    const rows = await this.store.notifications.outgoing(ids);
    let next = 0;
    const worker = async () => {
      while (next < rows.length) await this.deliver(rows[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, rows.length) }, worker));
    return rows.length;
  }

  private async deliver(row: OutgoingNotification): Promise<void> {
    const result = await this.attempt(row).catch((err: unknown): Outcome => ({
      outcome: 'retry',
      reason: messageOf(err),
    }));
    const { notifications } = this.store;
    if (result.outcome === 'sent') {
      await notifications.settle(row.id, this.owner, {
        status: 'sent',
        at: this.now().toISOString(),
      });
      return;
    }
    if (result.outcome === 'unregistered' && row.device_ref !== null)
      await notifications.removeDevice(row.device_ref);
    const last = result.outcome !== 'retry' || row.attempts >= this.settings.attempts;
    // The row and the reason only: never the address, the token or the message.
    this.log().warn(
      { notification: row.id, channel: row.channel, attempt: row.attempts, reason: result.reason },
      last ? 'notification not sent' : 'notification not sent yet',
    );
    await notifications.settle(
      row.id,
      this.owner,
      last
        ? { status: 'failed', error: result.reason }
        : {
            status: 'pending',
            error: result.reason,
            nextAttemptAt:
              this.now().getTime() + retryDelay(this.settings, row.attempts, this.random()),
          },
    );
  }

  private async attempt(row: OutgoingNotification): Promise<Outcome> {
    if (row.channel === 'mail') {
      if (!this.mailer.sends) return { outcome: 'failed', reason: 'no mail server' };
      await this.mailer.sendNotification({
        to: row.email,
        subject: row.title,
        text: row.mail_text,
      });
      return { outcome: 'sent' };
    }
    if (row.device_token === null || row.device_type === null)
      return { outcome: 'failed', reason: 'device removed' };
    const sender = this.push.get(row.device_type);
    if (!sender) return { outcome: 'failed', reason: `no push service for ${row.device_type}` };
    return sender.send(row.device_token, pushMessage(row));
  }

  /** Stops passing and waits for the pass in flight; what it did not claim stays due. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
    await Promise.all([...this.push.values()].map((p) => p.close()));
  }
}

function pushMessage(row: OutgoingNotification): PushMessage {
  const data: Record<string, string> = { kind: row.kind };
  if (row.leave_id !== null) data.leave_id = String(row.leave_id);
  if (row.correction_id !== null) data.correction_id = String(row.correction_id);
  return { title: row.title, body: row.body, data };
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message.slice(0, 300) : String(err).slice(0, 300);
}
