/*
 * Checks how language tags become locales, and which source `getLocales` answers from: a list
 * fixed by a test or the browser's own languages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLocaleForTests, deviceLocaleFromTag, deviceLocales } from './deviceLocale';

// The reset leaves an empty fixed list, not the host's languages, so a test that wants those has
// to call `useHost` itself.
afterEach(() => {
  deviceLocaleForTests.reset();
  vi.unstubAllGlobals();
});

describe('device locales', () => {
  // The underscore form shows that separators are normalised before parsing, and 'ko' that a
  // missing region is reported as null.
  it.each([
    ['fr-CA', { languageTag: 'fr-CA', languageCode: 'fr', regionCode: 'CA', currencyCode: null }],
    ['zh_Hant_TW', { languageTag: 'zh-Hant-TW', languageCode: 'zh', regionCode: 'TW', currencyCode: null }],
    ['ko', { languageTag: 'ko', languageCode: 'ko', regionCode: null, currencyCode: null }],
  ])('reads the tag %s', (tag, expected) => {
    expect(deviceLocaleFromTag(tag)).toEqual(expected);
  });

  it('skips a malformed tag', () => {
    expect(deviceLocaleFromTag('not a tag!')).toBeUndefined();
  });

  it('reads the host browser languages, most preferred first', () => {
    // Languages are read at each `getLocales` call, so the stub only has to be in place by then.
    vi.stubGlobal('navigator', { languages: ['de-AT', 'en-US'] });
    deviceLocaleForTests.useHost();
    expect(deviceLocales.getLocales().map((locale) => locale.languageTag)).toEqual(['de-AT', 'en-US']);
  });

  it('reports what tests set, and nothing after a reset', () => {
    deviceLocaleForTests.setLanguages(['ja-JP'], 'JPY');
    expect(deviceLocales.getLocales()).toEqual([
      { languageTag: 'ja-JP', languageCode: 'ja', regionCode: 'JP', currencyCode: 'JPY' },
    ]);
    deviceLocaleForTests.reset();
    expect(deviceLocales.getLocales()).toEqual([]);
  });
});
