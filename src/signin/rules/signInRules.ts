import { isEmailAddress } from '@/core/validation/emailAddress';

/** A rule asked only whether a text passes it. */
export type TextRule = (value: string) => boolean;

// The address is judged exactly as typed: no trimming.
export const EmailSchema: TextRule = (value) => value !== '' && isEmailAddress(value);
export const PasswordSchema: TextRule = (value) => value !== '';

export const isValidEmail = EmailSchema;
export const isValidPassword = PasswordSchema;
