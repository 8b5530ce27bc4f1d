/*
 * Pins the exact texts that failures are turned into: the readable message, the bridge action's
 * error and the signature. The tables concentrate on values that JSON or `String` cannot convert,
 * and on which member of a failure wins when several are present.
 */
import { describe, expect, it } from 'vitest';
import { actionError, getErrorMessage, getErrorSignature } from '.';

const cyclic: Record<string, unknown> = {};
// The self-reference makes `JSON.stringify` throw, which leads `getErrorMessage` to its plain text
// fallback.
cyclic.self = cyclic;

describe('getErrorMessage', () => {
  // A record without prototype passes both fallbacks: its JSON is '{}', which is not used, and
  // `String` throws because there is no `toString`, so the fixed placeholder remains.
  it.each([
    ['null', null, 'null'],
    ['an absent value', undefined, 'undefined'],
    ['an error', new TypeError('bad input'), 'bad input'],
    ['a text', 'plain', 'plain'],
    ['a number', 42, '42'],
    ['a record', { code: 5 }, '{"code":5}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an empty record', {}, '[object Object]'],
    ['a record that refers to itself', cyclic, '[object Object]'],
    ['a bigint', 10n, '10'],
    ['a record without prototype', Object.create(null) as object, '[Unable to convert error to string]'],
  ])('gives the text of %s', (_name, value, text) => {
    expect(getErrorMessage(value)).toBe(text);
  });
});

describe('actionError', () => {
  it('puts the action in brackets, what failed and the cause', () => {
    const cause = new Error('Network error');
    const error = actionError('cart/add', 'Failed to add item to cart', cause);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('[cart/add] Failed to add item to cart: Network error');
    // The cause must be the same object, not a copy or its text.
    expect(error.cause).toBe(cause);
  });

  it('turns a thrown non-error into text', () => {
    expect(actionError('storage/add', 'Failed to add item to storage', undefined).message).toBe(
      '[storage/add] Failed to add item to storage: undefined',
    );
  });
});

describe('getErrorSignature', () => {
  const long = 'x'.repeat(200);
  const typeError = new TypeError(long);
  // Details are tried in order: own status, response status, own code, code in the response data,
  // then the message cut to 80 characters. Only null and undefined count as absent, so a status of
  // 0 is kept.
  it.each([
    ['a status in the response, no context', { response: { status: 503 } }, undefined, 'none|Error|503'],
    ['a long message with a context', typeError, 'swym', `swym|TypeError|${'x'.repeat(80)}`],
    ['a status of 0', { status: 0, message: 'm' }, null, 'none|Error|0'],
    ['the own status before the response', { status: 400, response: { status: 500 } }, 'c', 'c|Error|400'],
    ['a code', Object.assign(new Error('m'), { code: 'ECONNRESET' }), undefined, 'none|Error|ECONNRESET'],
    ['a code in the response data', { name: 'AxiosError', response: { data: { code: 'E1' } } }, 'x', 'x|AxiosError|E1'],
    ['nothing', null, undefined, 'none|Error|[object Object]'],
    ['a text', 'went wrong', undefined, 'none|Error|went wrong'],
  ])('signs %s', (_name, error, context, signature) => {
    expect(getErrorSignature(error, context)).toBe(signature);
  });
});
