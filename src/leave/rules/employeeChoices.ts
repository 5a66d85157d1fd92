import type { EmployeeRecord } from '@/core/session/authSlice';

import { nameText, sameId } from './presentLeave';

export interface EmployeeChoice {
  /** The employee's user id, as text: the picker's value. */
  id: string;
  label: string;
}

interface Named {
  id: string;
  first: string;
  full: string;
  email: string;
}

const tally = (counts: Map<string, number>, key: string) =>
  counts.set(key, (counts.get(key) ?? 0) + 1);

/**
 * One choice per employee with an id, labelled by the first name; where first names repeat the
 * last name is added, and where whole names repeat the e-mail, so no two labels are the same.
 * Each name is read once and counted in a map: a company's list is thousands long.
 */
export function employeeChoices(list: EmployeeRecord[]): EmployeeChoice[] {
  const people: Named[] = [];
  const firsts = new Map<string, number>();
  const fulls = new Map<string, number>();
  for (const e of list) {
    if (typeof e.user_id !== 'string' && typeof e.user_id !== 'number') continue;
    const first = nameText(e.first_name).trim();
    const full = `${first} ${nameText(e.last_name).trim()}`.trim();
    people.push({ id: String(e.user_id), first, full, email: nameText(e.email).trim() });
    tally(firsts, first);
    tally(fulls, full);
  }
  return people.map(({ id, first, full, email }) => {
    let label = first;
    if (firsts.get(first)! > 1) label = full;
    if (fulls.get(full)! > 1 && email !== '') label = `${full} (${email})`;
    return { id, label };
  });
}

/** The employee record a choice names. */
export function employeeOf(list: EmployeeRecord[], id: string): EmployeeRecord | undefined {
  return list.find((e) => sameId(e.user_id, id));
}
