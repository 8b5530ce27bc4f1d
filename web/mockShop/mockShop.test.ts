/*
 * Drives the mock shop through its answer method with GraphQL requests and checks the replies
 * against a storefront and a customer-account schema. The helpers build a shop with two endpoints
 * and wrap queries as POST requests, and each test makes its own shop so that carts and tokens do
 * not carry over. The first group covers addressing, tokens, schema errors, cart separation and
 * sign-in. The second starts from a cart of three shirts, sends a mutation, and in most cases
 * reads the cart back to see what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { customerAccountSchema, storefrontSchema } from '../../test/storefrontSchema';
import { createMockShop } from '.';

/**
 * The id is part of the customer-account addresses used below, while Storefront requests go to
 * storefrontApiURI with the key as their token.
 */
const endpoint = {
  storefrontApiURI: 'https://plumora-dev-testing.myshopify.com/api/2025-01/graphql.json',
  shopifyApiKey: 'token-1',
  id: '68719476736',
};
/**
 * A second shop with its own address and token makes it possible to show that a token or cart from
 * one shop does not work in the other.
 */
const other = { storefrontApiURI: 'https://e2e.example/graphql', shopifyApiKey: 'token-2', id: '0' };

/**
 * Both endpoints are served by one instance, so the separation tests exercise a single shop object
 * and not two unrelated ones.
 */
function mockShop() {
  return createMockShop({
    endpoints: [endpoint, other],
    schemas: { storefront: storefrontSchema(), customerAccount: customerAccountSchema() },
    shopifyUrl: 'https://shopify.com',
    assetOrigin: 'http://127.0.0.1:4173',
  });
}

const post = (url: string, headers: Record<string, string>, query: string, variables = {}) => ({
  method: 'POST',
  url,
  headers,
  body: { query, variables },
});
/**
 * The token comes last and defaults to the first shop's key, so a test that wants another token
 * has to pass the variables too, even when they are empty.
 */
const storefront = (query: string, variables = {}, token = endpoint.shopifyApiKey) =>
  post(endpoint.storefrontApiURI, { 'x-shopify-storefront-access-token': token }, query, variables);

