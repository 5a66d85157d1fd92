export type Identifier = string | number;

export interface LeaveRecord {
  id: Identifier;
  user_id: Identifier;
  start_date: string;
  end_date: string;
  is_half_day: number;
  half: string;
  leavetypes: { id: Identifier; name: string };
  reason: string;
  status: string;
  created_at: string;
  /** The leave's version: every change moves it on, and a change names the one it was made on. */
  updated_at?: string;
  assigned_to: string;
  /** The applicant, with the title and picture address their approvers' cards show. */
  users: {
    first_name: string;
    last_name: string;
    job_title?: string;
    profile_image?: string | null;
  };
  /**
   * Further fields may be read, but as unknown, so they need narrowing first.
   */
  [field: string]: unknown;
}

export interface LeaveSumRow {
  type_id: Identifier;
  leave_type: string;
  allocated_days: number;
  sum: number;
}

export interface LeaveBalance {
  /**
   * The leave type's identifier, not one of the balance itself.
   */
  id: Identifier;
  sum: number;
  allocatedDays: number;
  leaveType: string;
  remainingLeave: number;
}

export interface Approver {
  authorityId: Identifier;
  fullName: string;
}

export interface LeaveTypeEntry {
  id: Identifier;
  leaveName: string;
  paidLeave: unknown;
}

export interface LeaveRequest {
  userId: Identifier;
  startDate: string;
  endDate: string;
  assignedTo: Identifier[];
  isHalfDay: number;
  halfDay: string;
  typeId: Identifier;
  reason: string;
}
