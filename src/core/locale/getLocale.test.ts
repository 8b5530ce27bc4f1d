/*
 * Checks which source wins for the effective locale among a stored market, the schema's countries,
 * the device, the schema default and the built-in defaults, and how amounts are formatted with the
 * result. A case writes its records through StorageService, sets a device through the platform's
 * test double, then compares the four main fields. Storage and device are reset before each case,
 * so a case that sets neither starts from nothing. The parsed schema is held in a module variable
 * that outlives a case; this works because the held text is compared with the stored one at every
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceLocaleForTests, type DeviceLocale } from '@/platform';
import { StorageKeys, StorageMMKV, StorageService, type StoredRecord } from '../storage';
import { storageForTests } from '@/core/testing';
import { formatCurrency, getLocale, type LocaleSettings } from './getLocale';

/**
 * Nests the given members at config.settings.environment.platform.shopify, the path the reader
 * walks. With one step spelt differently, each schema case would read as a shop without countries
 * or default.
 */
function schemaWith(shopify: Record<string, unknown>): StoredRecord {
  return { config: { settings: { environment: { platform: { shopify } } } } };
}

/**
 * Both entries carry a currency, so a result shows whether it came from the country entry or from
 * the stored record or device.
 */
const US_AND_CA = [
  { isoCode: 'US', currency: { isoCode: 'USD' } },
  { isoCode: 'CA', currency: { isoCode: 'CAD' } },
];
/**
 * Germany is not in US_AND_CA, so this default cannot be reached through the country list, and its
 * German tag tells it apart from a device that is in DE but speaks English.
 */
const SCHEMA_DEFAULT = { currency: 'EUR', countryCode: 'DE', locale: 'de-DE', language: 'de' };

/**
 * The currency is null unless a case gives one. Null counts as missing, so the currency must then
 * come from another source.
 */
function device(locale: Partial<DeviceLocale>): void {
  deviceLocaleForTests.setLocales([
    { languageTag: 'en-US', languageCode: 'en', regionCode: 'US', currencyCode: null, ...locale },
  ]);
}

function store(settings: LocaleSettings): void {
  StorageService.setItem(StorageKeys.LOCALE_SETTINGS, settings);
}

/**
 * getLocale also spreads in whatever else the device reports; dropping that lets toEqual compare
 * the four chosen fields alone.
 */
function fourOf(locale: ReturnType<typeof getLocale>) {
  const { currencyCode, regionCode, languageTag, languageCode } = locale;
  return { currencyCode, regionCode, languageTag, languageCode };
}

beforeEach(() => {
  storageForTests.reset();
  deviceLocaleForTests.reset();
});
afterEach(() => {
  deviceLocaleForTests.reset();
});

describe('getLocale', () => {
  it('takes a stored available market, reaching the region in upper case', () => {
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith({ availableCountries: US_AND_CA }));
    // The lower-case "ca" still finds the CA entry, and that entry's CAD beats the stored USD. No
    // locale or language is stored, so fr-CA and fr come from the device.
    store({ countryCode: 'ca', currency: 'USD' });
    device({ languageTag: 'fr-CA', languageCode: 'fr', regionCode: 'CA' });

    expect(fourOf(getLocale())).toEqual({
      currencyCode: 'CAD',
      regionCode: 'CA',
      languageTag: 'fr-CA',
      languageCode: 'fr',
    });
  });

  // Three ways on once the FR record is dropped: a listed device region takes its currency from
  // the schema (CAD), an unlisted one gives way to the schema default as a whole, and without a
  // default the device's own fields stand.
  it.each([
    [
      'device region listed',
      { regionCode: 'CA' },
      undefined,
      { currencyCode: 'CAD', regionCode: 'CA', languageTag: 'en-GB', languageCode: 'en' },
    ],
    [
      'device region not listed, schema default',
      { regionCode: 'DE' },
      SCHEMA_DEFAULT,
      { currencyCode: 'EUR', regionCode: 'DE', languageTag: 'de-DE', languageCode: 'de' },
    ],
    [
      'device region not listed, no schema default',
      { regionCode: 'DE', currencyCode: 'EUR' },
      undefined,
      { currencyCode: 'EUR', regionCode: 'DE', languageTag: 'en-GB', languageCode: 'en' },
    ],
  ])('clears a stored market the shop no longer sells to (%s)', (_case, deviceLocale, defaultLocale, expected) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith({ availableCountries: US_AND_CA, defaultLocale }));
    // All four members are filled, so any stale value that leaked into the answer would show up in
    // the comparison.
    store({ countryCode: 'FR', currency: 'EUR', locale: 'fr-FR', language: 'fr' });
    device({ languageTag: 'en-GB', languageCode: 'en', ...deviceLocale });

    expect(fourOf(getLocale())).toEqual(expected);
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(
      'getLocale: Stored locale country not available, clearing settings. storedLocaleSettings:',
      expect.objectContaining({ countryCode: 'FR' }),
      'defaultLocale:',
      defaultLocale === undefined ? undefined : expect.objectContaining(defaultLocale),
    );
    // The record is gone, so the next call answers the same without logging again.
    errors.mockClear();
    // With the record removed from the store, this call skips the clearing branch and must reach
    // the same answer from the device or the default.
    expect(fourOf(getLocale())).toEqual(expected);
    expect(errors).not.toHaveBeenCalled();
  });

  // An empty country list matches neither the stored GB nor the device's FR, and the schema
  // default is consulted before the remaining stored fields.
  it('takes the schema default whatever the record and device say when the schema lists no countries', () => {
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith({ defaultLocale: SCHEMA_DEFAULT }));
    store({ countryCode: 'GB', currency: 'GBP', locale: 'en-GB', language: 'en' });
    device({ languageTag: 'fr-FR', languageCode: 'fr', regionCode: 'FR', currencyCode: 'EUR' });

    expect(fourOf(getLocale())).toEqual({
      currencyCode: 'EUR',
      regionCode: 'DE',
      languageTag: 'de-DE',
      languageCode: 'de',
    });
    // Without a list there is no ground to reject the shopper's choice, so the record must
    // survive.
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toBeDefined();
  });

  // Each field is filled on its own: the stored GBP stays while region, tag and language come from
  // the French device.
  it('fills from the stored fields first, then the device, without a schema', () => {
    store({ currency: 'GBP' });
    device({ languageTag: 'fr-FR', languageCode: 'fr', regionCode: 'FR', currencyCode: 'EUR' });

    expect(fourOf(getLocale())).toEqual({
      currencyCode: 'GBP',
      regionCode: 'FR',
      languageTag: 'fr-FR',
      languageCode: 'fr',
    });
  });

  it('upper-cases a stored country code taken from the stored fields', () => {
    store({ countryCode: 'gb' });
    expect(getLocale().regionCode).toBe('GB');
  });

  it('answers the defaults with no device locale, no schema and no record', () => {
    expect(fourOf(getLocale())).toEqual({
      currencyCode: 'USD',
      regionCode: 'US',
      languageTag: 'en-US',
      languageCode: 'en',
    });
  });

  // Empty texts are read as undefined, so the record offers nothing and the device answers. The
  // whole object is compared here, JPY included.
  it('treats empty stored members as missing and keeps the device locale as a whole', () => {
    store({ currency: '', locale: '', language: '', countryCode: '' });
    device({ languageTag: 'ja-JP', languageCode: 'ja', regionCode: 'JP', currencyCode: 'JPY' });
    expect(getLocale()).toEqual({ languageTag: 'ja-JP', languageCode: 'ja', regionCode: 'JP', currencyCode: 'JPY' });
  });

  // The walk to the shopify member stops at the text "broken". That yields no countries, so FR is
  // neither checked against a list nor cleared.
  it('counts an unreadable schema as one without countries or default', () => {
    StorageService.setItem(StorageKeys.SCHEMA, { config: 'broken' });
    store({ countryCode: 'FR' });
    expect(getLocale().regionCode).toBe('FR');
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toEqual({ countryCode: 'FR' });
  });
});