describe('the mock shop', () => {
  it('answers nothing for an address that is not one of its shops', () => {
    const shop = mockShop();
    // The two cases fail for different reasons: the first has an unknown address, and the second
    // has a known address but is a GET. Both must give undefined and not an error answer, so a
    // caller can tell that the request was not handled.
    expect(shop.answer(post('https://elsewhere.example/graphql', {}, '{ shop { name } }'))).toBeUndefined();
    expect(shop.answer({ method: 'GET', url: endpoint.storefrontApiURI, headers: {} })).toBeUndefined();
  });

  it('refuses a Storefront request without the shop’s token, as the shop does', () => {
    // 'token-2' is a valid key, but for the other endpoint. A check that accepted the key of any
    // configured shop would fail here.
    expect(mockShop().answer(storefront('{ shop { name } }', {}, 'token-2'))).toMatchObject({ status: 401 });
  });

  it('answers a document the schema refuses with the schema’s errors', () => {
    const answer = mockShop().answer(storefront('{ shop { nickname } }'));
    // A schema error arrives with status 200 and an errors list, as is usual for GraphQL. Because
    // toEqual compares the whole answer, a second error or a data member would fail the test.
    expect(answer).toEqual({
      status: 200,
      body: {
        errors: [
          expect.objectContaining({
            message: expect.stringContaining('Cannot query field "nickname" on type "Shop".'),
          }),
        ],
      },
    });
  });

  it('keeps each shop’s carts apart and forgets a cart on request', () => {
    const shop = mockShop();
    const create = `mutation { cartCreate(input: { lines: [{ merchandiseId: "gid://shopify/ProductVariant/45100000000021", quantity: 2 }] }) { cart { id totalQuantity cost { totalAmount { amount } } } } }`;
    const created = shop.answer(storefront(create))?.body as { data: { cartCreate: { cart: { id: string } } } };
    const id = created.data.cartCreate.cart.id;
    // The total belongs to two units, so both the quantity and the cost calculation are covered.
    // Amounts are strings with two decimals.
    expect(created.data.cartCreate.cart).toMatchObject({
      totalQuantity: 2,
      cost: { totalAmount: { amount: '48.00' } },
    });

    const read = `query ($id: ID!) { cart(id: $id) { totalQuantity } }`;
    expect(shop.answer(storefront(read, { id }))?.body).toEqual({ data: { cart: { totalQuantity: 2 } } });
    // The request carries the second shop's own token, so it passes the token check and the null
    // cart can only come from the lookup.
    const elsewhere = post(other.storefrontApiURI, { 'x-shopify-storefront-access-token': 'token-2' }, read, { id });
    expect(shop.answer(elsewhere)?.body).toEqual({ data: { cart: null } });

    // The earlier read proved that the cart existed, so the null that follows shows the effect of
    // forgetCart and not a wrong id.
    shop.shopAt(endpoint.storefrontApiURI).storefront.forgetCart(id);
    expect(shop.answer(storefront(read, { id }))?.body).toEqual({ data: { cart: null } });
  });

  it('signs a catalogue customer in with e-mail and password, and refuses a wrong password', () => {
    const shop = mockShop();
    const signIn = `mutation ($input: CustomerAccessTokenCreateInput!) {
      customerAccessTokenCreate(input: $input) { customerAccessToken { accessToken } customerUserErrors { code } }
    }`;
    // A wrong password is reported inside the mutation's payload, with a null token and a user
    // error code, and not as a top-level GraphQL error.
    const wrong = shop.answer(storefront(signIn, { input: { email: 'ada@example.com', password: 'nope' } }))?.body;
    expect(wrong).toMatchObject({
      data: {
        customerAccessTokenCreate: {
          customerAccessToken: null,
          customerUserErrors: [{ code: 'UNIDENTIFIED_CUSTOMER' }],
        },
      },
    });
    const right = shop.answer(storefront(signIn, { input: { email: 'ada@example.com', password: 'plumora-test' } }))
      ?.body as { data: { customerAccessTokenCreate: { customerAccessToken: { accessToken: string } } } };
    const token = right.data.customerAccessTokenCreate.customerAccessToken.accessToken;
    // Reading the customer with the new token shows that it is accepted and tied to the right
    // person, which its mere presence in the sign-in answer would not prove.
    const customer = shop.answer(
      storefront(`query ($t: String!) { customer(customerAccessToken: $t) { email } }`, { t: token }),
    );
    expect(customer?.body).toEqual({ data: { customer: { email: 'ada@example.com' } } });
  });

  it('answers the customer-account customer for a token it issued, and 401 otherwise', () => {
    const shop = mockShop();
    // The token is issued directly, without a sign-in flow, and is then sent as the bare value of
    // the authorization header.
    const token = shop.shopAt(endpoint.storefrontApiURI).customerAccount.issueAccessToken('ben@example.com');
    const url = `https://shopify.com/${endpoint.id}/account/customer/api/2025-01/graphql`;
    const query = '{ customer { displayName emailAddress { emailAddress } } }';
    expect(shop.answer(post(url, { authorization: token }, query))).toEqual({
      status: 200,
      body: { data: { customer: { displayName: 'Ben Buyer', emailAddress: { emailAddress: 'ben@example.com' } } } },
    });
    // The address and query are the same as in the accepted request, so the token alone accounts
    // for the 401.
    expect(shop.answer(post(url, { authorization: 'other' }, query))).toMatchObject({ status: 401 });
    // Logging out is a GET that the shop does answer, unlike the GET to the Storefront address in
    // the first test.
    expect(
      shop.answer({
        method: 'GET',
        url: `https://shopify.com/${endpoint.id}/auth/logout?id_token_hint=x`,
        headers: {},
      }),
    ).toEqual({ status: 200, body: { loggedOut: true } });
  });
});

