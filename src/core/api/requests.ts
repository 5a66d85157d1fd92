import type { ApiResponse } from './apiClient';

import { apiClient } from './apiClient';

// The only place where the service's paths and methods are written.

type Query = Record<string, string | number | boolean | null | undefined>;
type Body = Record<string, unknown>;
type Id = string | number;

/** One path segment, encoded so an identifier can never reach another path. */
const seg = (value: Id): string => encodeURIComponent(String(value));

export const login = (body: string): Promise<ApiResponse> =>
  apiClient.post('/identities/login', body);

/** Ends the session at the service; quiet and with its own token, as the device forgot it. */
export const logout = (session: { token: string; userId: string }): Promise<ApiResponse> =>
  apiClient.post('/identities/logout', undefined, { quiet: true, session });

export const userRole = (employeeId: Id): Promise<ApiResponse> =>
  apiClient.get(`/identities/users/${seg(employeeId)}`);

export const notifications = (body: string): Promise<ApiResponse> =>
  apiClient.post('/notifications/devices', body);

/** The caller's own notification choices: every kind with push and mail, and details shown. */
export const notificationPreferences = (): Promise<ApiResponse> =>
  apiClient.get('/notifications/preferences');

export const saveNotificationPreferences = (body: Body): Promise<ApiResponse> =>
  apiClient.put('/notifications/preferences', body);

export const refreshToken = (body: { email: string; refresh_token: string }) =>
  apiClient.post('/identities/renewtoken', body);

export const forgotPassword = (email: string): Promise<ApiResponse> =>
  apiClient.get('/identities/password', { params: { email } });

export const employeeDetail = (employeeId: Id): Promise<ApiResponse> =>
  apiClient.get(`/employees/${seg(employeeId)}`);

/** The company's employees, filtered by the query when one is given. */
export const getEmployeeList = (query?: Query): Promise<ApiResponse> =>
  apiClient.get('/employees', query ? { params: query } : undefined);

export const todaySummary = (): Promise<ApiResponse> => apiClient.get('/attendances/status');

export const updatePassword = (body: Body): Promise<ApiResponse> =>
  apiClient.put('/identities/password', body);

export const editProfile = (args: { employeeId: Id }, body: Body): Promise<ApiResponse> =>
  apiClient.put(`/identities/users/${seg(args.employeeId)}`, body);

export const editProfileUploadImage = (
  args: { employeeId: Id },
  body: Body,
): Promise<ApiResponse> => apiClient.put(`/employees/${seg(args.employeeId)}`, body);

export const employeeLeaveType = (): Promise<ApiResponse> => apiClient.get('/leave/leavetype');

/** A user's leaves with the balances of one year (the service's current year when none). */
export const leaveReports = (userId: Id, year?: number): Promise<ApiResponse> =>
  apiClient.get('/leaves', {
    params: {
      user_id: userId,
      ...(year === undefined ? {} : { start_date: `${year}-01-01`, end_date: `${year}-12-31` }),
    },
  });

export const employeeLeaveList = (query: Query): Promise<ApiResponse> =>
  apiClient.get('/leaves', { params: query });

/** How many pending leaves wait for the caller's decision; quiet, as it only feeds the menu. */
export const pendingLeaveCount = (): Promise<ApiResponse> =>
  apiClient.get('/leaves/pending-count', { quiet: true });

export const updateLeaveList = (args: { leave_id: Id }, body: Body): Promise<ApiResponse> =>
  apiClient.put(`/leaves/${seg(args.leave_id)}`, body);

export const applyLeave = (body: Body): Promise<ApiResponse> => apiClient.post('/leaves', body);

export const checkInOutStatus = (): Promise<ApiResponse> => apiClient.get('/attendances/status');

export const checkIn = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/attendances/check-in', body);

export const checkOut = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/attendances/check-out', body);

