// Which way of signing in a schema asks for. New customer accounts come first; every other schema
// signs in with Storefront customer access tokens.
import type { ApolloClient } from '@apollo/client';
import { isPlainObject } from '@/core';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { LegacyCustomerAdapter } from './legacyCustomerAdapter';

export const NEW_CUSTOMER_ACCOUNT_INTEGRATION = 'newCustomerAccount';

export interface NewCustomerAccountConfig {
  loginURL: string | null;
  refreshTokenURL: string | null;
  accountURL: string | null;
  enabled: boolean;
}

export interface CustomerAdapterOptions {
  supportsExternalAuthProvider: boolean;
  supportsLoggedInCart: boolean;
}

function address(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function shopIdOf(schema: unknown): unknown {
  let value = schema;
  for (const member of ['config', 'settings', 'environment', 'platform', 'shopify', 'id']) {
    value = isPlainObject(value) ? value[member] : undefined;
  }
  return value;
}

export const CustomerAdapterFactory = {
  /** The first "newCustomerAccount" entry, enabled or not; without one, no addresses and off. */
  getNewCustomerAccountConfig(schema: unknown): NewCustomerAccountConfig {
    const integrations = isPlainObject(schema) && Array.isArray(schema.integrations) ? schema.integrations : [];
    const entry: unknown = integrations.find(
      (candidate) => isPlainObject(candidate) && candidate.name === NEW_CUSTOMER_ACCOUNT_INTEGRATION,
    );
    if (!isPlainObject(entry)) return { loginURL: null, refreshTokenURL: null, accountURL: null, enabled: false };
    return {
      loginURL: address(entry.loginURL),
      refreshTokenURL: address(entry.refreshTokenURL),
      accountURL: address(entry.accountURL),
      enabled: entry.enabled === true,
    };
  },

  /** Fails with "Shopify ID is not defined" when new customer accounts are on without a shop id. */
  create(client: ApolloClient, schema: unknown, options: CustomerAdapterOptions): CustomerAdapterContract {
    if (options.supportsExternalAuthProvider) {
      const shopId = shopIdOf(schema);
      if (shopId === undefined || shopId === null || shopId === '') throw new Error('Shopify ID is not defined');
      // new customer accounts sign in on Shopify's page; until their adapter is built the shopper's
      // token is kept as a Storefront token
      console.warn(
        '[CustomerAdapterFactory] New customer accounts adapter not available - using standard legacy adapter',
      );
      return new LegacyCustomerAdapter(client);
    }
    const adapter = new LegacyCustomerAdapter(client);
    console.log('[CustomerAdapterFactory] No multipass integration - using standard legacy adapter');
    return adapter;
  },
};
