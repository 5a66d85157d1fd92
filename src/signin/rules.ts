import { z } from 'zod';

// The validator's standard address rule, on the text exactly as typed.
export const EmailSchema = z.string().min(1).pipe(z.email());
export const PasswordSchema = z.string().min(1);

export const isValidEmail = (value: string) => EmailSchema.safeParse(value).success;
export const isValidPassword = (value: string) => PasswordSchema.safeParse(value).success;
