// The customer-account side of the mock shop: the signed-in customer for an access token.
import type { Catalogue, CatalogueCustomer } from './catalogue';

export function createCustomerAccountShop(catalogue: Catalogue) {
  const tokens = new Map<string, string>();
  let sequence = 0;

  function customerView(customer: CatalogueCustomer) {
    const connection = () => ({ edges: [], nodes: [], pageInfo: { hasNextPage: false, hasPreviousPage: false } });
    return {
      __typename: 'Customer',
      id: `gid://shopify/Customer/${customer.id}`,
      creationDate: '2025-01-15T10:00:00Z',
      defaultAddress: null,
      orders: connection,
      firstName: customer.firstName,
      lastName: customer.lastName,
      displayName: `${customer.firstName} ${customer.lastName}`,
      emailAddress: { emailAddress: customer.email, marketingState: 'NOT_SUBSCRIBED' },
      phoneNumber: { phoneNumber: customer.phone, marketingState: 'NOT_SUBSCRIBED' },
      imageUrl: 'https://cdn.shopify.com/static/images/avatar.png',
      tags: customer.tags,
      metafields: ({ identifiers }: { identifiers: unknown[] }) => identifiers.map(() => null),
    };
  }

  return {
    /** The customer of an access token; none for a token this shop did not issue. */
    customerFor(accessToken: string | undefined): CatalogueCustomer | undefined {
      const id = accessToken === undefined ? undefined : tokens.get(accessToken);
      return catalogue.customers.find((customer) => customer.id === id);
    },
    /** An access token for a catalogue customer, as the sign-in of new customer accounts would issue. */
    issueAccessToken(email: string): string {
      const customer = catalogue.customers.find((candidate) => candidate.email === email);
      if (!customer) throw new Error(`No customer ${email} in the mock shop`);
      const token = `shcat_mock_${(sequence += 1)}`;
      tokens.set(token, customer.id);
      return token;
    },
    revoke(accessToken: string): void {
      tokens.delete(accessToken);
    },
    rootFor(customer: CatalogueCustomer) {
      return { customer: () => customerView(customer) };
    },
  };
}

export type CustomerAccountShop = ReturnType<typeof createCustomerAccountShop>;
