/*
 * Tests the object helpers mostly as tables of input and expected output. The rows sit at the
 * borders between cases: text that is or is not JSON, values that look alike but differ in kind,
 * and members dropped at various depths. Separate tests feed in members named "__proto__", which
 * `parseValues` leaves out and `removeNullishValues` keeps as ordinary members.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual, isEmpty, isPlainObject, parseValues, removeNullishValues } from '.';

describe('parseValues', () => {
  // Text goes to `JSON.parse` first and to `decodeURIComponent` only when that fails. "x%2Fy" is
  // not JSON and becomes "x/y"; "%E0%A4%A" is a cut-off escape that fails both, so it stays as
  // given.
  it.each([
    ['a number in text', { a: '1' }, { a: 1 }],
    ['booleans and null', { t: 'true', n: 'null' }, { t: true, n: null }],
    ['URI-encoded text', { path: 'x%2Fy', blank: '%20' }, { path: 'x/y', blank: ' ' }],
    ['text that is neither', { bad: '%E0%A4%A', word: 'hello' }, { bad: '%E0%A4%A', word: 'hello' }],
    ['a JSON array of texts', { list: '["2","a"]' }, { list: [2, 'a'] }],
    ['a JSON record whose texts parse again', { r: '{"n":"3","s":"x%2Fy"}' }, { r: { n: 3, s: 'x/y' } }],
    ['JSON text inside JSON text', { q: '"\\"5\\""' }, { q: 5 }],
    [
      'values that are not text',
      { n: 4, list: ['6', 7], nested: { b: 'false' } },
      { n: 4, list: [6, 7], nested: { b: false } },
    ],
  ])('parses %s', (_name, input, output) => {
    expect(parseValues(input)).toEqual(output);
  });

  it('never writes "__proto__", "constructor" or "prototype", at any depth', () => {
    // `JSON.parse` makes "__proto__" an own member, which an object literal would not. The value
    // of "inner" is JSON text itself, so its forbidden member only appears once that text is
    // parsed in turn.
    const input = JSON.parse(
      '{"__proto__":{"polluted":"yes"},"constructor":"{\\"prototype\\":{\\"polluted\\":1}}","prototype":"1","inner":"{\\"__proto__\\":{\\"polluted\\":2},\\"ok\\":1}"}',
    ) as Record<string, unknown>;
    const result = parseValues(input);
    expect(Object.keys(result)).toEqual(['inner']);
    expect(result.inner).toEqual({ ok: 1 });
    expect(Object.getPrototypeOf(result.inner)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('leaves its input unchanged', () => {
    const input = { a: '1' };
    parseValues(input);
    expect(input).toEqual({ a: '1' });
  });
});

describe('isPlainObject and isEmpty', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });

  // Only the member count matters for objects: { a: undefined } has one key and is not empty. The
  // text "0" is not empty either, though the number 0 is.
  it.each([
    [null, true],
    [undefined, true],
    [false, true],
    [0, true],
    ['', true],
    [[], true],
    [{}, true],
    ['0', false],
    [1, false],
    [[0], false],
    [{ a: undefined }, false],
    [true, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('deepEqual', () => {
  // The last row has equal member counts and equal values, both undefined, so only the own-member
  // check on the name tells the records apart.
  it.each([
    ['NaN and NaN', NaN, NaN, true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['a missing member against null', { a: 1 }, { a: 1, b: null }, false],
    ['nested records', { a: { b: [1, { c: 'x' }] } }, { a: { b: [1, { c: 'x' }] } }, true],
    ['null and absent', null, undefined, false],
    ['a number and its text', 1, '1', false],
    ['dates of the same time', new Date(5), new Date(5), true],
    ['dates of other times', new Date(5), new Date(6), false],
    ['a date and a record', new Date(5), {}, false],
    ['an array and a record with its indexes', [1], { 0: 1 }, false],
    ['records with other member names', { a: undefined }, { b: undefined }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });
});

describe('removeNullishValues', () => {
  // An instance has its own prototype, so `clean` returns it as it is and the null in `x`
  // survives.
  class Point {
    x = null;
  }
  const point = new Point();
  // When everything is dropped, a record still comes back as {} while an array or null gives
  // undefined. With `maxDepth` 1, the members of the outer record are at depth 1 and are cleaned,
  // so `c` goes; the inner `b` is at depth 2 and keeps its null.
  it.each([
    ['nested nulls', { a: null, b: { c: null } }, {}, {}],
    ['an array of null', [null], {}, undefined],
    ['null kept as text', { a: null }, { removeNullish: false, convertNullishToString: true }, { a: '' }],
    ['null kept as it is', { a: null }, { removeNullish: false }, { a: null }],
    ['NaN dropped', { a: NaN, b: 1 }, { removeNaN: true }, { b: 1 }],
    ['NaN as "0"', { a: NaN }, { removeNaN: true, convertNullishToString: true }, { a: '0' }],
    ['NaN kept without removeNaN', { a: NaN }, {}, { a: NaN }],
    ['an empty array kept', { a: [] }, {}, { a: [] }],
    ['dropped elements left out', { a: [1, null, undefined, 2] }, {}, { a: [1, 2] }],
    ['an emptied array dropped', { a: [null], b: 1 }, {}, { b: 1 }],
    ['values below the depth limit unchanged', { a: { b: null }, c: null }, { maxDepth: 1 }, { a: { b: null } }],
    ['class instances unchanged', { p: point }, {}, { p: point }],
    ['a dropped text', null, {}, undefined],
  ])('%s', (_name, value, options, expected) => {
    expect(removeNullishValues(value, options)).toEqual(expected);
  });

  it('keeps a member named "__proto__" as a member, not as the prototype', () => {
    const input = JSON.parse('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>;
    const result = removeNullishValues(input) as Record<string, unknown>;
    // A plain assignment to "__proto__" would replace the prototype of the result; `setOwnMember`
    // defines the member instead.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(['__proto__', 'a']);
  });
});
