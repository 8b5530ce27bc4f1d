// The effective locale, worked out afresh at every call from the shopper's stored market choice, the
// device's preferred locale and the shop's available countries in the stored schema.
import { BuildSettings } from '../config';
import { isPlainObject } from '../utils';
import { StorageKeys, StorageMMKV, StorageService, type StoredLocaleSettings } from '../storage';
import { deviceLocales, type DeviceLocale } from '@/platform';

export type LocaleSettings = StoredLocaleSettings;

/** A locale tag in BCP 47's notation: the device's underscores become hyphens. */
export function toBCP47(tag: string): string {
  return tag.replace(/_/g, '-');
}

/**
 * The fields that getLocale answers with a text in every case; other device members are passed
 * along as they are.
 */
type LocaleFields = 'currencyCode' | 'regionCode' | 'languageTag' | 'languageCode';

export type EffectiveLocale = Omit<Partial<DeviceLocale>, LocaleFields> & Record<LocaleFields, string>;

export const SHOPIFY_URL = BuildSettings.SHOPIFY_URL;

/**
 * Applied field by field, not as a set: a stored GBP with nothing else known gives GBP together
 * with US, en-US and en.
 */
const DEFAULTS: Record<LocaleFields, string> = {
  currencyCode: 'USD',
  regionCode: 'US',
  languageTag: 'en-US',
  languageCode: 'en',
};

interface AvailableCountry {
  isoCode: string;
  currency?: string;
}

/**
 * An empty list stands alike for a schema that is missing, unreadable or names no countries.
 * getLocale then neither matches nor rejects a market.
 */
interface SchemaLocalisation {
  availableCountries: AvailableCountry[];
  defaultLocale?: LocaleSettings;
}

/** A non-empty text, or none. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An object without one usable member still gives a record, with four undefined members. That is
 * why getLocale looks at the members before it relies on the stored fields.
 */
function settingsFrom(value: unknown): LocaleSettings | undefined {
  if (!isPlainObject(value)) return undefined;
  return {
    currency: text(value.currency),
    locale: text(value.locale),
    countryCode: text(value.countryCode),
    language: text(value.language),
  };
}

function parseSchemaLocalisation(): SchemaLocalisation {
  try {
    const schema: unknown = StorageService.getItem(StorageKeys.SCHEMA);
    let shopify: unknown = schema;
    // As soon as one step is not a plain object the value becomes undefined and stays so for the
    // remaining steps, so a broken schema ends in the empty answer below.
    for (const member of ['config', 'settings', 'environment', 'platform', 'shopify']) {
      shopify = isPlainObject(shopify) ? shopify[member] : undefined;
    }
    if (!isPlainObject(shopify)) return { availableCountries: [] };
    const list = Array.isArray(shopify.availableCountries) ? shopify.availableCountries : [];
    // Entries without a usable isoCode are dropped, while a missing currency is allowed. {isoCode:
    // 'CA', currency: {isoCode: 'CAD'}} becomes {isoCode: 'CA', currency: 'CAD'}.
    const availableCountries = list.flatMap((entry): AvailableCountry[] => {
      const isoCode = isPlainObject(entry) ? text(entry.isoCode) : undefined;
      if (!isPlainObject(entry) || isoCode === undefined) return [];
      return [{ isoCode, currency: isPlainObject(entry.currency) ? text(entry.currency.isoCode) : undefined }];
    });
    return { availableCountries, defaultLocale: settingsFrom(shopify.defaultLocale) };
  } catch {
    return { availableCountries: [] };
  }
}

// The schema is large and every locale read needs it, so its localisation is parsed once per stored
// text. The text is compared, not followed through listeners: start-up migrations rewrite the store
// from below, where no listener hears it.
let heldLocalisation: { text: string | undefined; localisation: SchemaLocalisation } | undefined;

/**
 * Callers share the held object and must not change it. The local variable text hides the helper
 * of the same name inside this function.
 */
function readSchemaLocalisation(): SchemaLocalisation {
  let text: string | undefined;
  try {
    text = StorageMMKV.getString(StorageKeys.SCHEMA);
  } catch {
    // Without the raw text there is nothing to compare later, so this answer is not held.
    return parseSchemaLocalisation();
  }
  // A missing schema also has the text undefined, so the first test is needed to tell "nothing
  // held yet" from "held for a missing schema".
  if (heldLocalisation === undefined || heldLocalisation.text !== text) {
    heldLocalisation = { text, localisation: parseSchemaLocalisation() };
  }
  return heldLocalisation.localisation;
}

/**
 * A record that cannot be read counts as no choice made, so a storage failure does not break a
 * locale read.
 */
function readStoredSettings(): LocaleSettings | undefined {
  try {
    return settingsFrom(StorageService.getItem(StorageKeys.LOCALE_SETTINGS));
  } catch {
    return undefined;
  }
}

