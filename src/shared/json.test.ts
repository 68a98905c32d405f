/*
 * Tables of decoded values are run through the JSON readers, so that each reader's answer to input
 * of the wrong kind (null, false or the fallback) is pinned beside its answer to the right kind.
 */
import { intOf, isObject, listOf, objectsOf, shownText, textOf } from './json';

test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['{}', false],
])('isObject(%j) is %j', (value, expected) => {
  expect(isObject(value)).toBe(expected);
});

test('listOf and objectsOf', () => {
  expect(listOf([1])).toEqual([1]);
  expect(listOf({ 0: 1 })).toBeNull();
  expect(objectsOf([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  expect(objectsOf('x')).toBeNull();
});

test.each([
  ['text', 'text', 'text'],
  [7, '7', '7'],
  [1.5, '1.5', '1.5'],
  [false, 'false', 'false'],
  [null, '-', 'null'],
  [undefined, '-', 'null'],
  [{ a: 1 }, '-', '{"a":1}'],
  [NaN, '-', 'NaN'],
])('textOf(%j) %j, shownText %j', (value, text, shown) => {
  expect(textOf(value, '-')).toBe(text);
  expect(shownText(value)).toBe(shown);
});

// The last row passes the digit pattern but converts to 1e20, past Number.MAX_SAFE_INTEGER, so it
// gives null and not a rounded number.
test.each([
  [42, 42],
  ['42', 42],
  [' 7 ', 7],
  ['-3', -3],
  [4.5, null],
  ['4.5', null],
  ['', null],
  ['12abc', null],
  [null, null],
  [true, null],
  ['99999999999999999999', null],
])('intOf(%j) is %j', (value, expected) => {
  expect(intOf(value)).toBe(expected);
});
