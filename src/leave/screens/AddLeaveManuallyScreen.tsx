import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import type { EmployeeRecord } from '@/core/session/authSlice';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { MediumText } from '@/kit/text/MediumText';

import { DropDownPicker } from '../controls/DropDownPicker';
import { FormPage } from '@/kit/FormPage';
import { LeaveForm } from '../components/LeaveForm';
import { applyLeaveApi, listEmployees, resetStore } from '../state/leaveActions';
import { useScreenLog } from '../useScreenLog';

const NO_EMPLOYEE = 'Select Employee';

export function AddLeaveManuallyScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  const dispatch = useAppDispatch();
  const activeEmployeeList = useAppSelector((s) => s.addLeave.activeEmployeeList);
  const [employees, setEmployees] = useState<EmployeeRecord[]>([]);
  const [chosenName, setChosenName] = useState(NO_EMPLOYEE);
  const [chosen, setChosen] = useState<EmployeeRecord | null>(null);
  useScreenLog('add_leave_manually');

  // The screen is discarded on blur, so this runs at every visit.
  useEffect(() => {
    dispatch(resetStore());
    void dispatch(listEmployees({ status: 'active' }));
  }, [dispatch]);

  // The store's emptying on entry must not wipe a list already shown.
  const [seenList, setSeenList] = useState(activeEmployeeList);
  if (seenList !== activeEmployeeList) {
    setSeenList(activeEmployeeList);
    if (activeEmployeeList.length > 0) setEmployees(activeEmployeeList);
  }

  return (
    <FormPage navigation={navigation} title="Add Leave Manually">
      <View style={styles.top}>
        <MediumText text="Select Employees" style={styles.label} />
        <DropDownPicker
          placeholder={NO_EMPLOYEE}
          value={chosenName}
          pickOptions={employees}
          labelName="first_name"
          testID="employee"
          onValueChange={(text, position) => {
            const person = employees[position];
            if (text === '' || !person) return;
            setChosen(person);
            setChosenName(text);
          }}
        />
      </View>
      <LeaveForm
        employeeId={chosen?.user_id ?? null}
        showMinimumStartDate={false}
        leaveData={(request) => void dispatch(applyLeaveApi(request))}
        cancelLeaveHandle={() => navigation.navigate(NAVIGATION_TO_DASHBOARD)}
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 20, paddingTop: 10 },
  label: { fontSize: 16, marginTop: 12, marginBottom: 8 },
});
