export interface BreakRecord {
  start_time: string;
  end_time: string | null;
}

/** Today's attendance as the service answers it (status, check-in/out, pause, resume). */
export interface AttendanceStatus {
  check_in?: string | null;
  check_out?: string | null;
  elapsed_time?: string | null;
  breaks: BreakRecord[];
  checkin_location?: string | null;
  breakStatus?: boolean;
  /** Device instant (ms) the service closes the open shift at, derived from its answer. */
  closesAt?: number | null;
  /** The monotonic clock's reading when the answer arrived: the anchor's other half. */
  receivedMono?: number;
  [field: string]: unknown;
}

/** One line of the last days' list. */
export interface DayEntry {
  id: string;
  date: string;
  checkIn: string | null;
  checkOut: string | null;
  /** The service closed the shift at its cap: nobody checked out. */
  closedByService?: boolean;
  /** The day holds an approved correction's times. */
  corrected?: boolean;
  backgroundColor?: boolean;
}

export interface WorkingHours {
  start_time?: string;
  end_time?: string;
}
