/*
 * Checks the password and profile rules as plain functions, with no screen and no server. Most
 * password cases go through messages, which turns the list from passwordProblems into one message
 * per field, while the last block calls passwordResolver to check the shape it returns. The
 * profile cases change one or two fields of a form that raises no flag, so a raised flag can only
 * come from that change.
 */
import {
  CONFIRM_REQUIRED,
  NEW_REQUIRED,
  NO_LOWERCASE,
  NO_MATCH,
  NO_NUMBER,
  NO_SPECIAL,
  NO_UPPERCASE,
  OLD_REQUIRED,
  passwordProblems,
  passwordResolver,
  TOO_SHORT,
  type PasswordForm,
} from './passwordRules';
import type { BasicInfoForm } from './profileForm';
import { basicInfoFlags, isValidPhone } from './profileRules';

/** The message each field shows, as the form would show it. */
function messages(form: PasswordForm): Partial<Record<keyof PasswordForm, string>> {
  const out: Partial<Record<keyof PasswordForm, string>> = {};
  for (const { field, message } of passwordProblems(form)) {
    // A second problem for one field fails here instead of silently replacing the first message.
    expect(out[field]).toBeUndefined(); // one message per field
    out[field] = message;
  }
  return out;
}

test('three empty fields each show their own required message', () => {
  expect(messages({ oldPassword: '', newPassword: '', confirmPassword: '' })).toEqual({
    oldPassword: OLD_REQUIRED,
    newPassword: NEW_REQUIRED,
    confirmPassword: CONFIRM_REQUIRED,
  });
});

// The rules run in a fixed order: lower case, upper case, digit, special, length. 'abc' breaks the
// last four and reports upper case, the first of them; 'Abcde1!' has every kind of character but
// only seven in all, so it reaches the length rule.
test.each([
  ['only lower case, short', 'abc', NO_UPPERCASE],
  ['no lower case', 'ABCDEF1!', NO_LOWERCASE],
  ['no digit', 'Abcdefg!', NO_NUMBER],
  ['a hyphen is not special', 'Abcdef1-', NO_SPECIAL],
  ['plain quotes, plus, equals, comma, backslash are not special', 'Abc1"\'+=,\\', NO_SPECIAL],
  ['accented letters are not lower case', 'ÉÀÜ1234!', NO_LOWERCASE],
  ['accented letters are not upper case', 'éabcde1!', NO_UPPERCASE],
  ['seven characters', 'Abcde1!', TOO_SHORT],
  ['eight characters', 'Abcdef1!', undefined],
  ['typographic left double quote', 'Abcdef1\u201C', undefined],
  ['typographic right single quote', 'Abcdef1\u2019', undefined],
  ['back-quote', 'Abcdef1`', undefined],
])('new password: %s', (_case, password, expected) => {
  // The same text goes into both fields, so the mismatch rule cannot fire and both must show the
  // same message. The old password is only checked for being empty, so 'x' is enough.
  const shown = messages({ oldPassword: 'x', newPassword: password, confirmPassword: password });
  expect(shown.newPassword).toBe(expected);
  expect(shown.confirmPassword).toBe(expected);
});

// Each special is added to the seven characters of 'Abcdef1', which makes exactly the minimum of
// eight. The added character is then the only thing that can fail the special rule.
test.each('^$*.[]{}()?!@#%&/<>:;|_~'.split(''))('%s counts as special', (special) => {
  const password = `Abcdef1${special}`;
  expect(messages({ oldPassword: 'x', newPassword: password, confirmPassword: password })).toEqual(
    {},
  );
});

test('a confirmation differing in the last character is flagged under the confirmation only', () => {
  expect(
    messages({ oldPassword: 'x', newPassword: 'Abcdef1!', confirmPassword: 'Abcdef1?' }),
  ).toEqual({ confirmPassword: NO_MATCH });
});

// 'abc' differs from the new password too, but the strength rules run before the comparison, so
// the missing upper case is what shows.
test('a confirmation breaking a strength rule shows that rule before the mismatch', () => {
  expect(messages({ oldPassword: 'x', newPassword: 'Abcdef1!', confirmPassword: 'abc' })).toEqual({
    confirmPassword: NO_UPPERCASE,
  });
});

// Blanks and one leading plus are dropped, and the rest must be digits worth at least 10. A
// hyphen, bracket, letter or point therefore fails however large the number around it is.
test.each([
  ['10', true],
  ['9', false],
  ['0000000010', true],
  ['00', false],
  ['5', false],
  ['', false],
  ['   ', false],
  ['98765abc', false],
  ['(555) 0100', false],
  ['555-0100', false],
  ['+49 170 1234567', true],
  ['12.5', false],
])('phone %p valid: %p', (text, valid) => {
  expect(isValidPhone(text)).toBe(valid);
});

/**
 * Raises no flag as it stands: the middle name may be empty, and the phone's value, 5550100, is
 * far above 10.
 */
const filled: BasicInfoForm = {
  firstName: 'Ana',
  middleName: '',
  lastName: 'Silva',
  email: 'ana@tamrix.test',
  designation: 'Engineer',
  phoneNo: '5550100',
};

test('an empty last name and the phone 5 flag those two fields only', () => {
  expect(basicInfoFlags({ ...filled, lastName: '', phoneNo: '5' })).toEqual({
    firstName: false,
    middleName: false,
    lastName: true,
    email: false,
    designation: false,
    phoneNo: true,
  });
});

test.each([
  ['blanks count as a first name', { firstName: '  ' }, {}],
  ['an empty e-mail can never be saved', { email: '' }, { email: true }],
  ['a malformed e-mail', { email: 'ana@' }, { email: true }],
  ['an empty designation', { designation: '' }, { designation: true }],
])('%s', (_case, change, flagged) => {
  const flags = basicInfoFlags({ ...filled, ...change });
  // Only the raised flags are compared, so a row with an empty object expects none at all.
  expect(Object.entries(flags).filter(([, on]) => on)).toEqual(Object.entries(flagged));
});

describe('the change-password form resolver', () => {
  const input = { name: 'newPassword' };
  // Only newPassword is registered here, so its error carries the input, and the errors of the
  // other two fields have an undefined ref.
  const options = {
    fields: { newPassword: { name: 'newPassword' as const, ref: input } },
    shouldUseNativeValidation: false,
  };

  test('a passing form gives back its three texts and no errors', async () => {
    const form = { oldPassword: 'x', newPassword: 'Abcdef1!', confirmPassword: 'Abcdef1!' };
    // The resolver gets a copy, so the comparison is by content and not by identity.
    await expect(passwordResolver({ ...form }, undefined, options)).resolves.toEqual({
      values: form,
      errors: {},
    });
  });

  test('each failing field gets one custom error with its message and its input', async () => {
    const form = { oldPassword: '', newPassword: 'abc', confirmPassword: 'abc' };
    await expect(passwordResolver(form, undefined, options)).resolves.toEqual({
      values: {},
      errors: {
        oldPassword: { type: 'custom', message: OLD_REQUIRED, ref: undefined },
        newPassword: { type: 'custom', message: NO_UPPERCASE, ref: input },
        confirmPassword: { type: 'custom', message: NO_UPPERCASE, ref: undefined },
      },
    });
  });
});
