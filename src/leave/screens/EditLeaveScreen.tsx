/*
 * Lets an employee change a leave that is still pending. The outer component settles which leave
 * is meant, from the route's item or by loading the report and looking up the id, and then mounts
 * the form for it. The form keeps the whole draft in one state object and works out the day count,
 * the verdict on the balance and the note anew on each render. Saving checks the draft against
 * that same verdict, keeps the flags the check sets, and sends the body only when the check
 * passes. Both components go back to the report through one shared callback.
 */
import {
  StackActions,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { reportServiceError } from '@/core/api/serviceError';
import { hideLoader, setSuccess, showLoader } from '@/core/feedback/actions';
import { NAVIGATION_TO_MY_REPORT_LEAVE } from '@/core/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { InputField } from '@/kit/InputField';
import { MediumText } from '@/kit/text/MediumText';

import { ApproverGroup } from '../components/ApproverGroup';
import { FormPage } from '@/kit/FormPage';
import { leaveFormStyles as styles } from '../components/LeaveForm';
import { ChoiceCircle } from '../components/ChoiceCircle';
import { DatePickerField } from '../components/DatePickerField';
import { DropDownPicker } from '../components/DropDownPicker';
import { FormNote } from '../components/FormNote';
import { LeaveStatusBox } from '../components/LeaveStatusBox';
import { LeaveChargeLine } from '../components/LeaveChargeLine';
import { balanceYear, toDateText } from '../rules/dates';
import { verdictOf, yearsTouched } from '../rules/leaveCount';
import { chargeNote, startsAfterEnd } from '../rules/leaveForm';
import {
  checkEdit,
  editBody,
  editStartState,
  heldByYear,
  leftForEdit,
  parseAssignedTo,
  type EditableLeave,
  type EditLeaveState,
} from '../rules/editLeave';
import { dayCount, sameId } from '../rules/presentLeave';
import { loadReportLeaves, loadReportTo, saveLeaveEdit } from '../state/leaveExchanges';
import type { Identifier } from '../state/leaveTypes';
import { leftOf, useLeaveCounting, useOtherYearBalances } from '../state/useLeaveCounting';
import { useYearBalances } from '../state/useYearBalances';
import { useScreenName } from '@/core/analytics/useScreenName';

/**
 * Either field may be missing. An item wins over the id, and when there is only an item its own id
 * is used.
 */
type EditParams = { EditLeave: { id?: Identifier; item?: EditableLeave } | undefined };
type Navigation = NavigationProp<ParamListBase>;

/**
 * The leave comes from the report's card, or, when the address was opened directly (a reload
 * on the web), is loaded by the id in the address; a leave that is gone or no longer pending
 * sends the user back to the report.
 */
export function EditLeaveScreen({ navigation }: { navigation: Navigation }) {
  // The params decide the path: with an item nothing is loaded here, with just an id the effect
  // below looks the leave up.
  const route = useRoute<RouteProp<EditParams, 'EditLeave'>>();
  const given = route.params?.item;
  const id = route.params?.id ?? given?.id;
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const [loaded, setLoaded] = useState<EditableLeave | null>(null);
  const item = given ?? loaded;
  const backToReport = useCallback(
    () => navigation.dispatch(StackActions.popTo(NAVIGATION_TO_MY_REPORT_LEAVE)),
    [navigation],
  );

  // Without an employee id nothing is requested yet; the effect runs again once the id is in the
  // store.
  useEffect(() => {
    if (given || !employeeId) return undefined;
    // With neither an item nor an id there is nothing to look up, so the screen leaves at once
    // instead of staying empty.
    if (id === undefined || id === '') {
      backToReport();
      return undefined;
    }
    // This flag belongs to one run of the effect. The cleanup clears it, so an answer that comes
    // after the id changed or the screen closed neither fills the form nor navigates. The loader
    // is hidden before the flag is tested, because this run showed it and has to take it down even
    // when its answer is no longer wanted.
    let current = true;
    dispatch(showLoader());
    void loadReportLeaves(employeeId).then((outcome) => {
      dispatch(hideLoader());
      if (!current) return;
      const found = outcome.ok ? outcome.value.leaves.find((l) => sameId(l.id, id)) : undefined;
      // A failed read, a leave not in the list and a leave with another status all end in the else
      // branch, back at the report.
      if (outcome.ok && found?.status === 'pending') {
        // The report's sum rows are put in as leaveType, because the form takes its drop-down
        // options from that field of the item.
        setLoaded({ ...found, leaveType: outcome.value.sum });
      } else backToReport();
    });
    return () => {
      current = false;
    };
  }, [backToReport, dispatch, employeeId, given, id]);

  // While the leave is being loaded the page shows its title and back button, with no form, so the
  // form can count on having an item from its first render.
  if (!item) return <FormPage navigation={navigation} title="Edit Leave" backButtonVisible />;
  return (
    <EditLeaveForm
      key={String(item.id)}
      item={item}
      navigation={navigation}
      backToReport={backToReport}
    />
  );
}

/**
 * The parent keys this component by the leave's id, so a different leave gets a fresh form and not
 * the draft of the one before.
 */
function EditLeaveForm({
  item,
  navigation,
  backToReport,
}: {
  item: EditableLeave;
  navigation: Navigation;
  backToReport: () => void;
}) {
  const dispatch = useAppDispatch();
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  const balances = useAppSelector((s) => s.applyLeave.employeeLeaveReportsArr);
  // The initializer runs once per mount. A later change to the item's fields under the same id
  // does not reset what the user has typed.
  const [state, setState] = useState<EditLeaveState>(() => editStartState(item, new Date()));
  const [reportTo, setReportTo] = useState<{ id: Identifier; name: string }[]>([]);
  // Read after a request has been waited for, to tell whether the form is still there to be
  // updated or to navigate.
  const mounted = useRef(true);
  useScreenName('edit_leave');

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when the employee or assigned_to
    // changes, not just on unmount; without this line the flag would stay false in a form still on
    // screen.
    mounted.current = true;
    if (!employeeId) return undefined;
    void loadReportTo(employeeId).then((outcome) => {
      // After a failure the list of approvers stays as it was, and so do the ticks.
      if (!mounted.current || !outcome.ok) return;
      setReportTo(outcome.value);
      // The functional update replaces assignTo alone, so a reason or date entered while the
      // request was running is kept.
      setState((s) => ({ ...s, assignTo: parseAssignedTo(item.assigned_to) }));
    });
    return () => {
      mounted.current = false;
    };
  }, [dispatch, employeeId, item.assigned_to]);

  // The balances from the store are used below as those of the start date's year, which is why
  // this hook is given the start date's text.
  useYearBalances(employeeId, state.startDateText);
  const { startDateText: start, endDateText: end } = state;
  // Both ranges are needed: the draft's for what the edit would charge, and the saved leave's for
  // what it already holds.
  const countFor = useLeaveCounting([
    { start, end },
    { start: item.start_date, end: item.end_date },
  ]);
  // With a date missing or the start after the end, no days are counted, no years are listed and
  // no second year's balances are asked for.
  const datesChosen = start !== '' && end !== '' && !startsAfterEnd(start, end);
  const startYear = balanceYear(start, new Date());
  // When yearsTouched gives [2028, 2029], nextYear is 2029; with a single year it is null.
  const years = datesChosen ? yearsTouched(start, end) : [];
  const nextYear = years.length > 1 ? years[1] : null;
  const next = useOtherYearBalances(employeeId, nextYear);
  const counted = datesChosen ? countFor(state.typeId, start, end, !state.fullDay) : null;
  const heldType = item.leavetypes?.id ?? null;
  // Counted with the leave's saved type, dates and half-day mark, not the draft's. Number() lets
  // the mark match as 1 or as '1'. A count not available yet is passed on as null.
  const held = heldByYear(
    item,
    countFor(heldType, item.start_date, item.end_date, Number(item.is_half_day) === 1)?.count ??
      null,
  );
  // Each year is measured against its own balances: the start year against those in the store, the
  // second year against those of the other hook. For any other year left is undefined.
  const verdict = verdictOf(counted?.count ?? null, (year) => {
    const left =
      year === startYear
        ? leftOf(balances, state.typeId)
        : year === nextYear
          ? leftOf(next.balances, state.typeId)
          : undefined;
    // The days already held go in together with whether the type is unchanged, since those days
    // were counted for the saved type.
    return leftForEdit(left, year, held, sameId(heldType, state.typeId));
  });

  // Merges into the latest state, so two updates in the same tick do not undo each other.
  const update = (patch: Partial<EditLeaveState>) => setState((s) => ({ ...s, ...patch }));
  const sums = Array.isArray(item.leaveType) ? item.leaveType : [];
  // The note needs both a flagged type and a short balance. Picking a type sets typeValid back to
  // true, which hides the note until a check flags the type again.
  const note =
    !state.typeValid && verdict.short
      ? chargeNote(verdict, state.typeName, nextYear !== null)
      : undefined;

  // The checked state is stored whether or not it may be saved, so that the fields show their
  // flags. The body is built from next and not from state, because setState does not change the
  // state this call already holds.
  const save = async () => {
    const checked = checkEdit(state, balances, verdict);
    const { canSave, ...next } = checked;
    setState(next);
    if (!canSave) return;
    dispatch(showLoader());
    const outcome = await saveLeaveEdit(item, editBody(next, employeeId, item.id));
    dispatch(hideLoader());
    if (outcome.ok) {
      dispatch(setSuccess({ message: 'Leave Updated', message_title: 'Success' }));
      // Back to the report under this screen, which reloads on focus; never a second one.
      backToReport();
      return;
    }
    dispatch(reportServiceError(outcome.failure));
    // A 404 means there is nothing left to edit, and a 409 needs a look at the leave as it now
    // stands. With another status, or no failure details, the form stays open with the draft for
    // another try.
    const status = outcome.failure?.status;
    if (status === 404) backToReport();
    if (status === 409) await afterConflict();
  };

  /**
   * A leave decided or cancelled meanwhile can no longer be edited: back to the report, which
   * shows it as it stands. One edited elsewhere still can: the form keeps what was typed, and
   * the report reloads when shown, so opening the leave again shows its new state.
   */
  const afterConflict = async () => {
    // If this read fails too, the form stays, since nothing is known about the leave's present
    // status.
    const fresh = await loadReportLeaves(employeeId);
    if (!mounted.current || !fresh.ok) return;
    // A leave no longer in the list gives undefined, which is not 'pending' either, so that case
    // also goes back.
    const now = fresh.value.leaves.find((l) => sameId(l.id, item.id));
    if (now?.status !== 'pending') backToReport();
  };

  // The id is removed before it is added, so ticking twice leaves no duplicate: with [3, 7],
  // ticking 7 gives [3] and then [3, 7]. Either way the approvers' error flag is cleared.
  const toggle = (ticked: boolean, id: Identifier) =>
    setState((s) => ({
      ...s,
      assignTo: ticked
        ? [...s.assignTo.filter((a) => !sameId(a, id)), id]
        : s.assignTo.filter((a) => !sameId(a, id)),
      approversFlagged: false,
    }));

  // Changing a flagged date, type or reason clears its own flag in the same update. Moving the
  // start past an end already chosen leaves that end in place; datesChosen is then false and no
  // charge is counted.
  return (
    <FormPage navigation={navigation} title="Edit Leave" backButtonVisible>
      <View style={styles.form}>
        <MediumText text="Select Leave Type" style={styles.label} />
        <View style={styles.row}>
          <ChoiceCircle
            label="Full Day"
            chosen={state.fullDay}
            onPress={() => update({ fullDay: true })}
          />
          <ChoiceCircle
            label="Half Day"
            chosen={!state.fullDay}
            onPress={() => update({ fullDay: false })}
          />
        </View>
        {!state.fullDay && (
          <>
            <MediumText text="Shift:" style={styles.label} />
            <View style={styles.row}>
              <ChoiceCircle
                label="First Half"
                chosen={state.firstHalf}
                onPress={() => update({ firstHalf: true })}
              />
              <ChoiceCircle
                label="Second Half"
                chosen={!state.firstHalf}
                onPress={() => update({ firstHalf: false })}
              />
            </View>
          </>
        )}
        <View style={[styles.row, styles.dates]}>
          <DatePickerField
            placeholder={state.startDateText || 'Start Date'}
            accessibilityLabel="Start Date"
            testID="start-date"
            hasError={state.startFlagged}
            value={state.startDate}
            minimumDate={new Date()}
            handleConfirm={(date) =>
              update({ startDate: date, startDateText: toDateText(date), startFlagged: false })
            }
          />
          <DatePickerField
            placeholder={state.endDateText || 'End Date'}
            accessibilityLabel="End Date"
            testID="end-date"
            hasError={state.endFlagged}
            value={state.endDate}
            minimumDate={state.startDate}
            handleConfirm={(date) =>
              update({ endDate: date, endDateText: toDateText(date), endFlagged: false })
            }
          />
        </View>
        <LeaveChargeLine counted={counted} />
        <DropDownPicker
          placeholder="Leave Type"
          value={state.typeName}
          pickOptions={sums}
          labelName="leave_type"
          hasError={!state.typeValid}
          testID="leave-type"
          onValueChange={(text, position) => {
            // The position is used as an index into sums, so the drop-down must be given that same
            // array in the same order. A position without a row changes nothing.
            const entry = sums[position];
            if (!entry) return;
            // These fields change together, because the status box reads typeEntry, the count and
            // the verdict read typeId, and the drop-down and the note read typeName.
            update({ typeEntry: entry, typeId: entry.type_id, typeName: text, typeValid: true });
          }}
          style={styles.gap}
        />
        {state.typeEntry && (
          <LeaveStatusBox
            available={dayCount(state.typeEntry.allocated_days) - dayCount(state.typeEntry.sum)}
            taken={dayCount(state.typeEntry.sum)}
          />
        )}
        {note !== undefined && <FormNote text={note} />}
        <ApproverGroup
          people={reportTo}
          ticked={state.assignTo}
          flagged={state.approversFlagged}
          onToggle={toggle}
        />
        <InputField
          multiline
          placeholder="Reason"
          value={state.reason}
          onChangeText={(text) => update({ reason: text, reasonFlagged: false })}
          textAreaHasError={state.reasonFlagged}
          inputParentStyles={[styles.reason, styles.gap]}
          testID="reason"
        />
        <View style={styles.buttons}>
          <Button text="Save" onPress={() => void save()} style={styles.button} />
          <Button
            text="Cancel"
            buttonInvert
            onPress={() => navigation.goBack()}
            style={styles.button}
          />
        </View>
      </View>
    </FormPage>
  );
}
