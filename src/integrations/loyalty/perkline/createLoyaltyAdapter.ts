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

/**
 * Turns a provider choice into a ready adapter, or into null after one console line. The factory
 * packs its positional parameters into a single record, turns away a live LoyaltyLion without a
 * site id, then looks up a builder by integration key and hands it the record. The builder picks
 * the live or the mock class by the demonstration flag and lays the arguments out in the order
 * that constructor expects.
 */
export interface AdapterArguments {
  appId: string;
  customerIdentity: CustomerIdentity;
  apiUrl: string;
  customerAccessToken: string;
  demonstration: boolean;
  accountType: LoyaltyAccountType;
  /**
   * Read only for LoyaltyLion, where a live adapter cannot be built without it.
   */
  siteId?: string;
  /**
   * Reaches only the Smile mock; the live Smile adapter is given a fixed value instead.
   */
  apiKey?: string;
  /**
   * Passed on to Rivo alone.
   */
  integrationConfig?: Record<string, unknown>;
}

/**
 * A null result is treated like a missing builder: the factory warns and returns null.
 */
type AdapterBuilder = (args: AdapterArguments) => LoyaltyBaseAdapter | null;

/** The leading arguments of the adapters reached through the gateway, in their order. */
const gatewayArguments = ({ appId, apiUrl, customerIdentity, customerAccessToken, accountType }: AdapterArguments) =>
  [appId, apiUrl, customerIdentity, customerAccessToken, accountType] as const;

/**
 * Partial because some listed providers, such as stamped, have no builder; a lookup may therefore
 * give undefined.
 */
const BUILDERS: Partial<Record<string, AdapterBuilder>> = {
  [LOYALTY_PROVIDERS.SMILE_IO]: (args) =>
    args.demonstration
      ? new MockSmileAdapter(...gatewayArguments(args), args.apiKey)
      : new SmileIOAdapter(...gatewayArguments(args), ''),
  // The fallback only satisfies the parameter type, since the factory has already refused a live
  // build without a site id.
  [LOYALTY_PROVIDERS.LOYALTY_LION]: (args) =>
    args.demonstration
      ? new MockLoyaltyLionAdapter(...gatewayArguments(args), args.siteId)
      : new LoyaltyLionAdapter(...gatewayArguments(args), args.siteId ?? ''),
  [LOYALTY_PROVIDERS.RIVO]: (args) =>
    new (args.demonstration ? MockRivoLoyaltyAdapter : RivoLoyaltyAdapter)(
      ...gatewayArguments(args),
      args.integrationConfig,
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
  [LOYALTY_PROVIDERS.YOTPO]: (args) =>
    new (args.demonstration ? MockYotpoLoyaltyAdapter : YotpoLoyaltyAdapter)(...gatewayArguments(args)),
};

/**
 * Logs as well as answers, so call it only when LoyaltyLion is the chosen provider. An empty site
 * id counts as missing.
 */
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
  // Returns before the lookup so that the general warning does not follow the specific error.
  if (provider.integrationKey === LOYALTY_PROVIDERS.LOYALTY_LION && requiresSiteId(args)) return null;
  // The own-property check matters because the key is arbitrary text: "constructor" would
  // otherwise find the inherited Object function, and Object(args) would hand the argument record
  // back as if it were an adapter.
  const build = Object.prototype.hasOwnProperty.call(BUILDERS, provider.integrationKey)
    ? BUILDERS[provider.integrationKey]
    : undefined;
  const adapter = build?.(args) ?? null;
  if (!adapter) console.warn(`No adapter available for loyalty provider: ${provider.name}`);
  return adapter;
}