export const viewReports = (args: {
  employeeId: Id;
  start_date: string;
  end_date: string;
}): Promise<ApiResponse> =>
  apiClient.get('/attendances', {
    params: { user_id: args.employeeId, start_date: args.start_date, end_date: args.end_date },
  });

export const pause = (): Promise<ApiResponse> => apiClient.post('/attendances/pause');

/** One move the device kept; offline it fails without the notice, and is sent again later. */
export const sendMove = (
  kind: 'check-in' | 'check-out' | 'pause' | 'resume',
  body: Body,
): Promise<ApiResponse> => apiClient.post(`/attendances/${kind}`, body, { keptOffline: true });

export const resume = (): Promise<ApiResponse> => apiClient.post('/attendances/resume');

export const companyDetailById = (companyId: Id): Promise<ApiResponse> =>
  apiClient.get(`/companies/${seg(companyId)}`);

/** A user's approved leaves over a range, for the reminders: quiet, as nobody waits on it. */
export const approvedLeaves = (query: { user_id: Id; start_date: string; end_date: string }) =>
  apiClient.get('/leaves', { params: { ...query, status: 'approved' }, quiet: true });

/** The company's holidays of a year, for the reminders: quiet, as nobody waits on it. */
export const holidays = (year: number) =>
  apiClient.get('/holidays', { params: { year: String(year) }, quiet: true });

/** Usage events in a batch: quiet, so a failure shows nothing and renews nothing. */
export const analyticsEvents = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/analytics/events', body, { quiet: true });

// Administration of the company: for users whose role can manage it.

export const adminCompany = (): Promise<ApiResponse> => apiClient.get('/admin/company');

export const saveAdminCompany = (body: Body): Promise<ApiResponse> =>
  apiClient.put('/admin/company', body);

/** One page of the company's leave types; `after` is the cursor the last page gave. */
export const adminLeaveTypes = (page: { after?: string; limit?: number } = {}) =>
  apiClient.get('/admin/leave-types', { params: page });

export const addAdminLeaveType = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/admin/leave-types', body);

export const saveAdminLeaveType = (typeId: Id, body: Body): Promise<ApiResponse> =>
  apiClient.put(`/admin/leave-types/${seg(typeId)}`, body);

/** A short list of active people matching a name or e-mail, to pick one from. */
/** A person's allocations of a year (the service's current year when none). */
export const adminAllocations = (query: { user_id: string; year?: number; after?: string }) =>
  apiClient.get('/admin/allocations', {
    params: { ...query, year: query.year === undefined ? undefined : String(query.year) },
  });

/** Sets a person's days of a type and year; `days: null` returns them to the policy. */
export const saveAdminAllocation = (body: {
  user_id: string;
  type_id: number;
  year: number;
  days: number | null;
}): Promise<ApiResponse> => apiClient.put('/admin/allocations', body);

export const adminHolidays = (year: number, page: { after?: string; limit?: number } = {}) =>
  apiClient.get('/admin/holidays', { params: { year: String(year), ...page } });

export const addAdminHoliday = (body: { date: string; name: string }): Promise<ApiResponse> =>
  apiClient.post('/admin/holidays', body);

export const removeAdminHoliday = (holidayId: Id): Promise<ApiResponse> =>
  apiClient.delete(`/admin/holidays/${seg(holidayId)}`);

export const copyAdminHolidays = (body: { from_year: number; to_year: number }) =>
  apiClient.post('/admin/holidays/copy', body);

// ---- company administration: people ----

/** A page of the company's people, found by name or address. */
export const adminPeople = (query: {
  q?: string;
  status?: 'active' | 'inactive';
  after?: string | null;
  limit?: number;
}): Promise<ApiResponse> =>
  apiClient.get('/admin/people', {
    params: {
      q: query.q || undefined,
      status: query.status,
      after: query.after ?? undefined,
      limit: query.limit,
    },
  });

export const adminPerson = (id: Id): Promise<ApiResponse> =>
  apiClient.get(`/admin/people/${seg(id)}`);

export const addPerson = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/admin/people', body);

