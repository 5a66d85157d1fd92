/*
 * Runs the typed read, write and remove functions over an in-memory map in place of the device
 * storage. Tests put raw texts into the map to see how they decode, or look at the raw texts a
 * write leaves there. The sign-out key list and a failing storage are covered as well.
 */
import { memory } from '@/testing/memoryStorage';

import { read, remove, write } from './persistentStorage';
import { SESSION_KEYS, type StorageKey } from './storageSchema';

// The factory loads the module itself because Jest hoists this call above the imports. It yields
// the same module as the import, so `memory` is the map behind the mocked storage.
jest.mock('@/platform/storage', () => require('@/testing/memoryStorage'));

beforeEach(() => memory.clear());

describe('stored values read as their type, whatever an installed app left behind', () => {
  // A flag is true only if its text parses to the boolean: `"true"` with quotes parses to a string
  // and `1` to a number, so both read false, and broken JSON is caught and reads false too.
  test.each<[StorageKey, string | undefined, unknown]>([
    ['IN_APP_LOCATION_PERMISSION', 'true', true],
    ['IN_APP_LOCATION_PERMISSION', 'false', false],
    ['IN_APP_LOCATION_PERMISSION', undefined, false],
    ['IN_APP_LOCATION_PERMISSION', '"true"', false],
    ['APP_LOCATION_PERMISSION', '{not json', false],
    ['ALREADY_LAUNCHED', '1', false],
    ['WEEKLY_NOTIFY', '', false],
    ['NEXT_WEEKLY_NOTIFY', '2021-04-11T23:59:59.999Z', '2021-04-11T23:59:59.999Z'],
    ['NEXT_WEEKLY_NOTIFY', 'next sunday', null],
    ['NEXT_WEEKLY_NOTIFY', undefined, null],
    ['accessToken', 'eyJ.a.b', 'eyJ.a.b'],
    ['userId', undefined, null],
    ['email', 'a+b@example.test', 'a+b@example.test'],
  ])('%s stored as %j reads %j', async (key, stored, expected) => {
    // An undefined row leaves the key absent, which is how a value never stored looks to `read`.
    if (stored !== undefined) memory.set(key, stored);
    await expect(read(key)).resolves.toEqual(expected);
  });
});

test('values are written in the texts earlier versions wrote', async () => {
  await write('IN_APP_LOCATION_PERMISSION', false);
  await write('WEEKLY_NOTIFY', true);
  await write('accessToken', 'token-1');
  await write('userId', '42');
  expect(Object.fromEntries(memory)).toEqual({
    IN_APP_LOCATION_PERMISSION: 'false',
    WEEKLY_NOTIFY: 'true',
    accessToken: 'token-1',
    userId: '42',
  });
});

test('the sign-out keys are the session, the reminder schedule and the moves waiting, nothing the device keeps', async () => {
  // Sorted on both sides, since the order follows the schema and does not matter. The copy keeps
  // the sort from reordering the exported array.
  expect([...SESSION_KEYS].sort()).toEqual(
    [
      'MOVE_QUEUE',
      'NEXT_WEEKLY_NOTIFY',
      'WEEKLY_NOTIFY',
      'accessToken',
      'refreshToken',
      'userId',
    ].sort(),
  );
  memory.set('email', 'a@example.test');
  memory.set('userId', '42');
  // Most of these keys were never set, so this also removes absent ones.
  await Promise.all(SESSION_KEYS.map((key) => remove(key)));
  expect([...memory.keys()]).toEqual(['email']);
});

test('a storage that fails rejects the read, so the caller decides', async () => {
  // The spy sits on the storage object `read` calls, and fails one call only.
  const failing = jest
    .spyOn(jest.requireMock('@/platform/storage').storage, 'getItem')
    .mockRejectedValueOnce(new Error('locked'));
  await expect(read('accessToken')).rejects.toThrow('locked');
  failing.mockRestore();
});

// Checked by the compiler: an unknown key or a value of the wrong type does not build.
export function typeChecks() {
  // @ts-expect-error not a key the app keeps
  void read('acessToken');
  // @ts-expect-error a flag takes a boolean, not its text
  void write('WEEKLY_NOTIFY', 'true');
  // @ts-expect-error a token is text
  void write('accessToken', 42);
}
