/*
 * Pins the conversions between locale notations as tables of input and expected text, where
 * undefined means that no answer can be drawn from the input.
 */
import { describe, expect, it } from 'vitest';
import { toBCP47 } from '../locale';
import {
  determineLocaleFromLanguageAndCountry,
  getCountryFromLocale,
  normalizeLocale,
  toShopifyStorefrontLanguageCode,
} from './localeConversions';

describe('locale conversions', () => {
  it('turns every underscore into a hyphen', () => {
    expect(toBCP47('zh_Hant_TW')).toBe('zh-Hant-TW');
  });

  // The region is sought from the end, so zh-Hant-TW skips the script and gives zh-TW. "en-12"
  // passes only through the fallback for a two-character second part.
  it.each([
    ['en_us', 'en-US'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-Hans', undefined],
    ['es-419', undefined],
    ['en-12', 'en-12'],
    ['en', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('normalizeLocale(%s) gives %s', (text, expected) => {
    expect(normalizeLocale(text)).toBe(expected);
  });

  // Only tags of exactly two parts name a country here, so zh-Hant-TW gives none although
  // normalizeLocale finds TW in it.
  it.each([
    ['en-us', 'US'],
    ['pt_br', 'BR'],
    ['zh-Hant-TW', undefined],
    ['en', undefined],
  ])('getCountryFromLocale(%s) gives %s', (text, expected) => {
    expect(getCountryFromLocale(text)).toBe(expected);
  });

  // A current locale takes precedence over the other current parts, and one without a region
  // ("en") gives none even when both language and country are passed.
  it.each([
    ['fr', 'ca', { locale: 'en_US' }, 'fr-CA'],
    ['fr', undefined, { locale: 'en-US' }, 'fr-US'],
    [undefined, 'gb', { locale: 'en-US' }, 'en-GB'],
    ['de', 'at', { locale: 'en' }, undefined],
    ['DE', 'at', {}, 'de-AT'],
    ['es', undefined, { countryCode: 'mx' }, 'es-MX'],
    [undefined, 'br', { language: 'PT' }, 'pt-BR'],
    ['fr_ca', undefined, {}, undefined],
    [undefined, undefined, { locale: 'en-US' }, undefined],
  ])('determineLocaleFromLanguageAndCountry(%s, %s, %o) gives %s', (language, country, current, expected) => {
    expect(determineLocaleFromLanguageAndCountry(language, country, current)).toBe(expected);
  });

  // Only listed pairs keep their region: fr-CA is not among them and falls back to FR.
  it.each([
    [{ languageTag: 'pt_BR' }, 'PT_BR'],
    [{ languageTag: 'pt-PT' }, 'PT_PT'],
    [{ languageTag: 'zh-CN' }, 'ZH_CN'],
    [{ languageTag: 'zh-Hant-TW' }, 'ZH_TW'],
    [{ languageTag: 'fr-CA' }, 'FR'],
    [{ languageCode: 'de' }, 'DE'],
    [{}, 'EN'],
  ])('toShopifyStorefrontLanguageCode(%o) gives %s', (locale, expected) => {
    expect(toShopifyStorefrontLanguageCode(locale)).toBe(expected);
  });
});
