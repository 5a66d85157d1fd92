/*
 * Enters a leave on behalf of another employee. On mount it empties the leave store and asks for
 * the active employees; a non-empty answer is copied into local state, and the people are offered
 * in a drop-down or, when the store says there are more, through a search. Both ways of choosing
 * set the same pair, the record and its id as text, and the form is given just the record's
 * user_id. The form's request is dispatched from here.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { MediumText } from '@/kit/text/MediumText';

import { DropDownPicker } from '../components/DropDownPicker';
import { EmployeeSearch } from '../components/EmployeeSearch';
import { FormPage } from '@/kit/FormPage';
import { LeaveForm } from '../components/LeaveForm';
import { employeeChoices, employeeOf } from '../rules/employeeChoices';
import { applyLeaveApi, listEmployees, resetStore } from '../state/leaveActions';
import { WHOLE_LIST_LIMIT } from '../state/leaveExchanges';
import { useScreenName } from '@/core/analytics/useScreenName';

/**
 * Doubles as the picker's placeholder and as the starting chosenId, so that state holds this text
 * rather than an id until someone is chosen.
 */
const NO_EMPLOYEE = 'Select Employee';

export function AddLeaveManuallyScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const activeEmployeeList = useAppSelector((s) => s.addLeave.activeEmployeeList);
  const moreActiveEmployees = useAppSelector((s) => s.addLeave.moreActiveEmployees);
  const [employees, setEmployees] = useState<EmployeeRecord[]>([]);
  // A company larger than the drop-down holds is searched instead.
  const [searched, setSearched] = useState(false);
  // The picker's value is the chosen employee's id: first names may repeat.
  const [chosenId, setChosenId] = useState(NO_EMPLOYEE);
  const [chosen, setChosen] = useState<EmployeeRecord | null>(null);
  useScreenName('add_leave_manually');

  // The screen is discarded on blur, so this runs at every visit.
  useEffect(() => {
    // The reset goes before the request, so it cannot wipe the answer that request brings.
    dispatch(resetStore());
    void dispatch(listEmployees({ status: 'active', limit: String(WHOLE_LIST_LIMIT) }));
  }, [dispatch]);

  // The store's emptying on entry must not wipe a list already shown.
  const [seenList, setSeenList] = useState(activeEmployeeList);
  // State is set while rendering, so React renders again at once; recording seenList first ends
  // the loop, because the next pass finds the two equal. A list already in the store at the first
  // render counts as seen and is not copied until a new array replaces it.
  if (seenList !== activeEmployeeList) {
    setSeenList(activeEmployeeList);
    if (activeEmployeeList.length > 0) {
      setEmployees(activeEmployeeList);
      // Changed only along with a non-empty list, so an empty store does not switch between search
      // and drop-down either.
      setSearched(moreActiveEmployees);
    }
  }

  const choices = useMemo(
    () => (searched ? [] : employeeChoices(employees)),
    [employees, searched],
  );

  return (
    <FormPage navigation={navigation} title="Add Leave Manually">
      <View style={styles.top}>
        <MediumText text="Select Employees" style={styles.label} />
        {searched ? (
          <EmployeeSearch
            chosen={chosen}
            onChoose={(person) => {
              setChosen(person);
              setChosenId(String(person.user_id));
            }}
          />
        ) : (
          <DropDownPicker
            placeholder={NO_EMPLOYEE}
            value={chosenId}
            pickOptions={choices}
            labelName="label"
            valueName="id"
            testID="employee"
            onValueChange={(text, position) => {
              // The position counts into the same choices array the picker was given. One outside
              // it yields undefined, and the handler then returns with the earlier choice kept.
              const choice = choices[position];
              const person = choice && employeeOf(employees, choice.id);
              if (text === '' || !person) return;
              setChosen(person);
              setChosenId(choice.id);
            }}
          />
        )}
      </View>
      <LeaveForm
        employeeId={chosen?.user_id ?? null}
        showMinimumStartDate={false}
        leaveData={(request) => void dispatch(applyLeaveApi(request))}
        cancelLeaveHandle={() => navigation.navigate(NAVIGATION_TO_DASHBOARD)}
        noApproverText="This employee has no approver yet. Ask your administrator to assign one."
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 20, paddingTop: 10 },
  label: { fontSize: 16, marginTop: 12, marginBottom: 8 },
});
