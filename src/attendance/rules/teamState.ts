import type { TeamMember } from '../state/teamExchanges';

/** "09:40:00" as "09:40"; other texts as they came. */
const clock = (time: string | null) =>
  time && /^\d\d:\d\d:\d\d$/.test(time) ? time.slice(0, 5) : (time ?? '');

const HALVES: Record<string, string> = { first: '1st half', second: '2nd half' };

/** What the team list says of a person's day, and whether it is a good or a worrying sign. */
export function teamStateText(
  member: TeamMember,
  holiday: string | null,
): { label: string; detail: string; tone: 'in' | 'away' | 'out' | 'late' } {
  const since = clock(member.since);
  // A shift begun on an earlier day says which.
  const began = member.shift_date ? ` (from ${member.shift_date})` : '';
  switch (member.state) {
    case 'checked_in':
      return { label: 'Checked in', detail: `since ${since}${began}`, tone: 'in' };
    case 'on_break':
      return { label: 'On a break', detail: `since ${since}${began}`, tone: 'away' };
    case 'checked_out':
      return member.closed_by_service
        ? { label: 'Closed automatically', detail: `at ${since}${began}`, tone: 'out' }
        : { label: 'Checked out', detail: `at ${since}${began}`, tone: 'out' };
    case 'on_leave': {
      const leave = member.leave;
      const half = leave?.is_half_day ? ` · ${HALVES[leave.half] ?? 'half day'}` : '';
      return { label: 'On leave', detail: `${leave?.type ?? ''}${half}`, tone: 'away' };
    }
    case 'holiday':
      return { label: 'Holiday', detail: holiday ?? '', tone: 'away' };
    case 'day_off':
      return { label: 'Not a working day', detail: '', tone: 'away' };
    case 'not_started':
      return { label: 'Not started yet', detail: 'the working day has not begun', tone: 'away' };
    default:
      return { label: 'Not in yet', detail: '', tone: 'late' };
  }
}
