export {
  getLocale,
  formatCurrency,
  toBCP47,
  SHOPIFY_URL,
  type EffectiveLocale,
  type LocaleSettings,
} from './getLocale';
