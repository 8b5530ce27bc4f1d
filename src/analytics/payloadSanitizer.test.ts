/*
 * Pins down how payloads are cleaned before adapters see them: "key" query parameters leave every
 * text, and nulls leave objects and lists. The two cleanings are first tested apart, with their
 * edge cases. The last group then holds the combined single walk to the result of running both in
 * turn, and checks that the caller's payload is not changed.
 */
import { describe, expect, it } from 'vitest';
import { cleanEventPayload, removeEmptyAttributes, sanitizePayload } from './payloadSanitizer';

describe('sanitizePayload', () => {
  // Rows with plain pairs are cut directly from the text; a pair with an escape, a blank, no "="
  // or no content sends the whole query through URLSearchParams. For "k%65y=1&key=2" that decodes
  // the first name to "key", so both pairs go and the "?" with them. Such rows also carry a
  // literal "key=", because a text without one is returned untouched.
  it.each([
    ['key first, another after', 'https://cdn.example/a.jpg?key=secret&w=200', 'https://cdn.example/a.jpg?w=200'],
    ['key alone', 'https://cdn.example/a.jpg?key=secret', 'https://cdn.example/a.jpg'],
    ['key after another parameter', 'https://cdn.example/a.jpg?w=200&key=secret', 'https://cdn.example/a.jpg?w=200'],
    ['key between parameters', 'https://x.example/p?a=1&key=s&b=2', 'https://x.example/p?a=1&b=2'],
    ['every key parameter', 'https://x.example/p?key=1&a=2&key=3', 'https://x.example/p?a=2'],
    ['text after a second "?" is dropped', 'https://x.example/p?key=1&a=2?b=3', 'https://x.example/p?a=2'],
    ['no key parameter', 'https://x.example/p?a=1&b=2', 'https://x.example/p?a=1&b=2'],
    ['a name ending in key is kept', 'https://x.example/p?apikey=1', 'https://x.example/p?apikey=1'],
    ['plain text', 'just text', 'just text'],
    ['a key without a value', 'https://x.example/p?key&a=1&key=2', 'https://x.example/p?a=1'],
    ['a name beginning with key is kept', 'https://x.example/p?keys=1&key=2', 'https://x.example/p?keys=1'],
    ['empty pairs are dropped', 'https://x.example/p?a=1&&key=2&', 'https://x.example/p?a=1'],
    ['a key whose name is percent-encoded', 'https://x.example/p?k%65y=1&key=2', 'https://x.example/p'],
    [
      'the others written as URLSearchParams writes them',
      'https://x.example/p?q=a b&t&key=1',
      'https://x.example/p?q=a+b&t=',
    ],
  ])('%s', (_case, input, expected) => {
    expect(sanitizePayload({ url: input })).toEqual({ url: expected });
  });

  it('walks nested objects and lists and leaves other values alone', () => {
    const payload = {
      items: [{ image: 'https://cdn.example/i.png?key=k' }, 'https://x.example/?key=k&z=1'],
      count: 3,
      flag: true,
      nothing: null,
    };
    expect(sanitizePayload(payload)).toEqual({
      items: [{ image: 'https://cdn.example/i.png' }, 'https://x.example/?z=1'],
      count: 3,
      flag: true,
      nothing: null,
    });
    // The stripping writes in place, but into a JSON copy, so the caller's nested object still has
    // its parameter.
    expect(payload.items[0]).toEqual({ image: 'https://cdn.example/i.png?key=k' });
  });

  it('drops members without a JSON form and fails on a payload without one', () => {
    expect(sanitizePayload({ a: 1, f: () => 1, u: undefined })).toEqual({ a: 1 });
    // JSON.stringify answers undefined here instead of throwing, so the sanitizer raises the error
    // itself; for the cycle below, JSON.stringify throws.
    expect(() => sanitizePayload(undefined)).toThrow();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => sanitizePayload(cyclic)).toThrow();
  });
});

describe('removeEmptyAttributes', () => {
  // Lists close up, so [1, null, 2] becomes [1, 2] and later elements change index. Zero stays,
  // since the test is for null and not for falsy values.
  it('drops null members and list elements but keeps empty objects and lists', () => {
    expect(
      removeEmptyAttributes({ a: null, list: [1, null, 2], empty: {}, none: [], deep: { x: null, y: 0 } }),
    ).toEqual({ list: [1, 2], empty: {}, none: [], deep: { y: 0 } });
  });

  // Answered before the JSON copy is made, which would fail on undefined.
  it.each([null, undefined])('gives an empty object for %s', (payload) => {
    expect(removeEmptyAttributes(payload)).toEqual({});
  });

  it('keeps a member named "__proto__" as a plain member without touching the prototype', () => {
    // JSON.parse creates an own member of this name, whereas an object literal would set the
    // prototype. Copying it by plain assignment would do the same to the result.
    const cleaned = removeEmptyAttributes(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect((cleaned as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(cleaned)).toEqual(['__proto__', 'a']);
  });
});

describe('the front end’s one-walk cleaning', () => {
  it('gives what the two cleanings give one after the other, and leaves the caller’s payload alone', () => {
    const payload = JSON.parse(
      JSON.stringify({
        image: 'https://cdn.example/p.jpg?key=k&w=2',
        lines: [null, { id: 1, note: null, urls: ['https://x.example/?key=1', null] }, [null]],
        gone: null,
        kept: { empty: {}, none: [] },
      }),
    ) as Record<string, unknown>;
    // Defined as an own enumerable member, so that JSON.stringify includes it in the copy.
    Object.defineProperty(payload, '__proto__', { value: { src: 'https://y.example/?key=2' }, enumerable: true });
    const before = structuredClone(payload);

    const cleaned = cleanEventPayload(payload);
    expect(cleaned).toEqual(removeEmptyAttributes(sanitizePayload(payload)));
    // Spelled out as well, so that a mistake shared by both routes still fails. The list [null]
    // ends as an empty list and stays, while the bare null beside it disappears.
    expect(cleaned).toEqual({
      image: 'https://cdn.example/p.jpg?w=2',
      lines: [{ id: 1, urls: ['https://x.example/'] }, []],
      kept: { empty: {}, none: [] },
      ['__proto__']: { src: 'https://y.example/' },
    });
    expect(Object.getPrototypeOf(cleaned)).toBe(Object.prototype);
    expect(payload).toEqual(before);
  });
});
