/*
 * Checks the rules of the move queue as plain functions, with no store, service or screen. Moves
 * come from one factory with fixed values, so each expected result can be worked out by hand.
 */
import {
  dependentsOf,
  envelopeOf,
  parseQueue,
  pressedTime,
  projectDay,
  type QueuedMove,
} from './moveRules';

/**
 * `pressedAt` and `deviceAt` differ on purpose: a result of 1,000 or 5,000 tells which of the two
 * was used.
 */
const move = (
  kind: QueuedMove['kind'],
  id: string = kind,
  extra: Partial<QueuedMove> = {},
): QueuedMove => ({
  id,
  kind,
  pressedAt: 1_000,
  anchor: 'a.sig',
  deviceAt: 5_000,
  payload: {},
  ...extra,
});

test('the pressed time is the anchor plus the steady time since, or none without an anchor', () => {
  const anchor = { anchor: 'a.sig', serverTime: 10_000, mono: 300 };
  // 10,000 + (1,300 - 300) = 11,000.
  expect(pressedTime(anchor, 1_300)).toBe(11_000);
  expect(pressedTime(null, 1_300)).toBeNull();
  // A reading from before the anchor belongs to another run of the app.
  expect(pressedTime(anchor, 100)).toBeNull();
  // Without an anchor the device's own time goes as a claim only, with no anchor to check.
  expect(envelopeOf(move('pause', 'p', { pressedAt: null }))).toEqual({
    move_id: 'p',
    pressed_at: 5_000,
  });
});

// The last column counts the moves dropped from the front of the rest. In the second row the next
// check-in stands at index 1, so only the pause before it goes.
test.each([
  ['a refused check-in takes its shift along', 'check-in', ['check-out', 'pause'], 2],
  ['up to the next check-in', 'check-in', ['pause', 'check-in', 'check-out'], 1],
  ['a refused pause stands alone', 'pause', ['resume', 'check-out'], 0],
] as const)('%s', (_name, refused, rest, dropped) => {
  const queue = rest.map((kind, i) => move(kind, `m${i}`));
  expect(dependentsOf(move(refused), queue)).toEqual(queue.slice(0, dropped));
});

test('waiting moves are laid over the day in order', () => {
  const day = { checkInTime: '', checkOutTime: '', breakStatus: false, elapsedTime: '' };
  // The time is matched by shape only, since it is formatted in the time zone of the machine
  // running the test. `countsFrom` is the device's instant, not the reckoned press.
  expect(projectDay(day, [move('check-in'), move('pause')])).toMatchObject({
    checkInTime: expect.stringMatching(/^\d\d:\d\d$/),
    breakStatus: true,
    countsFrom: 5_000,
  });
  const working = { ...day, checkInTime: '09:00:00', elapsedTime: '01:00:00' };
  // The pause sets the break flag and the resume clears it; neither touches the times, so the day
  // comes out equal.
  expect(projectDay(working, [move('pause'), move('resume')])).toEqual(working);
  expect(projectDay(working, [move('check-out')]).checkOutTime).not.toBe('');
});

test('a stored queue that does not read back is no queue, and bad entries are left out', () => {
  // Nothing stored, an empty text, a text that fails to parse, and one that parses but is not a
  // list.
  for (const text of [null, '', 'not json', '{}']) expect(parseQueue(text)).toEqual([]);
  const good = move('check-in');
  // Entries are judged one by one, so an unknown kind or a null does not cost the good move its
  // place.
  expect(parseQueue(JSON.stringify([good, { ...good, kind: 'dance' }, null]))).toEqual([good]);
});
