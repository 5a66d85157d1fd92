import type { Identifier, LeaveBalance, LeaveRequest } from '../state/leaveTypes';

import { calendarDaysBetween, leaveDayCount } from './dates';

export const LEAVE_TYPE_PLACEHOLDER = 'Leave Type';

export interface LeaveFormState {
  fullDay: boolean;
  halfDay: boolean;
  firstHalf: boolean;
  secondHalf: boolean;
  pickerSelectedValue: string;
  pickerSelectedId: number | null;
  pickerSelectionValid: boolean;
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
  if (form.pickerSelectedValue === LEAVE_TYPE_PLACEHOLDER || form.pickerSelectedId === null) {
    return undefined;
  }
  return balances[form.pickerSelectedId];
}

/** Whether the leave, counted as the service counts it, fits the days left. */
export function fitsBalance(
  start: string,
  end: string,
  halfDay: boolean,
  remainingLeave: number,
): boolean {
  const days = leaveDayCount(start, end, halfDay);
  return days !== null && days <= remainingLeave;
}

/** True when `start` is a later day than `end` (texts in "YYYY-MM-DD" compare as days). */
export function startsAfterEnd(start: string, end: string): boolean {
  const days = calendarDaysBetween(start, end);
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

const fitsChosen = (form: LeaveFormState, chosen: LeaveBalance) =>
  fitsBalance(form.startDateText, form.endDateText, !form.fullDay, Number(chosen.remainingLeave));

export function checkLeaveForm(form: LeaveFormState, balances: LeaveBalance[]): LeaveFormChecks {
  const datesValid = datesValidOf(form);
  const chosen = chosenBalance(form, balances);
  const typeValid = datesValid && chosen !== undefined && fitsChosen(form, chosen);
  return {
    datesValid,
    typeValid,
    approversValid: form.selectedAssignTo.length > 0,
    reasonValid: form.textInputReason !== '',
  };
}

/** The chosen entry when the dates are right but need more days than it has left. */
export function shortBalance(
  form: LeaveFormState,
  balances: LeaveBalance[],
): LeaveBalance | undefined {
  const chosen = chosenBalance(form, balances);
  if (!chosen || !datesValidOf(form) || fitsChosen(form, chosen)) return undefined;
  return chosen;
}

/** "Only 2 days of Sick Leave are left.": what a leave over the balance is told. */
export function daysLeftText(leaveType: string, remaining: number): string {
  const name = leaveType.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => `${space}${first.toUpperCase()}`,
  );
  const left = Number.isFinite(remaining) ? remaining : 0;
  if (left <= 0) return `No days of ${name} are left.`;
  if (left === 1) return `Only 1 day of ${name} is left.`;
  return `Only ${left} days of ${name} are left.`;
}

export function allValid(checks: LeaveFormChecks): boolean {
  return checks.datesValid && checks.typeValid && checks.approversValid && checks.reasonValid;
}

/** The flags a failed check leaves on the form. */
export function flagged(form: LeaveFormState, checks: LeaveFormChecks): LeaveFormState {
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
  if (fullDay) return '';
  return firstHalf ? 'first' : 'second';
}

export function leaveRequestOf(
  form: LeaveFormState,
  employeeId: Identifier,
  chosen: LeaveBalance,
): LeaveRequest {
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
