// Today's team as plain data: a failure carries the service's answer for the screen to show.
import { failureOf } from '@/core/api/apiClient';
import { dataOf, listOf, nextCursorOf, recordOf, textOf } from '@/core/api/decode';
import * as requests from '@/core/api/requests';
import type { FailedResponse } from '@/core/store/types';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure?: FailedResponse };

export type MemberState =
  | 'checked_in'
  | 'on_break'
  | 'checked_out'
  | 'on_leave'
  | 'holiday'
  | 'day_off'
  | 'not_started'
  | 'not_in';

export interface TeamMember {
  user_id: string;
  first_name: string;
  last_name: string;
  job_title: string;
  profile_image: string | null;
  state: MemberState;
  since: string | null;
  shift_date: string | null;
  closed_by_service: boolean;
  leave: { type: string; is_half_day: boolean; half: string } | null;
  /** Where the latest move was taken; null without a move, or from before that was kept. */
  position?: { verdict: string; site: string | null; distance_m: number | null } | null;
}

export interface TeamPage {
  members: TeamMember[];
  /** The holiday of today, by name, when it is one. */
  holiday: string | null;
  /** The company's time of the reading, "HH:mm:ss". */
  time: string | null;
  next: string | null;
}

/** How many people a page holds. */
export const TEAM_PAGE = 50;

export async function loadTeamPage(cursor?: string): Promise<Outcome<TeamPage>> {
  try {
    const response = await requests.teamToday({ limit: TEAM_PAGE, cursor });
    const data = recordOf(dataOf(response.data));
    return {
      ok: true,
      value: {
        members: listOf<TeamMember>(data.members),
        holiday: textOf(data.holiday) ?? null,
        time: textOf(data.time) ?? null,
        next: nextCursorOf(response.data),
      },
    };
  } catch (error) {
    return { ok: false, failure: failureOf(error) };
  }
}