function findCountry(
  countries: readonly AvailableCountry[],
  code: string | null | undefined,
): AvailableCountry | undefined {
  if (!code || countries.length === 0) return undefined;
  // Only the code asked for is upper-cased: a stored "ca" finds the entry "CA".
  const upper = code.toUpperCase();
  return countries.find((country) => country.isoCode === upper);
}

// Country codes go into Storefront queries, which take them in upper case only.
function countryCodeOf(code: string | undefined): string | undefined {
  return code?.toUpperCase();
}

/**
 * Sources in order: a stored market the shop lists, a listed device region, the schema default,
 * loose stored fields, the device. The loose fields are reached only when no countries are listed,
 * since otherwise the record has already been used or cleared. A read can therefore write to the
 * store: it removes a market that is not listed.
 */
export function getLocale(): EffectiveLocale {
  const device = deviceLocales.getLocales()[0];
  const fromDevice: Partial<Record<LocaleFields, string>> = {
    currencyCode: text(device?.currencyCode),
    regionCode: text(device?.regionCode),
    languageTag: text(device?.languageTag),
    languageCode: text(device?.languageCode),
  };
  // The device is spread first so that the four fields replace its own, including a null
  // currencyCode.
  const result = (fields: Partial<Record<LocaleFields, string | undefined>>): EffectiveLocale => ({
    ...device,
    currencyCode: fields.currencyCode ?? DEFAULTS.currencyCode,
    regionCode: fields.regionCode ?? DEFAULTS.regionCode,
    languageTag: fields.languageTag ?? DEFAULTS.languageTag,
    languageCode: fields.languageCode ?? DEFAULTS.languageCode,
  });

  const { availableCountries, defaultLocale } = readSchemaLocalisation();
  let stored = readStoredSettings();

  const storedCountry = findCountry(availableCountries, stored?.countryCode);
  if (stored && storedCountry) {
    // The listed country's currency wins over the stored one: a record with CA and USD answers CAD
    // where the schema says so.
    return result({
      currencyCode: storedCountry.currency ?? stored.currency,
      regionCode: countryCodeOf(stored.countryCode),
      languageTag: stored.locale ?? fromDevice.languageTag,
      languageCode: stored.language ?? fromDevice.languageCode,
    });
  }

  // The length test protects the shopper's choice while no schema is stored; without it the first
  // read would clear it. With a list present, a record that has no country code is cleared too.
  if (availableCountries.length > 0 && stored) {
    console.error(
      'getLocale: Stored locale country not available, clearing settings. storedLocaleSettings:',
      stored,
      'defaultLocale:',
      defaultLocale,
    );
    try {
      StorageService.removeItem(StorageKeys.LOCALE_SETTINGS);
    } catch (error) {
      console.error('getLocale: Failed to clear stored locale settings:', error);
    }
    // Needed even when the removal failed: this call must go on as if there were no record, and
    // the next one tries the removal again.
    stored = undefined;
  }

  const deviceCountry = findCountry(availableCountries, fromDevice.regionCode);
  if (deviceCountry) {
    // The device's tag and language stay, and only the currency is replaced by the listed
    // country's, if it has one.
    return result({ ...fromDevice, currencyCode: deviceCountry.currency ?? fromDevice.currencyCode });
  }

  if (defaultLocale) {
    return result({
      currencyCode: defaultLocale.currency,
      regionCode: defaultLocale.countryCode,
      languageTag: defaultLocale.locale,
      languageCode: defaultLocale.language,
    });
  }

  if (stored && (stored.currency || stored.locale || stored.language || stored.countryCode)) {
    return result({
      currencyCode: stored.currency ?? fromDevice.currencyCode,
      regionCode: countryCodeOf(stored.countryCode) ?? fromDevice.regionCode,
      languageTag: stored.locale ?? fromDevice.languageTag,
      languageCode: stored.language ?? fromDevice.languageCode,
    });
  }

  return result(fromDevice);
}

/**
 * The amount in the currency, formatted for the effective language, always followed by the code. An
 * amount that is no number cannot be formatted and is shown as 0.00 with the code.
 */
export function formatCurrency(amount?: number | string | null, currency?: string | null): string {
  // An empty text is grouped with a missing amount so that, without a currency, it gives an empty
  // text and not 0.00.
  const noAmount = amount === undefined || amount === null || amount === '';
  if (noAmount && !currency) return '';
  const suffix = currency ? ` ${currency}` : '';
  const value = noAmount ? 0 : Number(amount);
  // Catches NaN and infinity here, because toFixed would print them as words.
  if (!Number.isFinite(value)) return `${(0).toFixed(2)}${suffix}`;
  try {
    // Intl throws on a missing or malformed currency code and on an invalid language tag; the
    // catch then gives the bare amount, so 5 without a currency becomes 5.00.
    const formatted = new Intl.NumberFormat(toBCP47(getLocale().languageTag), {
      style: 'currency',
      currency: currency ?? undefined,
    }).format(value);
    return `${formatted}${suffix}`;
  } catch {
    return `${value.toFixed(2)}${suffix}`;
  }
}
