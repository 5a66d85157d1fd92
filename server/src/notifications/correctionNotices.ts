/*
 * Turns a change to a correction into one notice and puts it in the outbox through the caller's
 * transaction. A request goes to the approvers passed in and names the owner; the other changes go
 * to the owner and name whoever acted. Both paths look names up through the same transaction and
 * leave removal of the actor from the recipients to enqueueNotification.
 */
import type { Stores } from '../storage';
import { enqueueNotification, type NotifyContext } from './enqueue';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "4 Mar 2026" from "2026-03-04". */
function shown(date: string): string {
  // Plain number parsing drops the leading zeros and involves no time zone: "2026-03-04" gives
  // 2026, 3, 4, and month 3 reads MONTHS[2], "Mar".
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

async function nameOf(tx: Stores, userId: string): Promise<string> {
  const person = await tx.identity.employee(userId);
  return person ? `${person.first_name} ${person.last_name}`.trim() : 'Someone';
}

export type CorrectionChange = 'requested' | 'approved' | 'refused' | 'corrected';

/**
 * Tells the people a correction concerns, in the transaction that made the change: the
 * approvers it was sent to of a request; its owner of a decision, and of a day an
 * administrator corrected directly.
 */
export async function notifyCorrection(
  tx: Stores,
  ctx: NotifyContext,
  change: CorrectionChange,
  correction: { id: number; userId: string; date: string; reason: string; remark?: string | null },
  actorId: string,
  approvers: readonly string[] = [],
): Promise<void> {
  const day = shown(correction.date);
  const common = { actorId, correctionId: correction.id };
  if (change === 'requested') {
    const owner = await nameOf(tx, correction.userId);
    // With the default empty approvers list, enqueueNotification returns before writing a row.
    await enqueueNotification(tx, ctx, {
      ...common,
      kind: 'correction_request',
      to: approvers,
      title: 'Correction request',
      body: `${owner} asked for a correction of ${day}.`,
      details: correction.reason.trim() ? `Reason: ${correction.reason.trim()}` : undefined,
    });
    return;
  }
  const actor = await nameOf(tx, actorId);
  // A blank remark trims to an empty string, which leaves details unset below.
  const remark = correction.remark?.trim();
  const text = {
    approved: {
      title: 'Correction approved',
      body: `${actor} approved your correction of ${day}.`,
    },
    refused: {
      title: 'Correction not approved',
      body: `${actor} did not approve your correction of ${day}.`,
    },
    corrected: { title: 'Day corrected', body: `${actor} corrected your times of ${day}.` },
  }[change];
  await enqueueNotification(tx, ctx, {
    ...common,
    kind: 'correction_decision',
    to: [correction.userId],
    ...text,
    details: remark ? `Remark: ${remark}` : undefined,
  });
}
