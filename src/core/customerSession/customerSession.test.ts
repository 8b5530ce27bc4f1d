/*
 * Checks the two halves of the expiry rule against one fixed instant: what the session schema
 * accepts and returns, and how a stored expiry is read and compared with a given time. Parsed
 * sessions are passed on to `readExpiresAt`, so validation and reading must agree on each form of
 * expiry.
 */
import { describe, expect, it } from 'vitest';
import { CustomerSessionSchema, isTokenSetExpired, readExpiresAt } from '.';

const ISO = '2025-03-18T15:44:42Z';
/**
 * `Date.UTC` counts months from 0, so 2 is March and both constants name the same second.
 */
const MILLIS = Date.UTC(2025, 2, 18, 15, 44, 42);

describe('CustomerSessionSchema', () => {
  it.each([
    ['milliseconds', { storefrontSessionToken: { access_token: 's', expires_at: MILLIS } }, MILLIS],
    ['ISO text', { storefrontSessionToken: { access_token: 's', expires_at: ISO } }, ISO],
    ['numeric text', { storefrontSessionToken: { access_token: 's', expires_at: String(MILLIS) } }, MILLIS],
  ])('takes an expiry in %s, and it names the same instant', (_name, session, parsed) => {
    // Numeric text comes out of the schema as a number, while ISO text stays text; only
    // `readExpiresAt` brings both to milliseconds.
    const result = CustomerSessionSchema.parse(session);
    expect(result.storefrontSessionToken?.expires_at).toBe(parsed);
    expect(readExpiresAt(result.storefrontSessionToken?.expires_at)).toBe(MILLIS);
  });

  it.each([
    ['three nulls', { customerAccessToken: null, customerSessionToken: null, storefrontSessionToken: null }],
    ['no members', {}],
    [
      'a full customer-account session',
      {
        customerAccessToken: { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_at: MILLIS },
        customerSessionToken: { access_token: 'c', expires_at: MILLIS },
        storefrontSessionToken: { access_token: 's', expires_at: MILLIS },
      },
    ],
  ])('passes %s', (_name, session) => {
    expect(CustomerSessionSchema.safeParse(session).success).toBe(true);
  });

  // The objects are strict, so one unknown member fails the whole session. Text without a zone
  // fails too, because its instant would depend on the device's own zone.
  it.each([
    ['an extra session member', { token: 'x', storefrontSessionToken: null }],
    ['an extra token member', { storefrontSessionToken: { access_token: 's', scope: 'all' } }],
    ['a token that is not text', { storefrontSessionToken: { access_token: 5 } }],
    ['an expiry that is no date', { storefrontSessionToken: { expires_at: 'tomorrow' } }],
    ['an expiry without a time zone', { storefrontSessionToken: { expires_at: '2025-03-18T15:44:42' } }],
    ['a token set that is text', { storefrontSessionToken: 'token' }],
    ['no object', 'session'],
  ])('fails %s', (_name, session) => {
    expect(CustomerSessionSchema.safeParse(session).success).toBe(false);
  });
});

describe('token expiry', () => {
  it.each([
    ['milliseconds', MILLIS, MILLIS],
    ['ISO text', ISO, MILLIS],
    ['ISO text with an offset', '2025-03-18T16:44:42+01:00', MILLIS],
    ['numeric text', String(MILLIS), MILLIS],
    ['other text', 'soon', undefined],
    ['a number that is not finite', Number.NaN, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_name, expiresAt, instant) => {
    expect(readExpiresAt(expiresAt)).toBe(instant);
  });

  // `now` is pinned to MILLIS. An expiry equal to it already counts as expired, since the
  // comparison is `<=`; one millisecond more does not.
  it.each([
    ['no token set', undefined, true],
    ['a set without expiry', { access_token: 's' }, true],
    ['a set that expired', { expires_at: MILLIS - 1 }, true],
    ['a set expiring now', { expires_at: ISO }, true],
    ['a set expiring later, in ISO text', { expires_at: '2025-03-18T15:44:43Z' }, false],
    ['a set expiring later, in milliseconds', { expires_at: MILLIS + 1 }, false],
  ])('%s counts as expired: %s', (_name, tokenSet, expired) => {
    expect(isTokenSetExpired(tokenSet, MILLIS)).toBe(expired);
  });
});