describe('the stored schema', () => {
  // Counts parses only: the comparison of the stored text goes through StorageMMKV.getString and
  // does not appear here. The count is cumulative within the case, hence 1, 2, 3 below.
  const schemaReads = () =>
    vi.mocked(StorageService.getItem).mock.calls.filter(([key]) => key === StorageKeys.SCHEMA).length;

  it('is read once per change of its stored text, also when the text is rewritten below the store', () => {
    vi.spyOn(StorageService, 'getItem');
    StorageService.setItem(StorageKeys.SCHEMA, schemaWith({ availableCountries: US_AND_CA }));
    device({ regionCode: 'CA' });
    for (let call = 0; call < 3; call += 1) expect(getLocale().currencyCode).toBe('CAD');
    // formatCurrency asks for the locale too, so it must share the held parse instead of adding a
    // second one.
    expect(formatCurrency(1, 'CAD')).toContain('CAD');
    expect(schemaReads()).toBe(1);

    StorageService.setItem(StorageKeys.SCHEMA, schemaWith({ defaultLocale: SCHEMA_DEFAULT }));
    expect(getLocale().regionCode).toBe('DE');
    expect(getLocale().regionCode).toBe('DE');
    expect(schemaReads()).toBe(2);

    // as the start-up migrations write: straight into the instance, telling no listener
    StorageMMKV.set(
      StorageKeys.SCHEMA,
      JSON.stringify({ type: 'object', value: schemaWith({ availableCountries: US_AND_CA }) }),
    );
    // The write above bypassed StorageService, so only comparing the text itself can reveal that
    // DE is out of date.
    expect(getLocale().currencyCode).toBe('CAD');
    expect(schemaReads()).toBe(3);
  });
});

describe('formatCurrency', () => {
  // Two routes lead to the plain form. Texts that are no number, and infinity, become 0.00 before
  // any formatting; a missing or malformed currency makes Intl throw, and the amount 5 is kept as
  // 5.00.
  it.each([
    ['no amount and no currency', undefined, undefined, ''],
    ['an amount without a currency', 5, undefined, '5.00'],
    ['an unknown currency code', 5, 'not a code', '5.00 not a code'],
    ['a text that is no number', 'twelve', 'USD', '0.00 USD'],
    ['a text that is no number, without a currency', '12,50', undefined, '0.00'],
    ['an infinite amount', Number.POSITIVE_INFINITY, 'EUR', '0.00 EUR'],
  ])('falls back for %s', (_case, amount, currency, expected) => {
    expect(formatCurrency(amount, currency)).toBe(expected);
  });

  it('formats in the effective language and always appends the code', () => {
    device({ languageTag: 'en-US', languageCode: 'en' });
    expect(formatCurrency(1234.5, 'EUR')).toBe('€1,234.50 EUR');
    expect(formatCurrency(undefined, 'USD')).toBe('$0.00 USD');

    device({ languageTag: 'de-DE', languageCode: 'de', regionCode: 'DE' });
    // The expected text is built with Intl as well, because the German form contains a special
    // space that is easily mistyped. The amount is given as text to show that it is converted
    // first.
    expect(formatCurrency('1234.5', 'EUR')).toBe(
      `${new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(1234.5)} EUR`,
    );
  });
});
