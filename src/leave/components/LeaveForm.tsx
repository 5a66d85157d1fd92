/*
 * Draws the leave application form and keeps its answers in one local state object, while
 * balances, approvers and the success flag come from the store. Dates and leave type lead to a
 * count and a verdict, which feed the charge line, the note under the picker and the checks made
 * on Apply. A request that passes goes to the host through `leaveData`. When the store reports
 * success, the form is cleared during render, and an effect then reloads the balances and lowers
 * the flag.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { MediumText } from '@/kit/text/MediumText';
import { logEvent, PRESS_PARAMS } from '@/platform/analytics';

import { ChoiceCircle } from './ChoiceCircle';
import { DatePickerField } from './DatePickerField';
import { DropDownPicker } from './DropDownPicker';
import { FormNote } from './FormNote';
import { LeaveStatusBox } from './LeaveStatusBox';
import { LeaveChargeLine } from './LeaveChargeLine';
import { balanceYear, toDateText } from '../rules/dates';
import { LEFT_TO_SERVICE, verdictOf, yearsTouched } from '../rules/leaveCount';
import {
  allValid,
  chargeNote,
  checkLeaveForm,
  chosenBalance,
  flagged,
  formAfterSuccess,
  initialLeaveForm,
  LEAVE_TYPE_PLACEHOLDER,
  leaveRequestOf,
  type LeaveFormState,
  startsAfterEnd,
} from '../rules/leaveForm';
import { sameId } from '../rules/presentLeave';
import { resetApplyLeaveSuccess, usersWithHandleLeaveCapabilitiesApi } from '../state/leaveActions';
import type { Identifier, LeaveRequest } from '../state/leaveTypes';
import { leftOf, useLeaveCounting, useOtherYearBalances } from '../state/useLeaveCounting';
import { useYearBalances } from '../state/useYearBalances';

import { ApproverGroup } from './ApproverGroup';

export interface LeaveFormProps {
  employeeId?: Identifier | null;
  showMinimumStartDate: boolean;
  leaveData: (request: LeaveRequest) => void;
  cancelLeaveHandle: () => void;
  /** Shown in place of the approvers when the employee has none. */
  noApproverText?: string;
}

export const NO_APPROVER_TEXT = 'You have no approver yet. Ask your administrator to assign one.';

// Android (and the web build) rest on the first leave type; iOS waits for the user to pick one.
const CHOOSES_FIRST_TYPE = Platform.OS !== 'ios';
/**
 * A function rather than a constant, so a form left open past midnight works with the new day at
 * its next render or reset.
 */
const today = () => new Date();

