import { isValidEmail, isValidPassword } from './signInRules';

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

// Addresses at the edges of the accepted form: dots, apostrophes, hyphens, the last label,
// characters outside ASCII, blanks and line breaks. The answers are the ones the form has always
// given, so a rewrite of the rule cannot quietly let more or fewer addresses through.
describe.each([
  [
    'accepted',
    true,
    [
      'a@b.co',
      'a.n.a@example.test',
      "o'neil@example.test",
      "a'.b@example.test",
      '-ana@example.test',
      'ana-@example.test',
      '_a@example.test',
      'a_@example.test',
      '+@example.test',
      'a+b-c_d@x.io',
      'ana.bo+x@mail.example.test',
      'ANA@EXAMPLE.TEST',
      'ana@123.test',
      'ana@ex-ample.test',
      'ana@example-.test',
      'ana@sub.example.co.uk',
      `${'x'.repeat(300)}@example.test`,
      `ana@${'a'.repeat(70)}.test`,
    ],
  ],
  [
    'refused',
    false,
    [
      'ana@example.test ',
      '\tana@example.test',
      'ana\n@example.test',
      'ana@example.test\n',
      'ana@example.test\u200b',
      'ana bo@example.test',
      'ana@exa mple.test',
      '.ana@example.test',
      'ana.@example.test',
      'an..a@example.test',
      '..@example.test',
      "ana'@example.test",
      "'@example.test",
      '"ana"@example.test',
      'ana!@example.test',
      'ana#x@example.test',
      'ana%x@example.test',
      '@example.test',
      'ana@@example.test',
      'a@b@example.test',
      'josé@example.test',
      'ana@exámple.test',
      'ana@example.tést',
      'ana@-example.test',
      'ana@.example.test',
      'ana@example..test',
      'ana@example.test.',
      'ana@example',
      'ana@localhost',
      'ana@127.0.0.1',
      'ana@[127.0.0.1]',
      'a@b.c',
      'ana@example.t3st',
      'ana@example.123',
      'ana@example.c-m',
      'ana@e.xn--p1ai',
    ],
  ],
])('e-mail addresses %s', (_kind, valid, addresses) => {
  test.each(addresses)('%p', (address) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

test.each([
  ['x', true],
  [' ', true],
  ['', false],
])('password %p is given: %p', (value, valid) => {
  expect(isValidPassword(value)).toBe(valid);
});
