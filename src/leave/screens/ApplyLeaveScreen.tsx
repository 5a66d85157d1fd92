/*
 * Lets the signed-in employee apply for leave. The shared form collects the request and this
 * screen passes it on to the apply action, with the employee's id taken from the session.
 * Cancelling leads back to the dashboard.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { NAVIGATION_TO_DASHBOARD } from '@/core/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';

import { FormPage } from '@/kit/FormPage';
import { LeaveForm } from '../components/LeaveForm';
import { applyLeaveApi, applyLeaveSuccess } from '../state/leaveActions';
import { useScreenName } from '@/core/analytics/useScreenName';

export function ApplyLeaveScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  // An id that is still empty is turned into null below, so the form never receives an empty text
  // as an employee.
  const employeeId = useAppSelector((s) => s.auth.employeeId);
  useScreenName('apply_leave');

  return (
    <FormPage navigation={navigation} title="Apply Leave">
      <LeaveForm
        employeeId={employeeId || null}
        showMinimumStartDate
        leaveData={(request) => void dispatch(applyLeaveApi(request))}
        cancelLeaveHandle={() => {
          navigation.navigate(NAVIGATION_TO_DASHBOARD);
          dispatch(applyLeaveSuccess(true));
        }}
      />
    </FormPage>
  );
}
