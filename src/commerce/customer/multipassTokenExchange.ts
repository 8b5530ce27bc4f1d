// A Shopify multipass token, obtained by a page from the merchant's identity provider, exchanged for
// a Storefront customer access token through the run's Storefront client.
import { parse } from 'graphql';
import { getErrorMessage, memberOf } from '@/core';
import { GraphQLClient } from '../shopify';

export const EXCHANGE_MULTIPASS_TOKEN =
  parse(`mutation customerAccessTokenCreateWithMultipass($multipassToken: String!) {
  customerAccessTokenCreateWithMultipass(multipassToken: $multipassToken) {
    customerAccessToken { accessToken expiresAt }
    customerUserErrors { code field message }
  }
}`);

export interface MultipassExchangeResult {
  access_token: string | undefined;
  expires_at: string | undefined;
}

export const MultipassService = {
  /** The Storefront token for the multipass token, or nothing (no client yet, or any failure). */
  async exchangeToken(multipassToken: string): Promise<MultipassExchangeResult | undefined> {
    try {
      const client = GraphQLClient.instance;
      if (!client) throw new Error('The Storefront client is not built yet');
      const answer = await client
        .getClient()
        .mutate({ mutation: EXCHANGE_MULTIPASS_TOKEN, variables: { multipassToken } });
      const created = memberOf(memberOf(answer.data, 'customerAccessTokenCreateWithMultipass'), 'customerAccessToken');
      const accessToken = memberOf(created, 'accessToken');
      const expiresAt = memberOf(created, 'expiresAt');
      return {
        access_token: typeof accessToken === 'string' ? accessToken : undefined,
        expires_at: typeof expiresAt === 'string' ? expiresAt : undefined,
      };
    } catch (error) {
      console.error('Error fetching multipass token', getErrorMessage(error));
      return undefined;
    }
  },
};
