/**
 * Which instant a move is recorded at. The device claims the time it was pressed, reckoned on its
 * monotonic clock from an anchor this service signed; the claim is taken only where the service
 * can check it, else the move is recorded when it arrived and says why.
 */

import type { MoveRow } from './storage';

export type MoveKind = 'check-in' | 'check-out' | 'pause' | 'resume';

/** What a device may send with any move: its id, and when it was pressed. */
export interface MoveEnvelope {
  move_id?: string;
  /** Epoch ms, reckoned on the device's monotonic clock from `anchor`. */
  pressed_at?: number;
  /** The signed anchor of the device's last exchange, as the service gave it. */
  anchor?: string;
}

export const MOVE_WORDS: Record<MoveKind, string> = {
  'check-in': 'a check-in',
  'check-out': 'a check-out',
  pause: 'a pause',
  resume: 'a resume',
};

/** A move as the status answer lists it: the claimed, received and recorded times. */
export function moveRecord(row: MoveRow) {
  return {
    move_id: row.move_id,
    kind: row.kind,
    pressed_at: row.pressed_at,
    received_at: row.received_at,
    recorded_at: row.recorded_at,
    claim: row.claim,
  };
}

/** How long a move may wait on the device and still keep the time it was pressed. */
export const DEFAULT_MAX_MOVE_WAIT_HOURS = 12;

export type Claim =
  /** No time was claimed: the move is recorded when it arrived. */
  | 'none'
  | 'taken'
  /** The anchor is missing, or not one this service signed for this person. */
  | 'no-anchor'
  | 'before-anchor'
  | 'after-receipt'
  | 'waited-too-long'
  /** Earlier than a move the shift already holds: the order the moves were made in holds. */
  | 'out-of-order';

export interface ClaimInput {
  pressedAt: number | undefined;
  /** The signed anchor's instant, null when there is none this service gave out. */
  anchorAt: number | null;
  receivedAt: number;
  maxWaitMs: number;
  /** The latest instant the person's moves so far were recorded at, if any. */
  lastMoveAt: number | null;
}

export function claimedTime(input: ClaimInput): { at: number; claim: Claim } {
  const { pressedAt, anchorAt, receivedAt, maxWaitMs, lastMoveAt } = input;
  const refused = (claim: Claim) => ({ at: receivedAt, claim });
  if (pressedAt === undefined) return refused('none');
  if (anchorAt === null) return refused('no-anchor');
  if (pressedAt < anchorAt) return refused('before-anchor');
  if (pressedAt > receivedAt) return refused('after-receipt');
  if (receivedAt - pressedAt > maxWaitMs) return refused('waited-too-long');
  if (lastMoveAt !== null && pressedAt < lastMoveAt) return refused('out-of-order');
  return { at: pressedAt, claim: 'taken' };
}
