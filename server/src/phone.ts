/** The longest phone text taken, blanks and the plus included. */
export const PHONE_MAX_LENGTH = 20;
const SMALLEST_PHONE = 10;

export const PHONE_HINT =
  'a phone number: digits, blanks between them and a leading "+" allowed, of value 10 or more';

/**
 * The profile form's phone rule, kept the same on both sides so that what the form lets
 * through is stored: a leading plus and blanks are tolerated, the digits must read as a
 * whole number of at least 10.
 */
export function isPhoneNumber(value: string | number): boolean {
  const text = String(value);
  if (text.length > PHONE_MAX_LENGTH) return false;
  const digits = text.trim().replace(/^\+/, '').replace(/ /g, '');
  return /^[0-9]+$/.test(digits) && Number(digits) >= SMALLEST_PHONE;
}
