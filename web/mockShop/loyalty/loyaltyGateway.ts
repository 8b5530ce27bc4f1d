// Plumora's loyalty gateway as the mock shop plays it: a sign-in that trades a shopper's Shopify
// token for a gateway token bound to that shopper, and a proxy that checks the bearer token, refuses
// an envelope naming another shopper, and hands the provider request to the provider's documents.

export type LoyaltyAccountKind = 'customerAccount' | 'storefront';

/** One provider request as the proxy's envelope carries it. */
export interface ProviderRequest {
  method: string;
  /** Path and query relative to the provider's API. */
  url: string;
  body?: unknown;
  /** The shopper the gateway token was issued to. */
  customerEmail: string;
}

export interface GatewayAnswer {
  status: number;
  /** None sends an empty body. */
  body?: unknown;
}

/** A provider's API: answers its requests from fixture documents. */
export type ProviderDocuments = (request: ProviderRequest) => GatewayAnswer;

export interface GatewayRequest {
  method: string;
  /** The address's path; the gateway's own base may stand before it. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body?: unknown;
}

export interface LoyaltyGatewayOptions {
  /** The shopper's e-mail address a Shopify token signs in; none refuses the sign-in. */
  shopperOf(token: string, kind: LoyaltyAccountKind): string | undefined;
  /** By the envelope's `integrationName`. */
  providers: Record<string, ProviderDocuments>;
}

export interface LoyaltyGateway {
  /** Its answer to a request for one of its two endpoints; nothing for any other address. */
  answer(request: GatewayRequest): GatewayAnswer | undefined;
  /** Forgets every issued token, as an expiry would: the next proxy request gets 401. */
  revokeTokens(): void;
}

export const SIGN_IN_PATH = '/integrations/loyalty/auth';
export const PROXY_PATH = '/integrations/loyalty/zentio';

const refused = (status: number, error: string): GatewayAnswer => ({ status, body: { error } });

function memberText(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' && member !== '' ? member : undefined;
}

export function createLoyaltyGateway({ shopperOf, providers }: LoyaltyGatewayOptions): LoyaltyGateway {
  const issued = new Map<string, string>();
  let counter = 0;

  function signIn(body: unknown): GatewayAnswer {
    const accountToken = memberText(body, 'customerAccountsAccessToken');
    const storefrontToken = memberText(body, 'accessToken');
    if (!memberText(body, 'appId')) return refused(400, 'appId is required');
    const token = accountToken ?? storefrontToken;
    if (!token) return refused(400, 'A customer access token is required');
    const email = shopperOf(token, accountToken ? 'customerAccount' : 'storefront');
    if (!email) return refused(401, 'Invalid customer access token');
    counter += 1;
    const gatewayToken = `gateway-${counter}-${Math.random().toString(36).slice(2, 10)}`;
    issued.set(gatewayToken, email);
    return { status: 200, body: { result: gatewayToken } };
  }

  function proxy(headers: GatewayRequest['headers'], envelope: unknown): GatewayAnswer {
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    const email = bearer === undefined ? undefined : issued.get(bearer);
    if (email === undefined) return refused(401, 'Invalid or expired token');
    if (memberText(envelope, 'customerEmail') !== email) return refused(403, 'Token belongs to another customer');
    const url = memberText(envelope, 'url');
    const integrationName = memberText(envelope, 'integrationName') ?? '';
    const documents = Object.prototype.hasOwnProperty.call(providers, integrationName)
      ? providers[integrationName]
      : undefined;
    if (!url || !documents) return refused(404, 'Unknown loyalty integration');
    const record = envelope as Record<string, unknown>;
    return documents({
      method: memberText(record, 'method') ?? 'GET',
      url,
      body: record.body,
      customerEmail: email,
    });
  }

  return {
    answer({ method, path, headers, body }) {
      if (method !== 'POST') return undefined;
      if (path.endsWith(SIGN_IN_PATH)) return signIn(body);
      if (path.endsWith(PROXY_PATH)) return proxy(headers, body);
      return undefined;
    },
    revokeTokens: () => issued.clear(),
  };
}