export const editPerson = (id: Id, body: Body): Promise<ApiResponse> =>
  apiClient.put(`/admin/people/${seg(id)}`, body);

export const deactivatePerson = (id: Id, reassignTo?: string): Promise<ApiResponse> =>
  apiClient.post(
    `/admin/people/${seg(id)}/deactivate`,
    reassignTo === undefined ? {} : { reassign_to: reassignTo },
  );

export const reactivatePerson = (id: Id): Promise<ApiResponse> =>
  apiClient.post(`/admin/people/${seg(id)}/reactivate`, {});

/** Every person of the company as CSV text. */
export const exportPeople = (): Promise<ApiResponse> =>
  apiClient.get('/admin/people/export', { headers: { Accept: 'text/csv' } });

/** The CSV checked line by line; with `commit` everyone is added, or nobody. */
export const importPeople = (body: { csv: string; commit: boolean }): Promise<ApiResponse> =>
  apiClient.post('/admin/people/import', body);

export const adminRoles = (): Promise<ApiResponse> => apiClient.get('/admin/roles');

/** An approver's reports with where each stands now, a page at a time in name order. */
export const teamToday = (page: { limit?: number; cursor?: string } = {}): Promise<ApiResponse> =>
  apiClient.get('/team/today', { params: page });

// ---- attendance history and timesheets ----

/** A month of a person's days with the service's week and month totals; newest day first. */
export const attendanceHistory = (query: { user_id?: string; month?: string }) =>
  apiClient.get('/attendances/history', { params: query });

/** A month of a person's days, oldest first, with the service's totals. */
export const timesheet = (query: { user_id: string; month: string }) =>
  apiClient.get('/timesheets', { params: query });

/** Whom the user may pick for a timesheet, a page at a time. */
export const timesheetPeople = (query: { q?: string; cursor?: string; limit?: number }) =>
  apiClient.get('/timesheets/people', { params: query });

/** The month's CSV: of one person, or of everyone the user may read when none is named. */
export const exportTimesheet = (query: { user_id?: string; month: string }) =>
  apiClient.get('/timesheets/export', { params: query, headers: { Accept: 'text/csv' } });

// ---- attendance corrections ----

/** Asks for a day's times to be corrected: `{ date, check_in, check_out, breaks, reason }`. */
export const askCorrection = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/attendances/corrections', body);

/** A page of correction requests: the caller's own, one day's, or (`assigned_to`) sent to them. */
export const corrections = (query: {
  date?: string;
  assigned_to?: 'me';
  status?: string;
  cursor?: string | null;
  limit?: number;
}): Promise<ApiResponse> =>
  apiClient.get('/attendances/corrections', {
    params: { ...query, cursor: query.cursor ?? undefined },
  });

export const decideCorrection = (
  id: Id,
  body: { status: 'approved' | 'refused'; remark: string },
): Promise<ApiResponse> => apiClient.put(`/attendances/corrections/${seg(id)}`, body);

export const cancelCorrection = (id: Id): Promise<ApiResponse> =>
  apiClient.delete(`/attendances/corrections/${seg(id)}`);

/** One day of one person, for the correction form. */
export const attendanceDay = (date: string): Promise<ApiResponse> =>
  apiClient.get('/attendances', { params: { start_date: date, end_date: date } });

// ---- work sites ----

/** The company's work sites and its rule for moves away from them: quiet, a move goes on without. */
export const workSites = (): Promise<ApiResponse> => apiClient.get('/sites', { quiet: true });

export const adminSites = (): Promise<ApiResponse> => apiClient.get('/admin/sites');

export const addAdminSite = (body: Body): Promise<ApiResponse> =>
  apiClient.post('/admin/sites', body);

export const removeAdminSite = (siteId: Id): Promise<ApiResponse> =>
  apiClient.delete(`/admin/sites/${seg(siteId)}`);

export const saveAdminSitePolicy = (body: Body): Promise<ApiResponse> =>
  apiClient.put('/admin/site-policy', body);
