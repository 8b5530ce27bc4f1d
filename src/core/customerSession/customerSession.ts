// The customer session's shape and its expiry rule. New customer accounts store `expires_at` as
// milliseconds since the epoch, the Storefront token sign-ins as the API's ISO 8601 text; every
// reader goes through `readExpiresAt`, so both forms mean the same instant.
import { z } from '@/platform';
import type { StoredCustomerSession, StoredTokenSet } from '../storage';

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;
const isoDateTime = z.iso.datetime({ offset: true });

/** Milliseconds as a number, numeric text turned into that number, or an ISO 8601 date-time with offset. */
const ExpiresAtSchema = z.union([
  z.number(),
  z.pipe(
    z.string().check(z.regex(NUMERIC_TEXT)),
    z.transform((text: string) => Number(text)),
  ),
  isoDateTime,
]);

export const CustomerAccessTokenSchema = z.strictObject({
  id_token: z.optional(z.string()),
  access_token: z.optional(z.string()),
  refresh_token: z.optional(z.string()),
  expires_at: z.optional(ExpiresAtSchema),
});

export const CustomerSessionSchema = z.strictObject({
  customerAccessToken: z.nullish(CustomerAccessTokenSchema),
  customerSessionToken: z.nullish(CustomerAccessTokenSchema),
  storefrontSessionToken: z.nullish(CustomerAccessTokenSchema),
});

export type CustomerAccessToken = z.infer<typeof CustomerAccessTokenSchema>;
export type CustomerSession = z.infer<typeof CustomerSessionSchema>;

// A validated session is a storable one.
export const validatedSessionIsStorable: CustomerSession extends StoredCustomerSession ? true : never = true;

/** The instant `expires_at` names, in milliseconds since the epoch; nothing when absent or unreadable. */
export function readExpiresAt(expiresAt: StoredTokenSet['expires_at'] | null): number | undefined {
  if (typeof expiresAt === 'number') return Number.isFinite(expiresAt) ? expiresAt : undefined;
  if (typeof expiresAt !== 'string') return undefined;
  if (NUMERIC_TEXT.test(expiresAt)) return Number(expiresAt);
  if (!isoDateTime.safeParse(expiresAt).success) return undefined;
  const instant = Date.parse(expiresAt);
  return Number.isNaN(instant) ? undefined : instant;
}

/** Whether a token set has expired at `now`; a set without a readable expiry counts as expired. */
export function isTokenSetExpired(tokenSet: StoredTokenSet | null | undefined, now: number = Date.now()): boolean {
  const expiresAt = readExpiresAt(tokenSet?.expires_at);
  return expiresAt === undefined || expiresAt <= now;
}

/** Milliseconds until a renewal `marginMs` before the token set's expiry is due (0 once it is); none without a readable expiry. */
export function msUntilRefreshDue(
  tokenSet: StoredTokenSet | null | undefined,
  marginMs: number,
  now: number = Date.now(),
): number | undefined {
  const expiresAt = readExpiresAt(tokenSet?.expires_at);
  return expiresAt === undefined ? undefined : Math.max(0, expiresAt - now - marginMs);
}
