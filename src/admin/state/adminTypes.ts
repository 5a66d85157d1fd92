export interface CompanySettings {
  id: string;
  name: string;
  timezone: string;
  working_days: number[];
  working_hours: { start_time: string; end_time: string };
  /** The company's own cap; null: the service's. */
  shift_cap_hours: number | null;
  default_shift_cap_hours: number;
}

export interface Holiday {
  id: number;
  date: string;
  name: string;
}

export interface LeaveType {
  id: number;
  name: string;
  paid: boolean;
  half_days: boolean;
  counting: 'working' | 'calendar';
  days_per_year: number;
  carry_forward_days: number;
  carry_forward_months: number | null;
}

export interface Allocation {
  user_id: string;
  type_id: number;
  leave_type: string;
  year: number;
  days: number;
  overridden: boolean;
  policy_days: number;
  used: number;
  remaining: number;
}

export interface Page<T> {
  rows: T[];
  /** Where the next page starts; null on the last one. */
  next: string | null;
}
