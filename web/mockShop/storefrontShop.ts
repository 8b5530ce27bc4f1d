// The Storefront side of the mock shop: carts, products, the shop's metafields and customer access
// tokens, as root values that the GraphQL executor resolves the app's documents against.
import type { Catalogue, CatalogueCustomer, CatalogueProduct, CatalogueVariant } from './catalogue';

/**
 * Values here may be plain data or functions: a function field is called by the executor with the
 * field's arguments, and builds its part of the answer when it is asked for.
 */
type Json = Record<string, unknown>;

/**
 * The stored form of a line, without price or title; those are looked up from the catalogue when
 * the cart is viewed. `merchandiseId` is the full variant gid, the same string `variantIndex` is
 * keyed by, and a null `sellingPlanId` means a one-time purchase.
 */
interface CartLineState {
  id: string;
  merchandiseId: string;
  quantity: number;
  attributes: { key: string; value: string }[];
  sellingPlanId: string | null;
}

/**
 * What the shop keeps of a cart. Totals, discount amounts and gift card use are worked out anew by
 * `cartView`, so no stored sum has to be kept in step with the lines.
 */
export interface CartState {
  id: string;
  token: string;
  lines: CartLineState[];
  note: string;
  attributes: { key: string; value: string }[];
  /**
   * Codes as the buyer typed them, known or not; `cartView` decides which of them apply.
   */
  discountCodes: string[];
  giftCardCodes: string[];
  /**
   * The contact fields are left out when not given, so that `cartView` can fall back to the
   * signed-in customer's own e-mail and phone.
   */
  buyerIdentity: { countryCode: string; email?: string; phone?: string; customerAccessToken?: string };
  createdAt: string;
  updatedAt: string;
}

export interface StorefrontShopOptions {
  catalogue: Catalogue;
  /** The shop's domain, for checkout addresses ("plumora-dev-testing.myshopify.com"). */
  shopDomain: string;
  /** The host that serves product images. */
  assetOrigin: string;
  /** The clock; tests give a fixed one. */
  now?: () => Date;
  /** What an earlier run left (`snapshot`), so carts and sign-ins outlive a page reload. */
  restore?: StorefrontShopSnapshot;
  /** Told after every change, with the state to keep. */
  onChange?: (snapshot: StorefrontShopSnapshot) => void;
}

/**
 * Plain arrays and values, with the maps written out as entries, so the state survives being
 * turned into JSON and back.
 */
export interface StorefrontShopSnapshot {
  carts: CartState[];
  accessTokens: [string, { customerId: string; expiresAt: string }][];
  /**
   * The last number handed out. It has to be restored along with the carts and tokens, or new ids
   * would repeat ones already in use.
   */
  sequence: number;
  /** Accounts opened through the shop, beside the catalogue's. */
  customers?: CatalogueCustomer[];
}

const PRODUCT_GID = 'gid://shopify/Product/';
const VARIANT_GID = 'gid://shopify/ProductVariant/';
const COLLECTION_GID = 'gid://shopify/Collection/';

/**
 * A function, so that every caller gets an answer object of its own.
 */
const missingCart = () => ({
  cart: null,
  userErrors: [{ field: ['cartId'], message: 'The specified cart does not exist.', code: 'INVALID' }],
  warnings: [],
});

/**
 * Wraps a list in the paging shape of a GraphQL connection. Without a numeric `first` the whole
 * list is shown. With 5 nodes and `first` 2, the cursors are '0' and '1', `endCursor` is '1' and
 * `hasNextPage` is true; an empty result has null for both end cursors.
 */
function connection<T>(nodes: T[], args: { first?: number | null } = {}) {
  const shown = typeof args.first === 'number' ? nodes.slice(0, args.first) : nodes;
  return {
    edges: shown.map((node, index) => ({ node, cursor: String(index) })),
    nodes: shown,
    pageInfo: {
      hasNextPage: shown.length < nodes.length,
      hasPreviousPage: false,
      startCursor: shown.length > 0 ? '0' : null,
      endCursor: shown.length > 0 ? String(shown.length - 1) : null,
    },
  };
}

/**
 * Makes the resolver for a `metafields(identifiers: …)` field. Values are stored under
 * "namespace.key", and `owner` goes into the ids to keep those of different owners apart.
 */