describe('the mock shop’s cart mutations', () => {
  const SHIRT = 'gid://shopify/ProductVariant/45100000000021';
  // The merchandise id sits inside a fragment because the field is not typed as a variant
  // directly. Line ids are requested as well, since updates and removals refer to them.
  const LINES = 'lines(first: 10) { nodes { id quantity merchandise { ... on ProductVariant { id } } } }';
  const ANSWER = `cart { totalQuantity ${LINES} } userErrors { field code }`;
  type Line = { id: string; quantity: number; merchandise: { id: string } };
  type Payload = { cart: { totalQuantity: number; lines: { nodes: Line[] } } | null; userErrors: unknown[] };

  /** A shop with one cart of three shirts; `run` sends a mutation and gives its payload. */
  function cartOfThree() {
    const shop = mockShop();
    // The payload is found under the mutation's field name, so callers need not repeat that name.
    // Each mutation passed in should therefore have a single top-level field.
    const run = (mutation: string, variables: Record<string, unknown> = {}) => {
      // The pattern skips to the first brace and takes the word after it: 'mutation ($cartId: ID!)
      // { cartLinesAdd(' gives 'cartLinesAdd'. A brace within the variable definitions would break
      // this.
      const name = /^mutation[^{]*\{\s*(\w+)/.exec(mutation)![1]!;
      const answer = shop.answer(storefront(mutation, variables))?.body as { data: Record<string, Payload> };
      return answer.data[name]!;
    };
    // This mutation asks for the cart id alone, so its result is cast to a narrower shape than
    // Payload.
    const created = run(
      `mutation { cartCreate(input: { lines: [{ merchandiseId: "${SHIRT}", quantity: 3 }] }) { cart { id } } }`,
    ) as unknown as { cart: { id: string } };
    const cartId = created.cart.id;
    // A separate query reads the stored cart, so the assertions do not depend on what a mutation
    // chose to return.
    const read = () => {
      const answer = shop.answer(storefront(`query ($id: ID!) { cart(id: $id) { totalQuantity ${LINES} } }`, { id: cartId }));
      return (answer?.body as { data: { cart: Payload['cart'] } }).data.cart!;
    };
    // The line id is read once, straight after creation, when the cart holds its single line of
    // three shirts.
    return { shop, run, cartId, read, lineId: read().lines.nodes[0]!.id };
  }

  it('merges a line of the same variant on add rather than adding a second one', () => {
    const { run, cartId, read } = cartOfThree();
    const added = run(
      `mutation ($cartId: ID!) { cartLinesAdd(cartId: $cartId, lines: [{ merchandiseId: "${SHIRT}", quantity: 2 }]) { ${ANSWER} } }`,
      { cartId },
    );
    expect(added.userErrors).toEqual([]);
    // One entry of 5, from 3 and 2, proves the merge. The total alone would also be 5 with two
    // separate lines.
    expect(read().lines.nodes.map((line) => line.quantity)).toEqual([5]);
    expect(read().totalQuantity).toBe(5);
  });

  // Each row gives a title, a mutation and the one user error expected. The field path holds list
  // positions as strings, so an error in the second entry is reported at '1'.
  it.each([
    [
      'a line of negative quantity added',
      `mutation ($cartId: ID!) { cartLinesAdd(cartId: $cartId, lines: [{ merchandiseId: "${SHIRT}", quantity: -2 }]) { ${ANSWER} } }`,
      { field: ['lines', '0', 'quantity'], code: 'LESS_THAN' },
    ],
    [
      'an update naming a known line, then an unknown one',
      `mutation ($cartId: ID!, $lineId: ID!) { cartLinesUpdate(cartId: $cartId, lines: [{ id: $lineId, quantity: 1 }, { id: "gid://shopify/CartLine/404", quantity: 1 }]) { ${ANSWER} } }`,
      { field: ['lines', '1', 'id'], code: 'INVALID_MERCHANDISE_LINE' },
    ],
    [
      'an update to a negative quantity',
      `mutation ($cartId: ID!, $lineId: ID!) { cartLinesUpdate(cartId: $cartId, lines: [{ id: $lineId, quantity: -1 }]) { ${ANSWER} } }`,
      { field: ['lines', '0', 'quantity'], code: 'LESS_THAN' },
    ],
    [
      'a removal of a known line and an unknown one',
      `mutation ($cartId: ID!, $lineId: ID!) { cartLinesRemove(cartId: $cartId, lineIds: [$lineId, "gid://shopify/CartLine/404"]) { ${ANSWER} } }`,
      { field: ['lineIds', '1'], code: 'INVALID_MERCHANDISE_LINE' },
    ],
  ])('refuses %s with its user error and changes nothing', (_case, mutation, error) => {
    const { run, cartId, read, lineId } = cartOfThree();
    const before = read();
    // Both ids are sent for every row, although the first mutation declares just $cartId, so the
    // shop has to tolerate a variable that is not declared.
    const answer = run(mutation, { cartId, lineId });
    expect(answer.userErrors).toEqual([error]);
    // Two rows name a valid line before an unknown one. Comparing the whole cart shows that the
    // valid part was not applied either: the known line stays at 3 and is neither set to 1 nor
    // removed.
    expect(read()).toEqual(before);
    // This guards the comparison above, which would also succeed if both reads returned the same
    // empty cart.
    expect(before.totalQuantity).toBe(3);
  });

  it('creates no cart for a customer token it never issued', () => {
    // Only run is needed from the helper; the cart it has already made plays no part in the
    // assertion.
    const { run } = cartOfThree();
    const answer = run(
      `mutation { cartCreate(input: { buyerIdentity: { customerAccessToken: "made-up" }, lines: [{ merchandiseId: "${SHIRT}" }] }) { ${ANSWER} } }`,
    );
    // The refusal must leave cart null beside the error, so a shop that created the cart and
    // merely ignored the token would fail.
    expect(answer).toEqual({
      cart: null,
      userErrors: [{ field: ['input', 'buyerIdentity', 'customerAccessToken'], code: 'INVALID' }],
    });
  });
});
