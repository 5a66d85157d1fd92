import { email, minLength, pipe, string } from 'zod/mini';

// The validator's standard address rule, on the text exactly as typed. The mini build with named
// imports keeps the validator's core out of the page weight (the classic build carries every locale).
export const EmailSchema = pipe(string().check(minLength(1)), email());
export const PasswordSchema = string().check(minLength(1));

export const isValidEmail = (value: string) => EmailSchema.safeParse(value).success;
export const isValidPassword = (value: string) => PasswordSchema.safeParse(value).success;