function metafieldsResolver(owner: string, values: Record<string, string> | undefined) {
  return ({ identifiers }: { identifiers: { namespace: string; key: string }[] }) =>
    identifiers.map(({ namespace, key }) => {
      // A missing value gives null in its place instead of being dropped, so the answer lines up
      // with the identifiers asked for. An empty string counts as present.
      const value = values?.[`${namespace}.${key}`];
      return value === undefined
        ? null
        : {
            __typename: 'Metafield',
            id: `gid://shopify/Metafield/${owner}-${namespace}-${key}`,
            namespace,
            key,
            value,
            type: 'single_line_text_field',
          };
    });
}

/**
 * Builds one shop whose state lives in this closure: carts, access tokens, opened accounts and the
 * sequence. Queries read it; mutations change it and then call `changed`, which hands the new
 * state to `onChange`.
 */
export function createStorefrontShop(options: StorefrontShopOptions) {
  const { catalogue, shopDomain, assetOrigin } = options;
  // Kept as a function and called at each use, so a clock that a test moves forward also moves
  // token expiry and cart timestamps.
  const now = options.now ?? (() => new Date());
  const currencyCode = catalogue.currency;
  // Restored carts are taken as they are, not copied, so later mutations write to the same objects
  // that came in with `restore`.
  const carts = new Map<string, CartState>(options.restore?.carts.map((cart) => [cart.id, cart]));
  const accessTokens = new Map(options.restore?.accessTokens);
  // Kept apart from the catalogue's customers so that the snapshot holds just the accounts opened
  // here, and the catalogue itself is not changed.
  const openedCustomers: CatalogueCustomer[] = [...(options.restore?.customers ?? [])];
  let sequence = options.restore?.sequence ?? 0;
  // The arrays are new but the carts in them are the live objects. A receiver that wants the state
  // as of this moment must serialise or copy it before the next mutation.
  const snapshot = (): StorefrontShopSnapshot => ({
    carts: [...carts.values()],
    accessTokens: [...accessTokens],
    sequence,
    customers: [...openedCustomers],
  });
  // Put together on each call, so an account opened a moment ago can sign in at once. Catalogue
  // customers come first in any search.
  const allCustomers = () => [...catalogue.customers, ...openedCustomers];
  const changed = () => options.onChange?.(snapshot());
  // One counter serves cart tokens, line ids, customer ids and access tokens, so numbers within
  // one kind may have gaps. It is stepped before use: the first number of a fresh shop is 1.
  const nextId = () => (sequence += 1);

  // Amounts go out as strings with two decimals, so 12.5 becomes "12.50". Sums are done on plain
  // numbers and rounded here, at the very end.
  const money = (amount: number) => ({ __typename: 'MoneyV2', amount: amount.toFixed(2), currencyCode });

  // Finds a variant and its product by variant gid in one step. It is built once, so a variant
  // added to the catalogue later would not be found.
  const variantIndex = new Map<string, { product: CatalogueProduct; variant: CatalogueVariant }>();
  for (const product of catalogue.products) {
    for (const variant of product.variants) variantIndex.set(VARIANT_GID + variant.id, { product, variant });
  }
  const productById = (gid: string) => catalogue.products.find((product) => PRODUCT_GID + product.id === gid);

  // The image path is resolved against `assetOrigin`. A path that is already an absolute URL keeps
  // its own host, as `URL` ignores the base then.
  const image = (product: CatalogueProduct) => ({
    __typename: 'Image',
    id: `gid://shopify/ProductImage/${product.id}`,
    url: new URL(product.image, assetOrigin).toString(),
    src: new URL(product.image, assetOrigin).toString(),
    altText: product.title,
    width: 800,
    height: 800,
  });

  // The view of one variant, shared by product pages, `node` lookups and cart lines, so price and
  // stock read the same in each place.
  function variantView(product: CatalogueProduct, variant: CatalogueVariant): Json {
    return {
      __typename: 'ProductVariant',
      id: VARIANT_GID + variant.id,
      title: variant.title,
      availableForSale: variant.quantityAvailable > 0,
      barcode: null,
      currentlyNotInStock: variant.quantityAvailable === 0,
      compareAtPrice: variant.compareAtPrice ? money(Number(variant.compareAtPrice)) : null,
      price: money(Number(variant.price)),
      quantityAvailable: variant.quantityAvailable,
      requiresShipping: true,
      sku: variant.sku,
      weight: 0.4,
      taxable: true,
      selectedOptions: variant.options,
      image: image(product),
      metafields: metafieldsResolver(`v${variant.id}`, variant.metafields),
      // A function on purpose: a product lists its variants and a variant names its product, so
      // building both at once would recurse without end.
      product: () => productView(product),
    };
  }

  // The view of a product, with availability, stock total and price range derived from its
  // variants. Variants with stock 0 and 3 give a `totalInventory` of 3 and a product that is for
  // sale.
  function productView(product: CatalogueProduct): Json {
    const prices = product.variants.map((variant) => Number(variant.price));
    // The set keeps the order of first appearance, which fixes the order of the options and the
    // index used in their ids.
    const optionNames = [
      ...new Set(product.variants.flatMap((variant) => variant.options.map((option) => option.name))),
    ];
    return {
      __typename: 'Product',
      id: PRODUCT_GID + product.id,
      handle: product.handle,
      availableForSale: product.variants.some((variant) => variant.quantityAvailable > 0),
      title: product.title,
      description: product.description,
      descriptionHtml: `<p>${product.description}</p>`,
      vendor: product.vendor,
      productType: product.productType,
      requiresSellingPlan: false,
      totalInventory: product.variants.reduce((sum, variant) => sum + variant.quantityAvailable, 0),
      tags: product.tags,
      onlineStoreUrl: `https://${shopDomain}/products/${product.handle}`,
      featuredImage: image(product),
      images: (args: { first?: number }) => connection([image(product)], args),
      variantsCount: { __typename: 'Count', count: product.variants.length, precision: 'EXACT' },
      priceRange: { maxVariantPrice: money(Math.max(...prices)), minVariantPrice: money(Math.min(...prices)) },
      // A missing or null `first` becomes undefined, which makes `slice` run to the end. Each
      // option's values are gathered over the variants without duplicates, so sizes S, M, S give S
      // and M.
      options: (args: { first?: number }) =>
        optionNames.slice(0, args.first ?? undefined).map((name, index) => ({
          __typename: 'ProductOption',
          id: `gid://shopify/ProductOption/${product.id}${index}`,
          name,
          values: [
            ...new Set(
              product.variants.flatMap((variant) => variant.options.filter((o) => o.name === name).map((o) => o.value)),
            ),
          ],
        })),
      metafields: metafieldsResolver(`p${product.id}`, product.metafields),
      variants: (args: { first?: number }) =>
        connection(
          product.variants.map((variant) => variantView(product, variant)),
          args,
        ),
      sellingPlanGroups: (args: { first?: number }) => connection([], args),
    };
  }

  // The view of a collection. Its products are built when the field is asked for.
  function collectionView(collection: Catalogue['collections'][number]): Json {
    return {
      __typename: 'Collection',
      id: COLLECTION_GID + collection.id,
      handle: collection.handle,
      title: collection.title,
      description: '',
      // Products come in the order of `productIds`, not of the catalogue, and an id the catalogue
      // lacks drops out, since its filter gives an empty list.
      products: (args: { first?: number }) =>
        connection(
          collection.productIds
            .flatMap((id) => catalogue.products.filter((product) => product.id === id))
            .map(productView),
          args,
        ),
    };
  }

  // The one check of an access token, used for sign-in state, cart identity and renewal. An
  // absent, unknown or expired token gives undefined, and so does one whose customer can't be
  // found.
  function customerOf(token: string | undefined): CatalogueCustomer | undefined {
    const issued = token === undefined ? undefined : accessTokens.get(token);
    // A token is already invalid at the exact moment of its expiry. Expired entries stay in the
    // map and are just not honoured.
    if (!issued || Date.parse(issued.expiresAt) <= now().getTime()) return undefined;
    return allCustomers().find((customer) => customer.id === issued.customerId);
  }

  // The customer's public fields, picked one by one. The stored record also holds the password, so
  // spreading it here would put that into the answer.
  function customerView(customer: CatalogueCustomer): Json {
    return {
      __typename: 'Customer',
      id: `gid://shopify/Customer/${customer.id}`,
      email: customer.email,
      firstName: customer.firstName,
      lastName: customer.lastName,
      displayName: `${customer.firstName} ${customer.lastName}`,
      phone: customer.phone,
      acceptsMarketing: false,
      createdAt: '2025-01-15T10:00:00Z',
      updatedAt: '2025-06-01T10:00:00Z',
      numberOfOrders: '0',
      tags: customer.tags,
      defaultAddress: null,
      addresses: (args: { first?: number }) => connection([], args),
      orders: (args: { first?: number }) => connection([], args),
      metafields: metafieldsResolver(`c${customer.id}`, undefined),
    };
  }

  // ---- carts

  function priceOf(line: CartLineState): number {
    return Number(variantIndex.get(line.merchandiseId)?.variant.price ?? 0);
  }

  // Works out the whole cart from its stored state. The order matters: subtotal, then discount
  // codes, then gift cards on what is left. Call it after a change has been made, as the sums are
  // computed right away and not when a field is read.
  function cartView(cart: CartState): Json {
    const subtotal = cart.lines.reduce((sum, line) => sum + priceOf(line) * line.quantity, 0);
    // Codes are looked up in upper case, so "save10" finds SAVE10; the catalogue's keys must
    // therefore be upper case.
    const applicable = cart.discountCodes.filter((code) => catalogue.discountCodes[code.toUpperCase()] !== undefined);
    // Each code takes its percentage of the full subtotal, not of what an earlier code left. On
    // 80.00, codes of 10 and 20 percent take 8.00 and 16.00, which leaves 56.00.
    const discounts = applicable.map((code) => ({
      code,
      amount: (subtotal * (catalogue.discountCodes[code.toUpperCase()] ?? 0)) / 100,
    }));
    // Percentages adding up to more than 100 would go below zero, so the result stops at 0.
    const afterDiscounts = Math.max(0, subtotal - discounts.reduce((sum, discount) => sum + discount.amount, 0));
    let remaining = afterDiscounts;
    // Cards are used up in the order they were entered, and each takes no more than is still to
    // pay. With 56.00 due, a first card of 50.00 is spent in full and a second of 50.00 pays 6.00
    // and shows 44.00 left. The callback changes `remaining`, so `cost` below must be read after
    // this map.
    const giftCards = cart.giftCardCodes.map((code) => {
      const balance = Number(catalogue.giftCards[code.toUpperCase()] ?? 0);
      const used = Math.min(balance, remaining);
      remaining -= used;
      return {
        __typename: 'AppliedGiftCard',
        id: `gid://shopify/AppliedGiftCard/${code}`,
        lastCharacters: code.slice(-4),
        amountUsed: money(used),
        amountUsedV2: money(used),
        balance: money(balance - used),
        balanceV2: money(balance - used),
        presentmentAmountUsed: money(used),
      };
    });
    // Looked up on every view, so a cart goes back to having no customer once its token expires or
    // is deleted, though the token stays in the cart's state.
    const customer = customerOf(cart.buyerIdentity.customerAccessToken);
    return {
      __typename: 'Cart',
      id: cart.id,
      checkoutUrl: `https://${shopDomain}/cart/c/${cart.token}?key=mock`,
      createdAt: cart.createdAt,
      updatedAt: cart.updatedAt,
      note: cart.note,
      attributes: cart.attributes,
      attribute: ({ key }: { key: string }) => cart.attributes.find((attribute) => attribute.key === key) ?? null,
      appliedGiftCards: giftCards,
      buyerIdentity: {
        countryCode: cart.buyerIdentity.countryCode,
        email: cart.buyerIdentity.email ?? customer?.email ?? null,
        phone: cart.buyerIdentity.phone ?? customer?.phone ?? null,
        customer: customer ? customerView(customer) : null,
        deliveryAddressPreferences: [],
      },
      cost: {
        checkoutChargeAmount: money(remaining),
        subtotalAmount: money(subtotal),
        subtotalAmountEstimated: false,
        totalAmount: money(remaining),
        totalAmountEstimated: false,
        totalDutyAmount: null,
        totalDutyAmountEstimated: false,
        totalTaxAmount: null,
        totalTaxAmountEstimated: false,
      },
      delivery: { addresses: [] },
      deliveryGroups: (args: { first?: number }) => connection([], args),
      discountAllocations: discounts.map((discount) => ({
        __typename: 'CartCodeDiscountAllocation',
        code: discount.code,
        discountedAmount: money(discount.amount),
        targetType: 'LINE_ITEM',
      })),
      discountCodes: cart.discountCodes.map((code) => ({
        code,
        applicable: catalogue.discountCodes[code.toUpperCase()] !== undefined,
      })),
      // Lines show prices before discounts: code discounts appear on the cart alone, so line
      // totals add up to the subtotal and not to the total.
      lines: (args: { first?: number }) =>
        connection(
          cart.lines.map((line) => {
            const found = variantIndex.get(line.merchandiseId)!;
            const price = priceOf(line);
            return {
              __typename: 'CartLine',
              id: line.id,
              quantity: line.quantity,
              attributes: line.attributes,
              attribute: ({ key }: { key: string }) =>
                line.attributes.find((attribute) => attribute.key === key) ?? null,
              cost: {
                amountPerQuantity: money(price),
                compareAtAmountPerQuantity: found.variant.compareAtPrice
                  ? money(Number(found.variant.compareAtPrice))
                  : null,
                subtotalAmount: money(price * line.quantity),
                totalAmount: money(price * line.quantity),
              },
              discountAllocations: [],
              merchandise: variantView(found.product, found.variant),
              // the plan the line was added with, so subscriptions can be told apart
              sellingPlanAllocation: line.sellingPlanId
                ? { priceAdjustments: [], sellingPlan: { id: line.sellingPlanId, name: 'Subscription' } }
                : null,
            };
          }),
          args,
        ),
      totalQuantity: cart.lines.reduce((sum, line) => sum + line.quantity, 0),
      metafields: metafieldsResolver(`cart-${cart.token}`, undefined),
    };
  }

  // A line as the app sends it. When adding, a missing or null quantity counts as 1, missing
  // attributes as an empty list and a missing plan as none.
  type LineInput = {
    merchandiseId: string;
    quantity?: number | null;
    attributes?: { key: string; value: string }[] | null;
    sellingPlanId?: string | null;
  };

  /** The shop's refusal of a quantity below 0, as it answers one. */
  const negativeQuantity = (field: string[]): Json => ({
    field,
    message: 'The quantity must be greater than or equal to 0.',
    code: 'LESS_THAN',
  });

  /** The shop's refusal of a line id the cart does not hold. */
  const unknownLine = (field: string[]): Json => ({
    field,
    message: 'The merchandise line does not exist.',
    code: 'INVALID_MERCHANDISE_LINE',
  });

  /**
   * Adds lines, merging a line of the same merchandise, attributes and plan. Every line is checked
   * first: an unknown merchandise or a quantity below 0 is an error and nothing is added.
   */
  function addLines(cart: CartState, lines: LineInput[], path: string[]): Json[] {
    // A loop of its own before the one that adds: checking while adding would leave the earlier
    // lines in the cart when a later one is refused.
    for (const [index, input] of lines.entries()) {
      if (!variantIndex.has(input.merchandiseId)) {
        return [
          {
            field: [...path, String(index), 'merchandiseId'],
            message: `The merchandise with id ${input.merchandiseId} does not exist.`,
            code: 'INVALID',
          },
        ];
      }
      if ((input.quantity ?? 1) < 0) return [negativeQuantity([...path, String(index), 'quantity'])];
    }
    for (const input of lines) {
      const attributes = input.attributes ?? [];
      const sellingPlanId = input.sellingPlanId ?? null;
      const quantity = input.quantity ?? 1;
      // Attributes are compared as JSON text, so the same pairs in another order make a separate
      // line. Lines pushed earlier in this loop are searched too, so two equal inputs of 2 and 3
      // end as one line of 5.
      const same = cart.lines.find(
        (line) =>
          line.merchandiseId === input.merchandiseId &&
          line.sellingPlanId === sellingPlanId &&
          JSON.stringify(line.attributes) === JSON.stringify(attributes),
      );
      if (same) same.quantity += quantity;
      else
        cart.lines.push({
          id: `gid://shopify/CartLine/${nextId()}?cart=${cart.token}`,
          merchandiseId: input.merchandiseId,
          quantity,
          attributes,
          sellingPlanId,
        });
    }
    return [];
  }

  // Must run before `cartView`, which copies `updatedAt` into its answer.
  function touch(cart: CartState): void {
    cart.updatedAt = now().toISOString();
  }

  /** A mutation on an existing cart: the shop's answer for an unknown cart id, else the change. */
  function onCart(cartId: string, change: (cart: CartState) => Json[] | void) {
    const cart = carts.get(cartId);
    if (!cart) return missingCart();
    // A change that returns nothing had no errors. Errors do not undo anything here, so a callback
    // that refuses must return before it alters the cart. The time is updated and the state sent
    // on in either case.
    const userErrors = change(cart) ?? [];
    touch(cart);
    changed();
    return { cart: cartView(cart), userErrors, warnings: [] };
  }

  // Builds a fresh identity from loosely typed input, taking strings and leaving out the rest.
  // Nothing is carried over from an earlier identity but the country passed as fallback.
  const buyerIdentityOf = (input: Json | null | undefined, fallbackCountry: string): CartState['buyerIdentity'] => ({
    countryCode: typeof input?.countryCode === 'string' ? input.countryCode : fallbackCountry,
    ...(typeof input?.email === 'string' ? { email: input.email } : {}),
    ...(typeof input?.phone === 'string' ? { phone: input.phone } : {}),
    ...(typeof input?.customerAccessToken === 'string' ? { customerAccessToken: input.customerAccessToken } : {}),
  });

  // The root fields for reading; none of them changes state or calls `onChange`.
  const query = {
    cart: ({ id }: { id: string }) => {
      const cart = carts.get(id);
      return cart ? cartView(cart) : null;
    },
    node: ({ id }: { id: string }) => nodeOf(id),
    // Unknown ids give null in their place, so the result has the same length and order as `ids`.
    nodes: ({ ids }: { ids: string[] }) => ids.map(nodeOf),
    product: ({ id, handle }: { id?: string; handle?: string }) => {
      // An id decides alone when given; the handle is used when there is none.
      const product = id !== undefined ? productById(id) : catalogue.products.find((p) => p.handle === handle);
      return product ? productView(product) : null;
    },
    products: (args: { first?: number }) => connection(catalogue.products.map(productView), args),
    collection: ({ id, handle }: { id?: string; handle?: string }) => {
      // Takes the first collection that matches by id or by handle, in catalogue order.
      const collection = catalogue.collections.find((c) => COLLECTION_GID + c.id === id || c.handle === handle);
      return collection ? collectionView(collection) : null;
    },
    shop: () => ({
      __typename: 'Shop',
      id: 'gid://shopify/Shop/1',
      name: 'Plumora Mock Shop',
      description: 'The shop the end-to-end build answers on this machine.',
      moneyFormat: '${{amount}}',
      primaryDomain: { host: shopDomain, url: `https://${shopDomain}`, sslEnabled: true },
      metafields: metafieldsResolver('shop', catalogue.shopMetafields),
    }),
    customer: ({ customerAccessToken }: { customerAccessToken: string }) => {
      const customer = customerOf(customerAccessToken);
      return customer ? customerView(customer) : null;
    },
    cartCompletionAttempt: () => null,
  };

  // Tells the kind by trying variants, products and collections in turn; the gid prefixes differ,
  // so one id can't match two kinds. Other ids, such as a cart's, give null.
  function nodeOf(id: string): Json | null {
    const variant = variantIndex.get(id);
    if (variant) return variantView(variant.product, variant.variant);
    const product = productById(id);
    if (product) return productView(product);
    const collection = catalogue.collections.find((c) => COLLECTION_GID + c.id === id);
    return collection ? collectionView(collection) : null;
  }

  // The root fields for writing. Refusals come back as `userErrors` in the answer and are not
  // thrown.
  const mutation = {
    // Builds the cart fully before storing it, so a refusal leaves no cart behind, just a used
    // number. The country comes from the input, then from the request's context, then 'US'.
    cartCreate: ({ input }: { input?: Json | null }, context: { country?: string }) => {
      // Number 7 gives the token mock000007, which appears in the cart id, its line ids and the
      // checkout address.
      const token = `mock${String(nextId()).padStart(6, '0')}`;
      const created = now().toISOString();
      const cart: CartState = {
        id: `gid://shopify/Cart/${token}?key=mock`,
        token,
        lines: [],
        note: typeof input?.note === 'string' ? input.note : '',
        attributes: (input?.attributes as CartState['attributes'] | undefined) ?? [],
        discountCodes: (input?.discountCodes as string[] | undefined) ?? [],
        giftCardCodes: (input?.giftCardCodes as string[] | undefined) ?? [],
        buyerIdentity: buyerIdentityOf(input?.buyerIdentity as Json | undefined, context.country ?? 'US'),
        createdAt: created,
        updatedAt: created,
      };
      // the shop takes only a customer token it issued
      const customerToken = cart.buyerIdentity.customerAccessToken;
      // Compared with undefined because a cart without a token is a guest's and is allowed.
      if (customerToken !== undefined && !customerOf(customerToken)) {
        const error = {
          field: ['input', 'buyerIdentity', 'customerAccessToken'],
          message: 'Customer access token is invalid',
          code: 'INVALID',
        };
        return { cart: null, userErrors: [error], warnings: [] };
      }
      // The cart is still empty here, so merging can just join equal lines within the input
      // itself.
      const userErrors = addLines(cart, (input?.lines as LineInput[] | undefined) ?? [], ['input', 'lines']);
      if (userErrors.length > 0) return { cart: null, userErrors, warnings: [] };
      // From here on the cart can be found by id. It must be in the map before `changed`, or the
      // snapshot would lack it.
      carts.set(cart.id, cart);
      changed();
      return { cart: cartView(cart), userErrors: [], warnings: [] };
    },
    cartLinesAdd: ({ cartId, lines }: { cartId: string; lines: LineInput[] }) =>
      onCart(cartId, (cart) => addLines(cart, lines, ['lines'])),
    cartLinesUpdate: ({ cartId, lines }: { cartId: string; lines: (Partial<LineInput> & { id: string })[] }) =>
      onCart(cartId, (cart) => {
        // the whole change is checked before any line changes, as the shop refuses it whole
        for (const [index, input] of lines.entries()) {
          if (!cart.lines.some((candidate) => candidate.id === input.id)) {
            return [unknownLine(['lines', String(index), 'id'])];
          }
          if (typeof input.quantity === 'number' && input.quantity < 0) {
            return [negativeQuantity(['lines', String(index), 'quantity'])];
          }
        }
        // Fields that are not sent stay as they are. An empty attribute list clears the attributes
        // and a null plan turns the line into a one-time purchase, while merchandise the shop does
        // not know leaves the line's own in place.
        for (const input of lines) {
          const line = cart.lines.find((candidate) => candidate.id === input.id)!;
          if (typeof input.quantity === 'number') line.quantity = input.quantity;
          if (input.attributes) line.attributes = input.attributes;
          if (input.merchandiseId && variantIndex.has(input.merchandiseId)) line.merchandiseId = input.merchandiseId;
          if (input.sellingPlanId !== undefined) line.sellingPlanId = input.sellingPlanId;
        }
        // Quantity 0 is how an update removes a line. Filtering after the loop keeps the lookups
        // above sound when one id occurs twice: 0 and then 3 ends with 3.
        cart.lines = cart.lines.filter((line) => line.quantity > 0);
        return [];
      }),
    cartLinesRemove: ({ cartId, lineIds }: { cartId: string; lineIds: string[] }) =>
      onCart(cartId, (cart) => {
        // Looks for the first id the cart lacks; -1 means they are all there. One unknown id
        // refuses the whole removal.
        const index = lineIds.findIndex((id) => !cart.lines.some((line) => line.id === id));
        if (index >= 0) return [unknownLine(['lineIds', String(index)])];
        cart.lines = cart.lines.filter((line) => !lineIds.includes(line.id));
        return [];
      }),
    cartDiscountCodesUpdate: ({ cartId, discountCodes }: { cartId: string; discountCodes: string[] }) =>
      onCart(cartId, (cart) => {
        // Replaces the list, so an empty one takes the codes off. Unknown codes are kept and shown
        // with `applicable` false instead of giving an error.
        cart.discountCodes = [...discountCodes];
      }),
    cartGiftCardCodesUpdate: ({ cartId, giftCardCodes }: { cartId: string; giftCardCodes: string[] }) =>
      onCart(cartId, (cart) => {
        // Unlike a line change, this one is applied in part: known codes replace the old list even
        // when others are refused, and there is one error for each unknown code.
        const unknown = giftCardCodes.filter((code) => catalogue.giftCards[code.toUpperCase()] === undefined);
        cart.giftCardCodes = giftCardCodes.filter((code) => !unknown.includes(code));
        return unknown.map(() => ({
          field: ['giftCardCodes'],
          message: 'Gift card code is invalid',
          code: 'GIFT_CARD_NOT_FOUND',
        }));
      }),
    cartNoteUpdate: ({ cartId, note }: { cartId: string; note: string }) =>
      onCart(cartId, (cart) => {
        cart.note = note;
      }),
    cartAttributesUpdate: ({ cartId, attributes }: { cartId: string; attributes: CartState['attributes'] }) =>
      onCart(cartId, (cart) => {
        // Merges by key: an existing key gets the new value in its old place and a new key goes to
        // the end. With a=1, b=2 and an update of b=3, c=4 the result is a=1, b=3, c=4. Attributes
        // not named stay.
        const next = [...cart.attributes];
        for (const attribute of attributes) {
          const index = next.findIndex((existing) => existing.key === attribute.key);
          if (index >= 0) next[index] = attribute;
          else next.push(attribute);
        }
        cart.attributes = next;
      }),
    cartBuyerIdentityUpdate: ({ cartId, buyerIdentity }: { cartId: string; buyerIdentity: Json }) =>
      onCart(cartId, (cart) => {
        const token = buyerIdentity.customerAccessToken;
        if (typeof token === 'string' && !customerOf(token)) {
          return [
            {
              field: ['buyerIdentity', 'customerAccessToken'],
              message: 'Customer access token is invalid',
              code: 'INVALID',
            },
          ];
        }
        // Replaces the identity as a whole: an e-mail, phone or token not sent this time is
        // dropped, and just the country is kept. Sending a country alone therefore signs the cart
        // out.
        cart.buyerIdentity = buyerIdentityOf(buyerIdentity, cart.buyerIdentity.countryCode);
        return [];
      }),
    customerCreate: ({
      input,
    }: {
      input: { email: string; password: string; firstName?: string; lastName?: string };
    }) => {
      // E-mails are compared without regard to case, against catalogue and opened accounts alike,
      // because sign-in finds a customer the same way and needs a single match.
      if (allCustomers().some((customer) => customer.email.toLowerCase() === input.email.toLowerCase())) {
        const error = { field: ['input', 'email'], message: 'Email has already been taken', code: 'TAKEN' };
        return { customer: null, customerUserErrors: [error], userErrors: [error] };
      }
      if (input.password.length < 5) {
        const error = {
          field: ['input', 'password'],
          message: 'Password is too short (minimum is 5 characters)',
          code: 'TOO_SHORT',
        };
        return { customer: null, customerUserErrors: [error], userErrors: [error] };
      }
      const customer: CatalogueCustomer = {
        id: String(7200000000000 + nextId()),
        email: input.email,
        password: input.password,
        firstName: input.firstName ?? '',
        lastName: input.lastName ?? '',
        phone: null,
        tags: [],
      };
      openedCustomers.push(customer);
      changed();
      return { customer: customerView(customer), customerUserErrors: [], userErrors: [] };
    },
    customerAccessTokenCreate: ({ input }: { input: { email: string; password: string } }) => {
      // The e-mail is matched in any case, the password exactly. A wrong password and an unknown
      // e-mail get the same answer.
      const customer = allCustomers().find(
        (candidate) =>
          candidate.email.toLowerCase() === input.email.toLowerCase() && candidate.password === input.password,
      );
      if (!customer) {
        const error = { field: null, message: 'Unidentified customer', code: 'UNIDENTIFIED_CUSTOMER' };
        return { customerAccessToken: null, customerUserErrors: [error], userErrors: [error] };
      }
      return { customerAccessToken: issueAccessToken(customer.id), customerUserErrors: [], userErrors: [] };
    },
    customerAccessTokenRenew: ({ customerAccessToken }: { customerAccessToken: string }) => {
      // An expired token can't be renewed; the customer has to sign in again.
      const customer = customerOf(customerAccessToken);
      if (!customer)
        return {
          customerAccessToken: null,
          userErrors: [{ field: ['customerAccessToken'], message: 'access token does not exist' }],
        };
      // The old token stops working at once. No `changed` is needed here, since `issueAccessToken`
      // calls it after adding the new one, and the snapshot then shows both steps together.
      accessTokens.delete(customerAccessToken);
      return { customerAccessToken: issueAccessToken(customer.id), userErrors: [] };
    },
    customerAccessTokenDelete: ({ customerAccessToken }: { customerAccessToken: string }) => {
      // `Map.delete` tells whether the token was there, and that picks the answer. An expired
      // token still in the map counts as deleted.
      const existed = accessTokens.delete(customerAccessToken);
      changed();
      return existed
        ? {
            deletedAccessToken: customerAccessToken,
            deletedCustomerAccessTokenId: 'gid://shopify/CustomerAccessToken/1',
            userErrors: [],
          }
        : {
            deletedAccessToken: null,
            deletedCustomerAccessTokenId: null,
            userErrors: [{ field: ['customerAccessToken'], message: 'access token does not exist' }],
          };
    },
  };

  // Stores and announces a new token, so callers need not call `changed`. It does not check
  // `customerId`: a token for an unknown customer is issued, but `customerOf` finds nobody for it.
  function issueAccessToken(customerId: string): { accessToken: string; expiresAt: string } {
    const accessToken = `mock-customer-token-${nextId()}`;
    // Valid for 30 days, in milliseconds, counted from the shop's clock and not the machine's.
    const expiresAt = new Date(now().getTime() + 30 * 24 * 3600_000).toISOString();
    accessTokens.set(accessToken, { customerId, expiresAt });
    changed();
    return { accessToken, expiresAt };
  }

  // What the host gets: the root values for the executor, and a few direct ways in that bypass
  // GraphQL. `carts` is the live map under a read-only type, so later changes show through it.
  return {
    query,
    mutation,
    /** The carts the shop knows, by id. */
    carts: carts as ReadonlyMap<string, CartState>,
    /** Forgets a cart, as when it expires or is completed elsewhere. */
    forgetCart(cartId: string): void {
      // An id the shop does not know is no error. Later queries for the cart give null, and
      // mutations answer that it does not exist.
      carts.delete(cartId);
      changed();
    },
    /** A Storefront customer access token for a catalogue customer, as a sign-in would issue. */
    issueAccessToken,
    /** The customer a Storefront access token was issued to, while it is valid. */
    customerForToken: customerOf,
  };
}

/**
 * Taken from the function's result, so the type follows by itself when a root field is added.
 */
export type StorefrontShop = ReturnType<typeof createStorefrontShop>;
