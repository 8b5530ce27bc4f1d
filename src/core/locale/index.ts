export { getLocale, formatCurrency, SHOPIFY_URL, type EffectiveLocale, type LocaleSettings } from './getLocale';
export {
  determineLocaleFromLanguageAndCountry,
  getCountryFromLocale,
  normalizeLocale,
  toBCP47,
  toShopifyStorefrontLanguageCode,
  type CurrentLocaleParts,
} from './localeConversions';
