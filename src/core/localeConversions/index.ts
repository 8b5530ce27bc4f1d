// Locale conversions, apart from the core door: only rooms that load on demand use them (a market
// switch, the cart's Storefront language), so they do not come with the first page.
export {
  determineLocaleFromLanguageAndCountry,
  getCountryFromLocale,
  normalizeLocale,
  toShopifyStorefrontLanguageCode,
  type CurrentLocaleParts,
} from './localeConversions';
