import {
  employeeDetailApi,
  getCompanyInfo,
  todaySummaryApi,
} from '@/attendance/state/attendanceActions';
import { userRole } from '@/core/api/requests';
import {
  companyReadKey,
  installSessionStart,
  readAhead,
  roleReadKey,
  summaryReadKey,
  userReadKey,
} from '@/core/session/readsAhead';

/**
 * The dashboard's reads go out together the moment a session's tokens are stored, while the
 * drawer and the dashboard are still being drawn, instead of one after another as each screen
 * mounts and each answer names the next read.
 */
export function installSessionReads(): void {
  installSessionStart((dispatch, { employeeId, companyId }) => {
    readAhead(userReadKey(employeeId), dispatch(employeeDetailApi()));
    readAhead(summaryReadKey(employeeId), dispatch(todaySummaryApi()));
    readAhead(roleReadKey(employeeId), userRole(employeeId));
    if (companyId) readAhead(companyReadKey(companyId), dispatch(getCompanyInfo(companyId)));
  });
}
