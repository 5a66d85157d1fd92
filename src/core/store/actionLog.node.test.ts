/*
 * Dispatches two actions carrying secrets to a real store, collects each log call as JSON text,
 * and then checks both the combined log and the live state.
 */
import { createAppStore } from '@/app/store/store';

test('the action log masks tokens and passwords in actions and in the state', () => {
  const lines: string[] = [];
  const store = createAppStore({
    actionLog: (line, detail) => lines.push(JSON.stringify({ line, ...detail })),
  });
  store.dispatch({
    type: 'SET_TOKEN',
    payload: { accessToken: 'tok-access-1', refreshToken: 'tok-refresh-1' },
  });
  store.dispatch({
    type: 'LOGIN_POST_API_REQUEST',
    payload: {
      body: JSON.stringify({ email: 'a@b.test', password: 'pw-secret-1' }),
      nested: [{ headers: { Authorization: 'Bearer tok-access-1' } }],
      form: { old_password: 'pw-old', new_password: 'pw-new', password_confirmation: 'pw-new' },
      data: { access_token: 'tok-access-2', refresh_token: 'tok-refresh-2' },
    },
  });
  const log = lines.join('\n');
  expect(lines).toHaveLength(2);
  // Each secret in the fixtures starts with tok- or pw-, so one pattern covers bare fields, the
  // JSON body, the Bearer header and the state snapshots around both actions.
  expect(log).not.toMatch(/tok-|pw-/);
  // What is not secret stays readable.
  expect(log).toContain('a@b.test');
  expect(log).toContain('LOGIN_POST_API_REQUEST');
  // Masking works on copies: the store itself still holds the real token.
  expect(store.getState().auth.accessToken).toBe('tok-access-1');
});
