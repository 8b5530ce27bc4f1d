import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { analyticsSdksForTests } from '@/platform/analyticsSdks';
import { captureLogs } from '../../../test/captureLogs';
import { useAnalyticsConsent } from './useAnalyticsConsent';

function Probe(): null {
  useAnalyticsConsent();
  return null;
}

/**
 * The first argument of setConsent is the analytics instance; the consent modes are the second.
 */
const consents = () =>
  analyticsSdksForTests
    .calls('firebaseAnalytics')
    .filter(({ operation }) => operation === 'setConsent')
    .map(({ args }) => args[1]);

/**
 * Analytics storage stays granted whatever the tracking answer is; the three ad modes move
 * together.
 */
const consent = (ads: 'granted' | 'denied') => ({
  analytics_storage: 'granted',
  ad_storage: ads,
  ad_user_data: ads,
  ad_personalization: ads,
});

/**
 * The cast lets the tests store texts and broken values that the key's type would refuse.
 */
const store = (value: unknown) => StorageService.setItem(StorageKeys.PERMISSIONS, value as never);

let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
  analyticsSdksForTests.reset();
});

afterEach(() => cleanup());

describe('the analytics consent effect', () => {
  // Stored permissions lead to one consent call; a broken text or nothing stored leads to none, so
  // the SDK is left alone.
  it.each<[string, unknown, unknown[], string]>([
    [
      'an object as stored',
      { tracking: 'granted' },
      [consent('granted')],
      '[Google Analytics] Consent updated to: true',
    ],
    [
      'a JSON text',
      JSON.stringify({ tracking: 'denied' }),
      [consent('denied')],
      '[Google Analytics] Consent updated to: false',
    ],
    ['a broken text, as none', '{tracking', [], '[Google Analytics] Error parsing permissions value:'],
    ['nothing stored', undefined, [], '[Google Analytics] No permissions or invalid type, returning null'],
  ])('reads %s', async (_case, stored, expected, line) => {
    if (stored !== undefined) store(stored);
    render(<Probe />);
    // Compared by its start, because the parser's own message follows the broken-text line. For
    // stored permissions the line is logged after setConsent has finished, so the calls are
    // complete by then.
    await waitFor(() => expect(logs.some((logged) => logged.startsWith(line))).toBe(true));
    expect(consents()).toEqual(expected);
  });

  it('enables collection before the consent, and follows a later change of the tracking answer', async () => {
    store({ tracking: 'denied', notifications: 'granted' });
    render(<Probe />);
    // The first update must be through before the second is stored, so that the order of the four
    // operations below is fixed.
    await waitFor(() => expect(consents()).toEqual([consent('denied')]));
    act(() => store({ tracking: 'granted', notifications: 'granted' }));
    await waitFor(() => expect(consents()).toEqual([consent('denied'), consent('granted')]));
    const operations = analyticsSdksForTests.calls('firebaseAnalytics').map(({ operation }) => operation);
    expect(operations).toEqual([
      'setAnalyticsCollectionEnabled',
      'setConsent',
      'setAnalyticsCollectionEnabled',
      'setConsent',
    ]);
  });
});
