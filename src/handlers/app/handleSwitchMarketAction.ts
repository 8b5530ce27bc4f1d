// "switch/market": stores a new language, country and currency choice and restarts the app, so that the
// next start loads the schema, the pages and the shop data for that market.
import {
  ActionType,
  StorageKeys,
  StorageService,
  actionError,
  getLocale,
  isPlainObject,
  type LocaleSettings,
} from '@/core';
import type { BridgeAction } from '@/core';
import { determineLocaleFromLanguageAndCountry, getCountryFromLocale, normalizeLocale } from '@/core/localeConversions';
import { refreshApp } from './handleAppRefresh';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The settings a market switch stores: the current market with the given parts laid over it; none without any. */
export function marketSettingsFor(data: unknown): LocaleSettings | undefined {
  const fields = isPlainObject(data) ? data : {};
  const locale = normalizeLocale(text(fields.locale));
  const currency = text(fields.currency);
  const language = text(fields.language);
  const givenCountry = text(fields.countryCode);
  const effective = getLocale();
  const base: LocaleSettings = {
    currency: effective.currencyCode,
    countryCode: effective.regionCode,
    locale: effective.languageTag,
    language: effective.languageCode,
  };
  const changes: LocaleSettings = {};
  const newLocale = locale ?? determineLocaleFromLanguageAndCountry(language, givenCountry, base);
  if (newLocale) changes.locale = newLocale;
  if (currency) changes.currency = currency;
  if (language) changes.language = language;
  const country = (givenCountry ?? getCountryFromLocale(locale))?.toUpperCase();
  if (country) changes.countryCode = country;
  if (!locale && !currency && !language && !country) return undefined;
  return { ...base, ...changes };
}

/** Answers success only once the restart was started; a refresh that failed or ran out of time is the error. */
export async function handleSwitchMarketAction(action: BridgeAction<unknown>): Promise<void> {
  const settings = marketSettingsFor(action.data);
  if (settings) StorageService.setItem(StorageKeys.LOCALE_SETTINGS, settings);
  try {
    await refreshApp(true);
  } catch (cause) {
    throw actionError(ActionType.SWITCH_MARKET, 'Failed to switch market', cause);
  }
}