export function LeaveForm({
  employeeId,
  showMinimumStartDate,
  leaveData,
  cancelLeaveHandle,
  noApproverText = NO_APPROVER_TEXT,
}: LeaveFormProps) {
  const dispatch = useAppDispatch();
  const approvers = useAppSelector((s) => s.applyLeave.usersWithHandleLeaveAuthorities);
  const balances = useAppSelector((s) => s.applyLeave.employeeLeaveReportsArr);
  const applyLeaveSuccess = useAppSelector((s) => s.applyLeave.applyLeaveSuccess);
  const [form, setForm] = useState<LeaveFormState>(() => initialLeaveForm(today()));
  // Zero counts as an employee here; only undefined, null and the empty string mean there is none.
  const hasEmployee = employeeId !== undefined && employeeId !== null && employeeId !== '';
  // Whose approvers the slice holds, once loaded: only a loaded empty list means "nobody".
  const [approversOf, setApproversOf] = useState<Identifier | null>(null);

  // Merges into the newest state, not the rendered one, so two updates in the same batch both
  // survive.
  const update = (patch: Partial<LeaveFormState>) => setForm((f) => ({ ...f, ...patch }));
  // The form is discarded when it loses focus, so this loads at each focus too.
  const reloadBalances = useYearBalances(hasEmployee ? employeeId : null, form.startDateText);
  const { startDateText: start, endDateText: end } = form;
  const countFor = useLeaveCounting([{ start, end }]);
  // Both dates must be there and in order. Moving the start past a chosen end keeps that end, so
  // this turns false and the charge line disappears.
  const datesChosen = start !== '' && end !== '' && !startsAfterEnd(start, end);
  // The slice holds the start year's balances; a leave into the next year needs that one's too.
  const startYear = balanceYear(start, today());
  const years = datesChosen ? yearsTouched(start, end) : [];
  const nextYear = years.length > 1 ? years[1] : null;
  const next = useOtherYearBalances(hasEmployee ? employeeId : null, nextYear);
  const reloadNext = next.reload;

  useFocusEffect(
    useCallback(() => {
      if (!hasEmployee) return;
      setForm((f) => ({
        ...f,
        pickerSelectedValue: LEAVE_TYPE_PLACEHOLDER,
        pickerSelectedId: null,
        pickerSelectionValid: true,
      }));
      // Lowered on blur or when the employee changes, so a late answer cannot mark the approvers
      // as loaded for someone no longer shown. A falsy answer stores null, and then the
      // no-approver text stays hidden.
      let live = true;
      void dispatch(usersWithHandleLeaveCapabilitiesApi(employeeId)).then((loaded) => {
        if (live) setApproversOf(loaded ? employeeId : null);
      });
      // Builds on the reset above: position 0 replaces the null set there. On iOS the position
      // stays null until the user picks a type.
      if (CHOOSES_FIRST_TYPE) {
        setForm((f) => ({ ...f, pickerSelectedId: 0, pickerSelectedValue: '' }));
      }
      return () => {
        live = false;
      };
    }, [dispatch, employeeId, hasEmployee]),
  );

  // An accepted application (or the host's reset) clears the form but keeps the leave type.
  const [seenSuccess, setSeenSuccess] = useState(false);
  // Setting state while rendering makes React run this component again before its children, so the
  // old answers are not drawn after a success. The comparison ends the loop: true clears the form
  // once, and the return to false only readies `seenSuccess` for the next success.
  if (seenSuccess !== applyLeaveSuccess) {
    setSeenSuccess(applyLeaveSuccess);
    if (applyLeaveSuccess) setForm((f) => formAfterSuccess(f, today()));
  }
  // Lowering the flag makes later runs stop at the guard; while it stayed up, a new reload
  // function would fetch the balances again.
  useEffect(() => {
    if (!applyLeaveSuccess) return;
    reloadBalances();
    reloadNext();
    void dispatch(resetApplyLeaveSuccess());
  }, [applyLeaveSuccess, dispatch, reloadBalances, reloadNext]);

  const chosen = chosenBalance(form, balances);
  // Anything but a full day is counted as a half day. Without a leave type or usable dates the
  // count is null.
  const counted = chosen && datesChosen ? countFor(chosen.id, start, end, !form.fullDay) : null;
  // The lookup gives what is left in a year: the chosen row answers for the start year, the other
  // balances for the next one, and further years get undefined. Until a type is chosen there is
  // nothing to judge.
  const verdict = chosen
    ? verdictOf(counted?.count ?? null, (year) => {
        if (year === startYear) return Number(chosen.remainingLeave);
        return year === nextYear ? leftOf(next.balances, chosen.id) : undefined;
      })
    : LEFT_TO_SERVICE;
  // Shown only once the picker has been flagged, so a fresh form does not complain. A leave
  // without a chargeable day is left out because the charge line already says so.
  const note =
    chosen && !form.pickerSelectionValid && !verdict.noDay
      ? chargeNote(verdict, chosen.leaveType, nextYear !== null)
      : undefined;
  // Three things must hold: an employee, a finished load for that same employee, and an empty
  // list. The list alone would show the text while the approvers are still loading.
  const noApprover = hasEmployee && sameId(approversOf, employeeId) && approvers.length === 0;

  // A valid form is passed up and stays filled in until success is reported; an invalid one only
  // gets its fields marked, and nothing leaves the form.
  const apply = () => {
    const checks = checkLeaveForm(form, balances, verdict);
    if (allValid(checks) && chosen && hasEmployee) {
      leaveData(leaveRequestOf(form, employeeId, chosen));
      return;
    }
    setForm((f) => flagged(f, checks));
  };

  const cancel = async () => {
    await logEvent('btn_cancel_apply_leave', PRESS_PARAMS);
    setForm(initialLeaveForm(today()));
    cancelLeaveHandle();
  };

  // Ticking removes the id first and then appends it, so it is held once: ticking 7 with [7, 3]
  // held gives [3, 7]. Unticking leaves the error mark as it was, even when the list becomes
  // empty.
  const toggleApprover = (ticked: boolean, id: Identifier) =>
    setForm((f) => ({
      ...f,
      selectedAssignTo: ticked
        ? [...f.selectedAssignTo.filter((a) => !sameId(a, id)), id]
        : f.selectedAssignTo.filter((a) => !sameId(a, id)),
      assignToValid: ticked ? true : f.assignToValid,
    }));

  // Choosing Full Day hides the shift row but keeps the half picked there, so it is back with Half
  // Day. The approver group stays away until there are people to tick or it is known that there
  // are none.
  return (
    <View style={styles.form}>
      <MediumText text="Select Leave Type" style={styles.label} />
      <View style={styles.row}>
        <ChoiceCircle
          label="Full Day"
          chosen={form.fullDay}
          onPress={() => update({ fullDay: true, halfDay: false })}
        />
        <ChoiceCircle
          label="Half Day"
          chosen={form.halfDay}
          onPress={() => update({ fullDay: false, halfDay: true })}
        />
      </View>
      {form.halfDay && (
        <>
          <MediumText text="Shift:" style={styles.label} />
          <View style={styles.row}>
            <ChoiceCircle
              label="First Half"
              chosen={form.firstHalf}
              onPress={() => update({ firstHalf: true, secondHalf: false })}
            />
            <ChoiceCircle
              label="Second Half"
              chosen={form.secondHalf}
              onPress={() => update({ firstHalf: false, secondHalf: true })}
            />
          </View>
        </>
      )}
      <View style={[styles.row, styles.dates]}>
        <DatePickerField
          placeholder={form.startDateText || 'Start Date'}
          accessibilityLabel="Start Date"
          testID="start-date"
          hasError={!form.selectedStartDateValid}
          value={form.selectedStartDate}
          minimumDate={showMinimumStartDate ? today() : undefined}
          handleConfirm={(date) =>
            update({
              startDateText: toDateText(date),
              selectedStartDate: date,
              selectedStartDateValid: true,
            })
          }
        />
        <DatePickerField
          placeholder={form.endDateText || 'End Date'}
          accessibilityLabel="End Date"
          testID="end-date"
          hasError={!form.selectedEndDateValid}
          value={form.selectedEndDate ?? today()}
          minimumDate={form.selectedStartDate}
          handleConfirm={(date) =>
            update({
              endDateText: toDateText(date),
              selectedEndDate: date,
              selectedEndDateValid: true,
            })
          }
        />
      </View>
      <LeaveChargeLine counted={counted} />
      <DropDownPicker
        placeholder={LEAVE_TYPE_PLACEHOLDER}
        value={chosen ? chosen.leaveType : LEAVE_TYPE_PLACEHOLDER}
        pickOptions={balances}
        labelName="leaveType"
        hasError={!form.pickerSelectionValid}
        testID="leave-type"
        onValueChange={(text, position) =>
          update({
            pickerSelectedValue: text,
            pickerSelectedId: position,
            pickerSelectionValid: true,
          })
        }
        style={styles.gap}
      />
      {chosen && <LeaveStatusBox available={chosen.remainingLeave} taken={chosen.sum} />}
      {note !== undefined && <FormNote text={note} />}
      {hasEmployee && (approvers.length > 0 || noApprover) && (
        <ApproverGroup
          people={approvers.map((a) => ({ id: a.authorityId, name: a.fullName }))}
          ticked={form.selectedAssignTo}
          flagged={!form.assignToValid}
          onToggle={toggleApprover}
          emptyText={noApproverText}
        />
      )}
      <InputField
        multiline
        placeholder="Reason"
        value={form.textInputReason}
        onChangeText={(text) => update({ textInputReason: text, textInputReasonValid: true })}
        textAreaHasError={!form.textInputReasonValid}
        inputParentStyles={[styles.reason, styles.gap]}
        testID="reason"
      />
      <View style={styles.buttons}>
        <Button text="Apply" onPress={apply} style={styles.button} />
        <Button text="Cancel" buttonInvert onPress={() => void cancel()} style={styles.button} />
      </View>
    </View>
  );
}

export const leaveFormStyles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 10 },
  label: { fontSize: 16, marginTop: 12, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dates: { justifyContent: 'space-between', marginTop: 14 },
  gap: { marginTop: 14 },
  reason: { minHeight: 130 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, gap: 12 },
  button: { flex: 1 },
});
const styles = leaveFormStyles;
