// Builds the adapter of the provider the schema enables. A key without an adapter of its own builds
// nothing: the caller turns that into its own failure.
import type { LoyaltyAccountType, LoyaltyBaseAdapter } from './LoyaltyBaseAdapter';
import { LOYALTY_PROVIDERS } from './providers';
import type { CustomerIdentity, LoyaltyProvider } from './types';
import { LoyaltyLionAdapter, MockLoyaltyLionAdapter } from './loyaltylion';
import { MockOkendoLoyaltyAdapter, OkendoLoyaltyAdapter } from './okendo';
import { MockRivoLoyaltyAdapter, RivoLoyaltyAdapter } from './rivo';
import { MockSmileAdapter, SmileIOAdapter } from './smile';
import { MockYotpoLoyaltyAdapter, YotpoLoyaltyAdapter } from './yotpo';

export interface AdapterArguments {
  appId: string;
  customerIdentity: CustomerIdentity;
  apiUrl: string;
  customerAccessToken: string;
  demonstration: boolean;
  accountType: LoyaltyAccountType;
  siteId?: string;
  apiKey?: string;
  integrationConfig?: Record<string, unknown>;
}

type AdapterBuilder = (args: AdapterArguments) => LoyaltyBaseAdapter | null;

const BUILDERS: Partial<Record<string, AdapterBuilder>> = {
  [LOYALTY_PROVIDERS.SMILE_IO]: ({
    appId,
    apiUrl,
    customerIdentity,
    customerAccessToken,
    accountType,
    demonstration,
    apiKey,
  }) =>
    demonstration
      ? new MockSmileAdapter(appId, apiUrl, customerIdentity, customerAccessToken, accountType, apiKey)
      : new SmileIOAdapter(appId, apiUrl, customerIdentity, customerAccessToken, accountType, ''),
  [LOYALTY_PROVIDERS.LOYALTY_LION]: ({
    appId,
    apiUrl,
    customerIdentity,
    customerAccessToken,
    accountType,
    demonstration,
    siteId,
  }) =>
    demonstration
      ? new MockLoyaltyLionAdapter(appId, apiUrl, customerIdentity, customerAccessToken, accountType, siteId)
      : new LoyaltyLionAdapter(appId, apiUrl, customerIdentity, customerAccessToken, accountType, siteId ?? ''),
  [LOYALTY_PROVIDERS.RIVO]: ({
    appId,
    apiUrl,
    customerIdentity,
    customerAccessToken,
    accountType,
    demonstration,
    integrationConfig,
  }) =>
    new (demonstration ? MockRivoLoyaltyAdapter : RivoLoyaltyAdapter)(
      appId,
      apiUrl,
      customerIdentity,
      customerAccessToken,
      accountType,
      integrationConfig,
    ),
  // Okendo takes the identity before Plumora's API base
  [LOYALTY_PROVIDERS.OKENDO]: ({ appId, apiUrl, customerIdentity, customerAccessToken, accountType, demonstration }) =>
    new (demonstration ? MockOkendoLoyaltyAdapter : OkendoLoyaltyAdapter)(
      appId,
      customerIdentity,
      apiUrl,
      customerAccessToken,
      accountType,
    ),
  [LOYALTY_PROVIDERS.YOTPO]: ({ appId, apiUrl, customerIdentity, customerAccessToken, accountType, demonstration }) =>
    new (demonstration ? MockYotpoLoyaltyAdapter : YotpoLoyaltyAdapter)(
      appId,
      apiUrl,
      customerIdentity,
      customerAccessToken,
      accountType,
    ),
};

function requiresSiteId(args: AdapterArguments): boolean {
  if (args.siteId || args.demonstration) return false;
  console.error('LoyaltyLion adapter requires siteId parameter');
  return true;
}

export function createLoyaltyAdapter(
  provider: LoyaltyProvider,
  appId: string,
  customerIdentity: CustomerIdentity,
  apiUrl: string,
  customerAccessToken: string,
  demonstration = false,
  accountType: LoyaltyAccountType = 'customerAccount',
  siteId?: string,
  apiKey?: string,
  integrationConfig?: Record<string, unknown>,
): LoyaltyBaseAdapter | null {
  const args: AdapterArguments = {
    appId,
    customerIdentity,
    apiUrl,
    customerAccessToken,
    demonstration,
    accountType,
    siteId,
    apiKey,
    integrationConfig,
  };
  if (provider.integrationKey === LOYALTY_PROVIDERS.LOYALTY_LION && requiresSiteId(args)) return null;
  const build = Object.prototype.hasOwnProperty.call(BUILDERS, provider.integrationKey)
    ? BUILDERS[provider.integrationKey]
    : undefined;
  const adapter = build?.(args) ?? null;
  if (!adapter) console.warn(`No adapter available for loyalty provider: ${provider.name}`);
  return adapter;
}
