/*
 * Runs the readers of decode.ts over well-formed and broken bodies and pins down which of them
 * refuse and which fall back. In these tables dataRecord is the one reader expected to throw; the
 * others turn unusable input into an empty record, an empty list, undefined or null. No server or
 * store is involved, as the readers are plain functions of the body.
 */
import {
  dataOf,
  dataRecord,
  listOf,
  MalformedAnswer,
  memberOf,
  nextCursorOf,
  recordOf,
  textOf,
} from './decode';

// What a proxy, a half-deployed service or a truncated body may hand over instead of an answer.
const MALFORMED: [string, unknown][] = [
  ['no body', undefined],
  ['null', null],
  ['an HTML page', '<html>Bad gateway</html>'],
  ['a number', 502],
  ['a list', [{ data: { id: 1 } }]],
  ['data missing', { message: 'ok' }],
  ['data null', { data: null }],
  ['data text', { data: 'done' }],
  ['data a list where a record belongs', { data: [{ id: 1 }] }],
];

describe('an answer without the record it must carry is refused, never half read', () => {
  test.each(MALFORMED)('%s', (_label, body) => {
    expect(() => dataRecord(body, 'employee record')).toThrow(MalformedAnswer);
    expect(() => dataRecord(body, 'employee record')).toThrow(
      'The answer carried no employee record.',
    );
    // The lenient path over the same bodies: dataOf yields undefined, null, a text or a list here,
    // and recordOf turns each of these into an empty record instead of throwing.
    expect(recordOf(dataOf(body))).toEqual({});
  });

  test('a well-formed answer is read as it came', () => {
    const body = { data: { id: 7, leaves: [] } };
    // toBe compares identity: both readers must hand back the very object under data, not a copy.
    expect(dataRecord(body, 'leave')).toBe(body.data);
    expect(recordOf(dataOf(body))).toBe(body.data);
  });
});

test.each<[string, unknown, unknown[]]>([
  ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
  ['entries that are no record are left out', [{ id: 1 }, null, 'x', 3, [{ id: 9 }]], [{ id: 1 }]],
  ['a record instead of a list', { id: 1 }, []],
  ['text', 'leaves', []],
  ['nothing', undefined, []],
])('a list: %s', (_label, value, expected) => {
  // A nested list is an object to typeof, yet isRecord rejects it, so [{ id: 9 }] is dropped whole
  // and not flattened into the result.
  expect(listOf(value)).toEqual(expected);
});

test.each<[string, unknown, unknown]>([
  ['a member of a record', { message: 'Unauthorized' }, 'Unauthorized'],
  ['a body that is text', 'Unauthorized', undefined],
  ['a body that is a list', ['Unauthorized'], undefined],
  ['no body', null, undefined],
])('a member: %s', (_label, body, expected) => {
  expect(memberOf(body, 'message')).toBe(expected);
});

test.each<[unknown, string | undefined]>([
  ['eyJ.a.b', 'eyJ.a.b'],
  ['', undefined],
  [42, undefined],
  [null, undefined],
  [{ token: 'x' }, undefined],
])('text %j reads as %j', (value, expected) => {
  // Nothing is converted: 42 reads as undefined, not as "42".
  expect(textOf(value)).toBe(expected);
});

// Anything but a cursor ends the paging: a broken answer never asks for a page forever.
test.each<[unknown, string | null]>([
  [{ data: [], next_cursor: 'WyIyMDI2Il0' }, 'WyIyMDI2Il0'],
  [{ data: [], next_cursor: null }, null],
  [{ data: [] }, null],
  [{ data: [], next_cursor: '' }, null],
  [{ data: [], next_cursor: 7 }, null],
  [{ data: [], next_cursor: ['a'] }, null],
  ['next_cursor', null],
  [null, null],
])('the next page of %j starts at %j', (body, cursor) => {
  expect(nextCursorOf(body)).toBe(cursor);
});
