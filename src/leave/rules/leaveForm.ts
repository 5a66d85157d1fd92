import type { Identifier, LeaveBalance, LeaveRequest } from '../state/leaveTypes';

import { calendarDaysBetween } from './dates';
import { type ChargeVerdict, LEFT_TO_SERVICE, NO_DAY_TEXT } from './leaveCount';

export const LEAVE_TYPE_PLACEHOLDER = 'Leave Type';

export interface LeaveFormState {
  fullDay: boolean;
  halfDay: boolean;
  firstHalf: boolean;
  secondHalf: boolean;
  pickerSelectedValue: string;
  /**
   * A position in the balances list, not the id of a leave type; null means none is chosen.
   */
  pickerSelectedId: number | null;
  pickerSelectionValid: boolean;
  /**
   * The `Date` serves the picker and starts as today; the checks and the request read only the
   * text, which stays '' until the user confirms a day.
   */
  selectedStartDate: Date;
  startDateText: string;
  selectedStartDateValid: boolean;
  selectedEndDate: Date | null;
  endDateText: string;
  selectedEndDateValid: boolean;
  selectedAssignTo: Identifier[];
  assignToValid: boolean;
  textInputReason: string;
  textInputReasonValid: boolean;
}

export function initialLeaveForm(today: Date): LeaveFormState {
  return {
    fullDay: true,
    halfDay: false,
    firstHalf: true,
    secondHalf: false,
    pickerSelectedValue: LEAVE_TYPE_PLACEHOLDER,
    pickerSelectedId: null,
    pickerSelectionValid: true,
    selectedStartDate: today,
    startDateText: '',
    selectedStartDateValid: true,
    selectedEndDate: null,
    endDateText: '',
    selectedEndDateValid: true,
    selectedAssignTo: [],
    assignToValid: true,
    textInputReason: '',
    textInputReasonValid: true,
  };
}

/** After an accepted application: a fresh form that still has the leave type chosen. */
export function formAfterSuccess(form: LeaveFormState, today: Date): LeaveFormState {
  // The two picker fields must follow the spread, or the fresh form's placeholder would overwrite
  // them.
  return {
    ...initialLeaveForm(today),
    pickerSelectedValue: form.pickerSelectedValue,
    pickerSelectedId: form.pickerSelectedId,
  };
}

/** The chosen balance entry, when a leave type counts as chosen. */
export function chosenBalance(
  form: Pick<LeaveFormState, 'pickerSelectedValue' | 'pickerSelectedId'>,
  balances: LeaveBalance[],
): LeaveBalance | undefined {
  // Both conditions are needed: the text '' with position 0 counts as chosen, while the
  // placeholder text or a null position does not.
  if (form.pickerSelectedValue === LEAVE_TYPE_PLACEHOLDER || form.pickerSelectedId === null) {
    return undefined;
  }
  return balances[form.pickerSelectedId];
}

/** True when `start` is a later day than `end` (texts in "YYYY-MM-DD" compare as days). */
export function startsAfterEnd(start: string, end: string): boolean {
  const days = calendarDaysBetween(start, end);
  // A text that is no real date also gives true, so callers treat it as a wrong order; the same
  // day gives 0 and passes.
  return days === null || days < 0;
}

export interface LeaveFormChecks {
  datesValid: boolean;
  typeValid: boolean;
  approversValid: boolean;
  reasonValid: boolean;
}

function datesValidOf(form: LeaveFormState): boolean {
  return (
    form.startDateText !== '' &&
    form.endDateText !== '' &&
    !startsAfterEnd(form.startDateText, form.endDateText)
  );
}

/**
 * The checks of "Apply". `verdict` is the app's own count of the leave against the balances;
 * a leave that takes no day is refused with its dates, one over a balance with its type.
 */
export function checkLeaveForm(
  form: LeaveFormState,
  balances: LeaveBalance[],
  verdict: ChargeVerdict = LEFT_TO_SERVICE,
): LeaveFormChecks {
  const datesValid = datesValidOf(form) && !verdict.noDay;
  const chosen = chosenBalance(form, balances);
  const typeValid = datesValid && chosen !== undefined && verdict.short === undefined;
  return {
    datesValid,
    typeValid,
    approversValid: form.selectedAssignTo.length > 0,
    reasonValid: form.textInputReason !== '',
  };
}

/** What a refused count tells the user, under the leave type; none when it fits. */
export function chargeNote(
  verdict: ChargeVerdict,
  leaveType: string,
  spansYears: boolean,
): string | undefined {
  if (verdict.noDay) return NO_DAY_TEXT;
  if (!verdict.short) return undefined;
  return daysLeftText(leaveType, verdict.short.left, spansYears ? verdict.short.year : undefined);
}

/** "Only 2 days of Sick Leave are left.": what a leave over the balance is told. */
export function daysLeftText(leaveType: string, remaining: number, year?: number): string {
  const name = leaveType.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => `${space}${first.toUpperCase()}`,
  );
  const left = Number.isFinite(remaining) ? remaining : 0;
  const when = year === undefined ? '' : ` for ${year}`;
  if (left <= 0) return `No days of ${name} are left${when}.`;
  if (left === 1) return `Only 1 day of ${name} is left${when}.`;
  return `Only ${left} days of ${name} are left${when}.`;
}

export function allValid(checks: LeaveFormChecks): boolean {
  return checks.datesValid && checks.typeValid && checks.approversValid && checks.reasonValid;
}

/** The flags a failed check leaves on the form. */
export function flagged(form: LeaveFormState, checks: LeaveFormChecks): LeaveFormState {
  // One result marks both dates, since the check does not tell which of them is wrong.
  return {
    ...form,
    selectedStartDateValid: checks.datesValid,
    selectedEndDateValid: checks.datesValid,
    pickerSelectionValid: checks.typeValid,
    assignToValid: checks.approversValid,
    textInputReasonValid: checks.reasonValid,
  };
}

export function halfOf(fullDay: boolean, firstHalf: boolean): string {
  // `firstHalf` keeps its value while a full day is chosen, so it must be ignored here.
  if (fullDay) return '';
  return firstHalf ? 'first' : 'second';
}

export function leaveRequestOf(
  form: LeaveFormState,
  employeeId: Identifier,
  chosen: LeaveBalance,
): LeaveRequest {
  // Checks nothing itself: call it only once `allValid` holds, with the entry `chosenBalance`
  // returned.
  return {
    userId: employeeId,
    startDate: form.startDateText,
    endDate: form.endDateText,
    assignedTo: form.selectedAssignTo,
    isHalfDay: form.fullDay ? 0 : 1,
    halfDay: halfOf(form.fullDay, form.firstHalf),
    typeId: chosen.id,
    reason: form.textInputReason,
  };
}
