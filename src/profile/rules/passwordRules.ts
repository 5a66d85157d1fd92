import { object, string, superRefine } from 'zod/mini';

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

/** Each field reports only the first rule it breaks. */
export const passwordSchema = object({
  oldPassword: string(),
  newPassword: string(),
  confirmPassword: string(),
}).check(
  superRefine((form, ctx) => {
    const problems: [keyof PasswordForm, string | null][] = [
      ['oldPassword', form.oldPassword === '' ? OLD_REQUIRED : null],
      ['newPassword', newPasswordProblem(form.newPassword)],
      ['confirmPassword', confirmProblem(form.confirmPassword, form.newPassword)],
    ];
    for (const [field, message] of problems) {
      if (message) ctx.addIssue({ code: 'custom', path: [field], message });
    }
  }),
);
