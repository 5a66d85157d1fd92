import type { EmployeeRecord } from '@/core/session/authSlice';

import { nameText, sameId } from './presentLeave';

export interface EmployeeChoice {
  /** The employee's user id, as text: the picker's value. */
  id: string;
  label: string;
}

const text = (value: unknown) => nameText(value).trim();

/**
 * One choice per employee with an id, labelled by the first name; where first names repeat the
 * last name is added, and where whole names repeat the e-mail, so no two labels are the same.
 */
export function employeeChoices(list: EmployeeRecord[]): EmployeeChoice[] {
  const people = list.filter((e) => typeof e.user_id === 'string' || typeof e.user_id === 'number');
  const count = (key: (e: EmployeeRecord) => string, e: EmployeeRecord) =>
    people.filter((other) => key(other) === key(e)).length;
  const first = (e: EmployeeRecord) => text(e.first_name);
  const full = (e: EmployeeRecord) => `${first(e)} ${text(e.last_name)}`.trim();
  return people.map((e) => {
    let label = first(e);
    if (count(first, e) > 1) label = full(e);
    if (count(full, e) > 1 && text(e.email) !== '') label = `${full(e)} (${text(e.email)})`;
    return { id: String(e.user_id), label };
  });
}

/** The employee record a choice names. */
export function employeeOf(list: EmployeeRecord[], id: string): EmployeeRecord | undefined {
  return list.find((e) => sameId(e.user_id, id));
}
