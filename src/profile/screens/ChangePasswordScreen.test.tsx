import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadRulesPack } from '@/app/rules/loadRulesPack';
import { renderScreen as renderAppScreen } from '@/testing/renderScreen';

import { ChangePasswordScreen } from './ChangePasswordScreen';

/**
 * These texts must equal the ones in passwordRules, since the screen is searched for the exact
 * wording.
 */
const NO_MATCH = 'Confirm Password do not match with new password';
const NO_UPPERCASE = 'Password must contain one uppercase character.';

const renderScreen = () => renderAppScreen('ChangePassword', ChangePasswordScreen);

// Jest cannot split chunks: the pack is required in place, once ahead of the checks.
beforeAll(() => loadRulesPack());

/** Types into a field and leaves it, then lets the rules settle. */
async function type(label: string, text: string) {
  const input = screen.getByLabelText(label);
  await act(async () => {
    fireEvent.changeText(input, text);
    fireEvent(input, 'blur');
  });
  // The resolver is asynchronous, so its messages appear only after the event; the short wait
  // inside act lets the result and the redraw finish before the next step.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * One message can stand under two fields at once, as in the last row where both texts lack upper
 * case, so any number above zero counts as shown.
 */
const shown = (message: string) => screen.queryAllByText(message).length > 0;

// Each step changes one field; the messages are those every field shows after it.
test.each([
  [
    'the new password changed to match the confirmation',
    [
      ['New Password', 'Fresh#Pass42'],
      ['Confirm Password', 'Fresh#Pass41'],
      ['New Password', 'Fresh#Pass41'],
    ],
    { [NO_MATCH]: false },
  ],
  [
    'the new password changed away from a matching confirmation',
    [
      ['New Password', 'Fresh#Pass42'],
      ['Confirm Password', 'Fresh#Pass42'],
      ['New Password', 'Fresh#Pass43'],
    ],
    { [NO_MATCH]: true },
  ],
  [
    'a change elsewhere leaves a true mismatch shown',
    [
      ['New Password', 'Fresh#Pass42'],
      ['Confirm Password', 'Fresh#Pass41'],
      ['Old Password', 'Old#Pass1'],
    ],
    { [NO_MATCH]: true },
  ],
  [
    'a confirmation breaking a strength rule keeps that message when the new one changes',
    [
      ['Confirm Password', 'fresh#pass42'],
      ['New Password', 'fresh#pass42'],
    ],
    { [NO_MATCH]: false, [NO_UPPERCASE]: true },
  ],
] as const)('%s', async (_case, steps, expected) => {
  renderScreen();
  // Steps run strictly one after another, since each is judged against the texts the earlier ones
  // left. In the first row the confirmation ends in 41 against 42, and the mismatch must go once
  // the new password becomes 41, without touching the confirmation again.
  for (const [label, text] of steps) await type(label, text);
  for (const [message, visible] of Object.entries(expected)) {
    expect(shown(message)).toBe(visible);
  }
});

// Password managers offer the saved password for the first field and a new one for the others.
test.each([
  ['Old Password', 'password', 'current-password'],
  ['New Password', 'newPassword', 'new-password'],
  ['Confirm Password', 'newPassword', 'new-password'],
])('%s is known to password managers as %s', (label, textContentType, autoComplete) => {
  renderScreen();
  expect(screen.getByLabelText(label).props).toMatchObject({
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    textContentType,
    autoComplete,
  });
});
