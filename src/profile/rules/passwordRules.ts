import type { FieldErrors, Resolver } from 'react-hook-form';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const OLD_REQUIRED = 'Old password is required.';
export const NEW_REQUIRED = 'New password is required..';
export const CONFIRM_REQUIRED = 'Confirm password is required.';
export const NO_LOWERCASE = 'Password must contain one lowercase character.';
export const NO_UPPERCASE = 'Password must contain one uppercase character.';
export const NO_NUMBER = 'Password must contain one number.';
export const NO_SPECIAL = 'Password must contain one special character.';
export const TOO_SHORT = 'Password must be at least 8 characters long.';
export const NO_MATCH = 'Confirm Password do not match with new password';

// The accepted specials, the two typographic quotes included; plain quotes, "-", "+", "=", ","
// and "\" are deliberately absent.
const SPECIALS = new Set([...'^$*.[]{}()?!@#%&/<>:;|_~`', '\u201C', '\u2019']);
const MIN_LENGTH = 8;

/** The first strength rule a non-empty password breaks, or null. Letters count as Latin only. */
export function strengthProblem(password: string): string | null {
  if (!/[a-z]/.test(password)) return NO_LOWERCASE;
  if (!/[A-Z]/.test(password)) return NO_UPPERCASE;
  if (!/[0-9]/.test(password)) return NO_NUMBER;
  const chars = [...password];
  if (!chars.some((c) => SPECIALS.has(c))) return NO_SPECIAL;
  if (chars.length < MIN_LENGTH) return TOO_SHORT;
  return null;
}

function newPasswordProblem(value: string): string | null {
  return value === '' ? NEW_REQUIRED : strengthProblem(value);
}

function confirmProblem(value: string, newPassword: string): string | null {
  if (value === '') return CONFIRM_REQUIRED;
  return strengthProblem(value) ?? (value === newPassword ? null : NO_MATCH);
}

const FIELDS: readonly (keyof PasswordForm)[] = ['oldPassword', 'newPassword', 'confirmPassword'];

export interface PasswordProblem {
  field: keyof PasswordForm;
  message: string;
}

/** Each field reports only the first rule it breaks, in form order; none for a form that passes. */
export function passwordProblems(form: PasswordForm): PasswordProblem[] {
  const found: [keyof PasswordForm, string | null][] = [
    ['oldPassword', form.oldPassword === '' ? OLD_REQUIRED : null],
    ['newPassword', newPasswordProblem(form.newPassword)],
    ['confirmPassword', confirmProblem(form.confirmPassword, form.newPassword)],
  ];
  return found.flatMap(([field, message]) => (message ? [{ field, message }] : []));
}

// Anything but text (a value the form never sets itself) counts as an empty field.
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The form's resolver: on a pass the three texts alone, else one error of type "custom" per
 * field carrying its first message and the field's input, the shape the form library expects.
 */
export const passwordResolver: Resolver<PasswordForm> = async (values, _context, options) => {
  const form = Object.fromEntries(
    FIELDS.map((field) => [field, asText(values[field])]),
  ) as unknown as PasswordForm;
  const problems = passwordProblems(form);
  if (problems.length === 0) return { values: form, errors: {} };
  const errors: FieldErrors<PasswordForm> = {};
  for (const { field, message } of problems) {
    const ref = options.fields[field]?.ref;
    errors[field] = { type: 'custom', message, ref };
  }
  return { values: {}, errors };
};
