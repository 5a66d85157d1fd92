import type { Identifier, LeaveBalance, LeaveRecord, LeaveSumRow } from '../state/leaveTypes';

import { dateParts, fromDateText } from './dates';
import { type ChargeVerdict, LEFT_TO_SERVICE, type LeaveCount } from './leaveCount';
import { halfOf, startsAfterEnd } from './leaveForm';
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

/**
 * The days the edited leave holds of its own type's balances, by year: the service leaves the
 * leave itself out when it checks the edit, so they are given back. A leave within one year
 * holds what the service charged it; one across a year end is split by `count`. Null when
 * that cannot be told.
 */
export function heldByYear(
  item: EditableLeave,
  count: LeaveCount | null,
): Map<number, number> | null {
  if (item.status !== 'pending') return new Map();
  const start = dateParts(typeof item.start_date === 'string' ? item.start_date : '');
  const end = dateParts(typeof item.end_date === 'string' ? item.end_date : '');
  const charged = Number(item.days);
  if (start && end && start.year === end.year && item.days !== null && Number.isFinite(charged)) {
    return new Map([[start.year, charged]]);
  }
  return count ? new Map(count.charges.map((c) => [c.year, c.days])) : null;
}

/**
 * What is left in a year for the edited leave: the balance plus the days the leave gives back
 * when it keeps its type. Undefined when either cannot be told.
 */
export function leftForEdit(
  left: number | undefined,
  year: number,
  held: Map<number, number> | null,
  sameType: boolean,
): number | undefined {
  if (left === undefined || !sameType) return left;
  return held ? left + (held.get(year) ?? 0) : undefined;
}

/**
 * The checks of "Save": flags for the screen, and whether the leave may be sent. `verdict` is
 * the app's own count of the edited leave against its balances.
 */
export function checkEdit(
  state: EditLeaveState,
  balances: LeaveBalance[],
  verdict: ChargeVerdict = LEFT_TO_SERVICE,
): EditLeaveState & { canSave: boolean } {
  const datesFlagged = startsAfterEnd(state.startDateText, state.endDateText) || verdict.noDay;
  const balance = balances.find((b) => sameId(b.id, state.typeId));
  const typeValid = !datesFlagged && balance !== undefined && verdict.short === undefined;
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
