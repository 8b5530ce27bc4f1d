// Which way of signing in a schema asks for. New customer accounts come first; every other schema
// signs in with Storefront customer access tokens, with the multipass hand-over when the stored
// schema configures it. Only the chosen adapter's code loads.
import type { ApolloClient } from '@apollo/client';
import { isPlainObject } from '@/core';
import type { CustomerAdapterContract } from './customerAdapterContract';
import { PlumoraMultipassService } from './plumoraMultipass';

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
  async create(
    client: ApolloClient,
    schema: unknown,
    options: CustomerAdapterOptions,
  ): Promise<CustomerAdapterContract> {
    return CustomerAdapterFactory.choose(client, schema, options)();
  },

  /**
   * Decides the adapter now and gives the loader of its code; fails as `create` does. The stored schema
   * as it stands at this call decides on the multipass hand-over, not as it is when the code loads.
   */
  choose(
    client: ApolloClient,
    schema: unknown,
    options: CustomerAdapterOptions,
  ): () => Promise<CustomerAdapterContract> {
    if (options.supportsExternalAuthProvider) {
      const shopId = shopIdOf(schema);
      if (shopId === undefined || shopId === null || shopId === '') throw new Error('Shopify ID is not defined');
      const config = CustomerAdapterFactory.getNewCustomerAccountConfig(schema);
      return async () => {
        const { CustomerAdapter } = await import('./customerAdapter');
        return new CustomerAdapter(String(shopId), {
          newCustomerAccountRefreshURL: config.refreshTokenURL,
          newCustomerAccountAccountURL: config.accountURL,
        });
      };
    }
    const multipass = PlumoraMultipassService.isConfigured();
    return async () => {
      const adapter = new (await import('./legacyCustomerAdapter')).LegacyCustomerAdapter(client);
      if (multipass) {
        console.log('[CustomerAdapterFactory] Multipass integration detected - using multipass-aware adapter');
        const { MultipassAwareLegacyCustomerAdapter } = await import('./multipassAwareLegacyCustomerAdapter');
        return new MultipassAwareLegacyCustomerAdapter(adapter, PlumoraMultipassService);
      }
      console.log('[CustomerAdapterFactory] No multipass integration - using standard legacy adapter');
      return adapter;
    };
  },
};
