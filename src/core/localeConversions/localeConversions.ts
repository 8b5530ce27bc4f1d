// Conversions between the locale notations of the device, the shop, the Storefront API and the pages,
// for a market switch and the cart's Storefront language.
import { toBCP47 } from '../locale/getLocale';

const TWO_LETTERS = /^[A-Za-z]{2}$/;

/** "language-REGION" from a tag in either notation, or none when the tag names no region. */
export function normalizeLocale(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parts = text.split(/[-_]/);
  const [first] = parts;
  if (parts.length < 2 || first === undefined) return undefined;
  const language = first.toLowerCase();
  let region: string | undefined;
  for (let i = parts.length - 1; i >= 1; i -= 1) {
    const part = parts[i];
    if (part !== undefined && TWO_LETTERS.test(part)) {
      region = part.toUpperCase();
      break;
    }
  }
  if (region === undefined && parts.length === 2 && parts[1]?.length === 2) region = parts[1].toUpperCase();
  return region === undefined ? undefined : `${language}-${region}`;
}

/** The country of a two-part tag ("en-us" gives "US"); none for any other text. */
export function getCountryFromLocale(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/[-_]/.test(text)) return undefined;
  const parts = text.split(/[-_]/);
  return parts.length === 2 ? parts[1]?.toUpperCase() : undefined;
}

export interface CurrentLocaleParts {
  locale?: string | null;
  countryCode?: string | null;
  language?: string | null;
}

function joinedLocale(language: string, country: string): string {
  const joined = `${language.toLowerCase()}-${country.toUpperCase()}`;
  return normalizeLocale(joined) ?? joined;
}

/** The locale tag a market switch to this language and country gives, keeping the current tag's notation. */
export function determineLocaleFromLanguageAndCountry(
  language: string | null | undefined,
  country: string | null | undefined,
  current: CurrentLocaleParts,
): string | undefined {
  const lang = language && /[-_]/.test(language) ? (normalizeLocale(language) ?? language) : language;
  if (!lang && !country) return undefined;

  if (current.locale) {
    const { locale } = current;
    const separator = locale.includes('-') ? '-' : locale.includes('_') ? '_' : '-';
    const parts = locale.split(/[-_]/);
    if (parts.length < 2) return undefined;
    if (lang) parts[0] = lang.toLowerCase();
    if (country) parts[1] = country.toUpperCase();
    const joined = parts.join(separator);
    return normalizeLocale(joined) ?? joined;
  }

  if (lang && country) return joinedLocale(lang, country);
  if (lang && current.countryCode) return joinedLocale(lang, current.countryCode);
  if (country && current.language) return joinedLocale(current.language, country);
  return undefined;
}

// The only language-and-region pairs the Storefront API's language codes distinguish.
const REGIONAL_STOREFRONT_CODES: Readonly<Record<string, string>> = {
  'pt-BR': 'PT_BR',
  'pt-PT': 'PT_PT',
  'zh-CN': 'ZH_CN',
  'zh-TW': 'ZH_TW',
};

export function toShopifyStorefrontLanguageCode(locale: {
  languageTag?: string | null;
  languageCode?: string | null;
}): string {
  const normalized = locale.languageTag ? normalizeLocale(toBCP47(locale.languageTag)) : undefined;
  const [tagLanguage, tagRegion] = normalized?.split('-') ?? [];
  const language = (tagLanguage || locale.languageCode || 'en').toLowerCase();
  const region = (tagRegion ?? '').toUpperCase();
  return REGIONAL_STOREFRONT_CODES[`${language}-${region}`] ?? language.toUpperCase();
}
