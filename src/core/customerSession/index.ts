// The customer session's shape and its expiry rule, apart from the core door: only rooms that load on
// demand read them (the sign-in adapters, the cart's buyer, the earlier app's import), so neither they nor
// the validator's parts they use come with the first page.
export {
  CustomerAccessTokenSchema,
  CustomerSessionSchema,
  isTokenSetExpired,
  msUntilRefreshDue,
  readExpiresAt,
  type CustomerAccessToken,
  type CustomerSession,
} from './customerSession';
