import type { Generated } from 'kysely';

/**
 * The tables as the queries see them, on both engines. Times and dates are ISO texts, instants
 * epoch milliseconds, flags 0/1 integers; PostgreSQL's BIGINT comes back as a number (see
 * engine.ts), as SQLite gives it.
 */
export interface Database {
  companies: {
    id: string;
    name: string;
    timezone: string;
    created_at: string;
  };
  company_settings: {
    company_id: string;
    setting_name: string;
    setting_value: string;
  };
  roles: {
    id: Generated<number>;
    company_id: string;
    name: string;
    slug: string;
  };
  capabilities: {
    id: Generated<number>;
    slug: string;
    name: string;
  };
  role_capabilities: {
    role_id: number;
    capability_id: number;
  };
  users: {
    id: string;
    email: string;
    password_hash: string;
    role_id: number;
    created_at: string;
    updated_at: string;
  };
  employees: {
    user_id: string;
    company_id: string;
    first_name: string;
    middle_name: Generated<string>;
    last_name: string;
    job_title: Generated<string>;
    mobile: Generated<string>;
    status: 'active' | 'inactive';
    profile_image: string | null;
    /** The first working day (YYYY-MM-DD); null for people from before it was kept. */
    start_date: string | null;
    created_at: string;
    updated_at: string;
  };
  employee_reports: {
    employee_id: string;
    manager_id: string;
  };
  refresh_tokens: {
    id: Generated<number>;
    user_id: string;
    token_hash: string;
    expires_at: number;
    created_at: number;
    revoked_at: number | null;
  };
  password_resets: {
    token_hash: string;
    user_id: string;
    expires_at: number;
    used_at: number | null;
    /** 'reset', or 'invitation' (a first password). */
    purpose: Generated<string>;
  };
  attendances: {
    id: Generated<number>;
    user_id: string;
    date: string;
    check_in: string;
    check_out: string | null;
    check_in_at: number;
    check_out_at: number | null;
    checkin_location: string | null;
    checkout_location: string | null;
    closed_by_service: Generated<number>;
    /** The approved correction whose times the day holds; null for times as recorded. */
    correction_id: number | null;
  };
  /** A day's claimed times, waiting for an approver or decided; `original` keeps the day before. */
  attendance_corrections: {
    id: Generated<number>;
    user_id: string;
    date: string;
    check_in: string;
    check_in_at: number;
    check_out: string;
    check_out_at: number;
    /** JSON: the claimed breaks, [{ start_time, start_at, end_time, end_at }]. */
    breaks: Generated<string>;
    reason: string;
    status: Generated<'pending' | 'approved' | 'refused' | 'canceled'>;
    remark: string | null;
    decided_by: string | null;
    decided_at: string | null;
    /** JSON: the day's record and breaks as they stood before approval; null when it had none. */
    original: string | null;
    created_by: string;
    created_at: string;
    updated_at: string;
  };
  attendance_correction_approvers: {
    correction_id: number;
    approver_id: string;
  };
  attendance_breaks: {
    id: Generated<number>;
    attendance_id: number;
    start_time: string;
    end_time: string | null;
    start_at: number;
    end_at: number | null;
  };
  leave_types: {
    id: Generated<number>;
    company_id: string;
    name: string;
    paid: Generated<number>;
    /** 1: a leave of this type may be a half day. */
    half_days: Generated<number>;
    /** Which days a leave of this type charges: working days (not holidays), or every day. */
    counting: Generated<'working' | 'calendar'>;
    /** Allocated each year by the policy, before pro-rating. */
    days_per_year: Generated<number>;
    /** Unused days that go on into the next year, at most (0: none). */
    carry_forward_days: Generated<number>;
    /** The carried days may be used by leaves starting in the first this many months; null: all year. */
    carry_forward_months: number | null;
  };
  leave_allocations: {
    user_id: string;
    leave_type_id: number;
    year: number;
    days: number;
    /** 1: set by an administrator, kept whatever the policy says. */
    overridden: Generated<number>;
  };
  leaves: {
    id: Generated<number>;
    user_id: string;
    leave_type_id: number;
    start_date: string;
    end_date: string;
    is_half_day: number;
    half: Generated<string>;
    days: number;
    reason: string;
    status: 'pending' | 'approved' | 'disapproved' | 'canceled';
    assigned_to: string;
    admin_response: string | null;
    action_taken_by: string | null;
    action_taken_date: string | null;
    created_by: string;
    created_at: string;
    updated_at: string;
  };
  leave_approvers: {
    leave_id: number;
    approver_id: string;
  };
  devices: {
    id: Generated<number>;
    user_id: string;
    device_id: string;
    endpoint_id: string;
    device_type: string;
    created_at: string;
    updated_at: string;
  };
  analytics_events: {
    id: Generated<number>;
    received_at: string;
    client_at: string;
    user_id: string | null;
    company_id: string | null;
    kind: 'event' | 'screen';
    name: string;
    params: string | null;
    size: Generated<number>;
  };
  analytics_usage: {
    id: number;
    row_count: number;
    bytes: number;
  };
  /** Uploaded pictures where processes share the database (on SQLite they are files). */
  pictures: {
    name: string;
    bytes: Buffer;
    created_at: string;
  };
  /** Sign-in limiter marks shared by processes (one process on SQLite counts in memory). */
  limiter_marks: {
    id: Generated<number>;
    scope: string;
    key: string;
    kind: 'failure' | 'pending' | 'success';
    at: number;
  };
  /** The usage collector's budgets shared by processes. */
  collector_buckets: {
    key: string;
    events: number;
    bytes: number;
    at: number;
  };
  /** Administrative changes: who, when, what, and the record before and after (JSON). */
  audit_events: {
    id: Generated<number>;
    company_id: string;
    actor_id: string | null;
    at: string;
    action: string;
    target_kind: string;
    target_id: string;
    before: string | null;
    after: string | null;
  };
  /** One-time links that set up the first company (token hashes; see firstRun.ts). */
  setup_links: {
    token_hash: string;
    expires_at: number;
    used_at: number | null;
  };
  /** What a leave takes from each year's balance (two rows for a leave across the year end). */
  leave_charges: {
    leave_id: number;
    year: number;
    days: number;
  };
  /** A company's work sites: a centre and a radius in metres. */
  work_sites: {
    id: Generated<number>;
    company_id: string;
    name: string;
    latitude: number;
    longitude: number;
    radius_m: number;
  };
  /** Where a check-in ('in') or check-out ('out') was taken, and what that made of it. */
  move_positions: {
    attendance_id: number;
    move: 'in' | 'out';
    latitude: number | null;
    longitude: number | null;
    accuracy_m: number | null;
    age_ms: number | null;
    /** 1: the platform said the fix was mocked; null: it did not say. */
    mocked: number | null;
    verdict: 'on_site' | 'off_site' | 'no_position' | 'no_sites';
    /** Why a fix counts as no position: 'not_shared', 'stale' or 'coarse'. */
    why: string | null;
    site_id: number | null;
    site_name: string | null;
    distance_m: number | null;
    off_site_reason: string | null;
  };
  /** A company's holidays: no working day, whatever the weekday. */
  holidays: {
    id: Generated<number>;
    company_id: string;
    date: string;
    name: string;
  };
  /**
   * The outbox: one row per recipient and channel ('push' to one device, or 'mail'), written
   * with the change that caused it. `status` 'pending' until sent, 'sent', or 'failed' after the
   * last attempt; a sender holds a row while `claimed_until` is ahead.
   */
  notifications: {
    id: Generated<number>;
    user_id: string;
    kind: string;
    leave_id: number | null;
    correction_id: number | null;
    channel: 'push' | 'mail';
    device_ref: number | null;
    title: string;
    body: string;
    mail_text: string;
    status: Generated<'pending' | 'sent' | 'failed'>;
    attempts: Generated<number>;
    next_attempt_at: number;
    claimed_until: number | null;
    claimed_by: string | null;
    last_error: string | null;
    created_at: string;
    sent_at: string | null;
  };
  /** A person's choice for one kind of notification; no row: the defaults. */
  notification_preferences: {
    user_id: string;
    kind: string;
    push: number;
    mail: number;
  };
  notification_settings: {
    user_id: string;
    /** 1: pushes may carry the reason or remark (lock screens show them). */
    show_details: Generated<number>;
  };
  /**
   * A move the device sent with an id: its answer (status, refusal message, the shift's date)
   * for a retry, and its times: claimed (`pressed_at`), received and the one recorded.
   */
  attendance_moves: {
    user_id: string;
    move_id: string;
    kind: string;
    status: number;
    message: string | null;
    date: string | null;
    pressed_at: number | null;
    anchor_at: number | null;
    received_at: number;
    recorded_at: number;
    claim: string;
  };
}
