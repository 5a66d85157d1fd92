import type { Identifier, LeaveBalance, LeaveRecord, LeaveSumRow } from '../state/leaveTypes';

import { balanceYear, dateParts, fromDateText, leaveDayCount } from './dates';
import { fitsBalance, halfOf, startsAfterEnd } from './leaveForm';
import { nameText, sameId } from './presentLeave';

/** The leave as the report hands it to the edit screen: with the year's type sums. */
export type EditableLeave = LeaveRecord & { leaveType?: LeaveSumRow[] };

export interface EditLeaveState {
  fullDay: boolean;
  firstHalf: boolean;
  typeName: string;
  typeId: Identifier | null;
  typeEntry: LeaveSumRow | null;
  typeValid: boolean;
  startDate: Date;
  startDateText: string;
  endDate: Date;
  endDateText: string;
  reason: string;
  startFlagged: boolean;
  endFlagged: boolean;
  reasonFlagged: boolean;
  approversFlagged: boolean;
  assignTo: Identifier[];
}

/** The identifiers of the JSON array in `assigned_to`; anything else names nobody. */
export function parseAssignedTo(text: unknown): Identifier[] {
  if (Array.isArray(text)) return text.filter(isIdentifier);
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isIdentifier) : [];
  } catch {
    return [];
  }
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || typeof value === 'number';
}

/** What the screen shows first: the leave's own values, its type matched in the sums. */
export function editStartState(item: EditableLeave, today: Date): EditLeaveState {
  const sums = Array.isArray(item.leaveType) ? item.leaveType : [];
  const typeId = item.leavetypes?.id ?? null;
  const entry = sums.find((row) => sameId(row.type_id, typeId)) ?? null;
  const startDateText = typeof item.start_date === 'string' ? item.start_date : '';
  const endDateText = typeof item.end_date === 'string' ? item.end_date : '';
  return {
    fullDay: Number(item.is_half_day) === 0,
    firstHalf: item.half === 'first',
    typeName: nameText(entry ? entry.leave_type : item.leavetypes?.name),
    typeId,
    typeEntry: entry,
    typeValid: entry !== null,
    startDate: fromDateText(startDateText) ?? today,
    startDateText,
    endDate: fromDateText(endDateText) ?? today,
    endDateText,
    reason: typeof item.reason === 'string' ? item.reason : '',
    startFlagged: false,
    endFlagged: false,
    reasonFlagged: false,
    approversFlagged: false,
    assignTo: [],
  };
}

/** The days a pending leave holds of its type's balance, in the year it starts in. */
export interface HeldDays {
  typeId: Identifier | null;
  year: number | null;
  days: number;
}

export function heldDays(item: EditableLeave): HeldDays {
  const start = typeof item.start_date === 'string' ? item.start_date : '';
  const end = typeof item.end_date === 'string' ? item.end_date : '';
  const days =
    item.status === 'pending' ? leaveDayCount(start, end, Number(item.is_half_day) === 1) : null;
  return {
    typeId: item.leavetypes?.id ?? null,
    year: dateParts(start)?.year ?? null,
    days: days ?? 0,
  };
}

/**
 * The checks of "Save": flags for the screen, and whether the leave may be sent. The balances
 * count the edited leave's own days as committed; they are given back (`held`) when its type
 * and year are those checked, as the service leaves the leave itself out.
 */
export function checkEdit(
  state: EditLeaveState,
  balances: LeaveBalance[],
  held: HeldDays,
  now: Date = new Date(),
): EditLeaveState & { canSave: boolean } {
  const datesFlagged = startsAfterEnd(state.startDateText, state.endDateText);
  const balance = balances.find((b) => sameId(b.id, state.typeId));
  const givenBack =
    sameId(held.typeId, state.typeId) && held.year === balanceYear(state.startDateText, now)
      ? held.days
      : 0;
  const typeValid =
    balance !== undefined &&
    fitsBalance(
      state.startDateText,
      state.endDateText,
      !state.fullDay,
      Number(balance.remainingLeave) + givenBack,
    );
  const next = {
    ...state,
    startFlagged: datesFlagged,
    endFlagged: datesFlagged,
    typeValid,
    approversFlagged: state.assignTo.length === 0,
    reasonFlagged: state.reason === '',
  };
  const canSave = !datesFlagged && typeValid && !next.approversFlagged && !next.reasonFlagged;
  return { ...next, canSave };
}

export function editBody(state: EditLeaveState, employeeId: Identifier, leaveId: Identifier) {
  return {
    start_date: state.startDateText,
    end_date: state.endDateText,
    assigned_to: state.assignTo,
    is_half_day: state.fullDay ? 0 : 1,
    half: halfOf(state.fullDay, state.firstHalf),
    type_id: state.typeId,
    reason: state.reason,
    user_id: employeeId,
    id: leaveId,
  };
}
