import { isEmailAddress } from '@/core/validation/emailAddress';

import { BASIC_INFO_MAX_LENGTH, type BasicInfoFlags, type BasicInfoForm } from './profileForm';

// Blanks alone count as a value: only the empty text is empty.
const filled = (text: string) => text !== '';
const SMALLEST_PHONE = 10;

/**
 * A phone text judged by its numeric value. A leading plus and blanks between digits are
 * tolerated; anything else that is not a digit makes it unreadable. The service applies the
 * same rule, so what passes here is stored.
 */
export function isValidPhone(text: string): boolean {
  if (text.length > BASIC_INFO_MAX_LENGTH.phoneNo) return false;
  const digits = text.trim().replace(/^\+/, '').replace(/ /g, '');
  if (!/^[0-9]+$/.test(digits)) return false;
  return Number(digits) >= SMALLEST_PHONE;
}

/** The error flag of every field, checked in form order; the middle name may be empty. */
export function basicInfoFlags(form: BasicInfoForm): BasicInfoFlags {
  return {
    firstName: !filled(form.firstName),
    middleName: false,
    lastName: !filled(form.lastName),
    email: !(filled(form.email) && isEmailAddress(form.email)),
    designation: !filled(form.designation),
    phoneNo: !isValidPhone(form.phoneNo),
  };
}
