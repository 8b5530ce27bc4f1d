// The cart's own query, which start-up sends to reload the stored cart, and the form every cart
// operation takes; the documents of the cart actions are in `cartOperations`.
import { parse, type DocumentNode } from 'graphql';

// Every cart operation answers for the shopper's country; a caller that sends none gets US.
export function cartOperation(kind: 'query' | 'mutation', name: string, variables: string, body: string): DocumentNode {
  const declarations = ['$country: CountryCode = US', variables].filter(Boolean).join(', ');
  return parse(`${kind} ${name}(${declarations}) @inContext(country: $country) {
  ${body}
}`);
}

export const CART_QUERY = cartOperation('query', 'FetchCart', '$cartId: ID!', 'cart(id: $cartId) { ...CartFragment }');
