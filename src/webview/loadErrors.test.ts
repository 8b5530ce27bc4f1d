/*
 * Runs pairs of code and description through isConnectivityError, where either one can decide the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { isConnectivityError } from './loadErrors';

describe('isConnectivityError', () => {
  // The lower-case row is false because descriptions must match exactly and 0 is not a listed
  // code.
  it.each<[number | undefined, string | undefined, boolean]>([
    [-2, 'anything at all', true],
    [-1009, undefined, true],
    [-8, '', true],
    [0, 'net::ERR_NAME_NOT_RESOLVED', true],
    [undefined, 'net::ERR_SSL_PROTOCOL_ERROR', true],
    [-10, 'net::ERR_UNKNOWN_URL_SCHEME', false],
    [0, 'net::err_name_not_resolved', false],
    [404, 'Not Found', false],
    [undefined, undefined, false],
  ])('code %s with %j: %s', (code, description, expected) => {
    expect(isConnectivityError(code, description)).toBe(expected);
  });
});
