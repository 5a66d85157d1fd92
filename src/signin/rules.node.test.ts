/*
 * Pins the two sign-in checks: an address is judged untrimmed, and a single blank is enough to
 * count as a password.
 */
import { isValidEmail, isValidPassword } from './rules';

test.each([
  ['ana@example.test', true],
  ['ana+work@example.test', true],
  ['ana@', false],
  ['ana.example.test', false],
  ['', false],
  [' ana@example.test', false],
])('e-mail %p is valid: %p', (value, valid) => {
  expect(isValidEmail(value)).toBe(valid);
});

test.each([
  ['x', true],
  [' ', true],
  ['', false],
])('password %p is given: %p', (value, valid) => {
  expect(isValidPassword(value)).toBe(valid);
});
