import dayjs from 'dayjs';

export type MoveKind = 'check-in' | 'check-out' | 'pause' | 'resume';

/** The service's signed time at the last exchange, and the monotonic reading when it arrived. */
export interface Anchor {
  anchor: string;
  serverTime: number;
  mono: number;
}

export interface QueuedMove {
  id: string;
  kind: MoveKind;
  /** The service's time at the press, reckoned from the anchor; null without one this run. */
  pressedAt: number | null;
  anchor: string | null;
  /** The device's wall clock at the press: what the running clock counts from. */
  deviceAt: number;
  /** What the move sends beside its envelope (the position). */
  payload: Record<string, unknown>;
}

/**
 * The service's time now, reckoned from the anchor on the monotonic clock: moving the phone's
 * clock changes nothing. Read at the answer's arrival, the anchor's reading is never later than
 * the truth, so neither is this.
 */
export function pressedTime(anchor: Anchor | null, monoNow: number): number | null {
  if (!anchor || monoNow < anchor.mono) return null;
  return Math.round(anchor.serverTime + (monoNow - anchor.mono));
}

/** The anchor an answer's record carries, with the reading taken when it arrived. */
export function anchorOf(record: unknown, mono: unknown): Anchor | null {
  if (!record || typeof record !== 'object') return null;
  const { anchor, server_time: serverTime } = record as Record<string, unknown>;
  if (typeof anchor !== 'string' || typeof serverTime !== 'number' || typeof mono !== 'number')
    return null;
  return { anchor, serverTime, mono };
}

/** The envelope a move is sent with; without an anchor the device's own time is only a claim. */
export function envelopeOf(move: QueuedMove): Record<string, unknown> {
  return {
    ...move.payload,
    move_id: move.id,
    pressed_at: Math.max(0, Math.round(move.pressedAt ?? move.deviceAt)),
    ...(move.anchor && move.pressedAt !== null ? { anchor: move.anchor } : {}),
  };
}

export interface DayView {
  checkInTime: string;
  checkOutTime: string;
  breakStatus: boolean;
  elapsedTime: string;
  /** Device instant a check-in still waiting was pressed at: its clock counts from there. */
  countsFrom?: number | null;
}

const hhmm = (move: QueuedMove) => dayjs(move.pressedAt ?? move.deviceAt).format('HH:mm');

/**
 * The day as the screen shows it: the service's, with the moves still waiting laid over it in
 * order, so a check-in pressed offline is shown checked in, its clock counting from the press.
 */
export function projectDay(day: DayView, waiting: QueuedMove[]): DayView {
  let view = day;
  for (const move of waiting) {
    if (move.kind === 'check-in') {
      view = {
        checkInTime: hhmm(move),
        checkOutTime: '',
        breakStatus: false,
        elapsedTime: '00:00:00',
        countsFrom: move.deviceAt,
      };
    } else if (move.kind === 'check-out') view = { ...view, checkOutTime: hhmm(move) };
    else view = { ...view, breakStatus: move.kind === 'pause' };
  }
  return view;
}

const DONE: Record<MoveKind, string> = {
  'check-in': 'Checked in',
  'check-out': 'Checked out',
  pause: 'Paused',
  resume: 'Resumed',
};

const NOUN: Record<MoveKind, string> = {
  'check-in': 'check-in',
  'check-out': 'check-out',
  pause: 'pause',
  resume: 'resume',
};

export const waitingText = (move: QueuedMove): string =>
  `${DONE[move.kind]} at ${hhmm(move)}, waiting to be sent`;

export const refusedText = (move: QueuedMove, reason: string): string =>
  `Your ${NOUN[move.kind]} at ${hhmm(move)} was not taken: ${reason}`;

export const droppedText = (move: QueuedMove): string =>
  `Your ${NOUN[move.kind]} at ${hhmm(move)} was not sent, because the check-in before it was refused.`;

/**
 * After a refused move, the moves behind it that needed it: a refused check-in takes every move
 * of its shift with it (up to the next check-in); other refusals stand alone.
 */
export function dependentsOf(refused: QueuedMove, rest: QueuedMove[]): QueuedMove[] {
  if (refused.kind !== 'check-in') return [];
  const next = rest.findIndex((m) => m.kind === 'check-in');
  return next === -1 ? rest : rest.slice(0, next);
}

/** A stored queue as it reads back; anything unreadable counts as no queue. */
export function parseQueue(text: string | null): QueuedMove[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (m): m is QueuedMove =>
        !!m &&
        typeof m === 'object' &&
        typeof m.id === 'string' &&
        ['check-in', 'check-out', 'pause', 'resume'].includes(m.kind) &&
        typeof m.deviceAt === 'number' &&
        (m.pressedAt === null || typeof m.pressedAt === 'number') &&
        (m.anchor === null || typeof m.anchor === 'string') &&
        !!m.payload &&
        typeof m.payload === 'object',
    );
  } catch {
    return [];
  }
}
