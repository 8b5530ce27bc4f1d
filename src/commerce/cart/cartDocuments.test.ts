/*
 * Checks the cart's GraphQL documents by building them with many choices of options and asking the
 * Storefront schema helper for errors, where an empty list means valid. The option rows cross
 * selling plans, metafield sets and quantity exclusion. Each row builds one fragment document and
 * one registry, which completes operations that spread fragments they don't define. Small helpers
 * then read spreads and `metafields` arguments back from the parsed documents, so the assertions
 * look at structure and not at text. The rest covers how options are read from an app schema, what
 * the operations have in common, and which documents are parsed once or anew.
 */
import { createRequire } from 'node:module';
import { createFragmentRegistry } from '@apollo/client/cache';
import { Kind, print, valueFromASTUntyped, visit, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { fieldsNamed } from '../../../test/documentFields';
import { storefrontErrors } from '../../../test/storefrontSchema';
import {
  buyerIdentityFragment,
  cartCostFragment,
  cartFragment,
  createFetchProductVariantsForCartQuery,
  deliveryAddressFragment,
  deliveryGroupFragment,
  discountCodeFragment,
  moneyFragment,
  productDetailsFragment,
  productFragment,
  productVariantForCartFragment,
  sellingPlanFragment,
  sellingPlanGroupsFragment,
} from './cartFragments';
import {
  cartFragmentOptionsFromSchema,
  shouldExcludeQuantityAvailable,
  type MetafieldDefinition,
} from './cartFragmentOptions';
import * as operations from './cartOperations';
import { STOREFRONT_API_VERSION } from './storefrontApiVersion';

/**
 * The rest object takes in whatever else `cartOperations` exports, so a new export there joins the
 * validation, country and name checks below without being listed. The query taken out has a
 * validation test of its own near the end.
 */
const { getProductsByVariantIdsQuery, ...cartOperations } = operations;

const CUSTOM = ['blocks/custom'];
const productDefinition = { type: 'PRODUCT', namespace: 'custom', key: 'care', contexts: CUSTOM };
const variantDefinition = { type: 'PRODUCTVARIANT', namespace: 'custom', key: 'size_note', contexts: CUSTOM };
// a key and namespace that would end the string and open a field of their own if written raw
const hostileDefinition = {
  type: 'PRODUCTVARIANT',
  namespace: 'x\\", namespace: "y") { id } other: metafields(identifiers: [{key: "z',
  key: 'a"b\\c\nd',
  contexts: CUSTOM,
};

/**
 * The last set puts two variant definitions side by side, so it also shows that their order
 * survives and that the hostile one leaves its neighbour intact.
 */
const metafieldSets: [string, MetafieldDefinition[]][] = [
  ['no metafields', []],
  ['product metafields', [productDefinition]],
  ['variant metafields', [variantDefinition]],
  ['product, variant and hostile metafields', [productDefinition, variantDefinition, hostileDefinition]],
];

/**
 * Two selling-plan choices, four metafield sets and two quantity choices give 2 × 4 × 2 = 16 rows.
 */
const optionRows = [true, false].flatMap((includeSellingPlan) =>
  metafieldSets.flatMap(([metafieldName, metafields]) =>
    [false, true].map((excludeQuantityAvailable) => ({
      name: `selling plans ${includeSellingPlan ? 'on' : 'off'}, ${metafieldName}, quantity ${excludeQuantityAvailable ? 'excluded' : 'kept'}`,
      includeSellingPlan,
      metafields,
      excludeQuantityAvailable,
    })),
  ),
);

function spreadNames(document: DocumentNode): string[] {
  const names: string[] = [];
  // `void` matters: `visit` takes any returned value other than undefined as an instruction or an
  // edit, and `push` returns the new length.
  visit(document, { FragmentSpread: (node) => void names.push(node.name.value) });
  return names;
}

/**
 * A path starts at the fragment's name and goes on by field names. The inline `... on
 * ProductVariant` under `merchandise` adds no step, as the paths below show.
 */
const LINE = 'CartFragment.lines.edges.node';
const metafieldPaths = {
  variant: `${LINE}.merchandise.metafields`,
  product: `${LINE}.merchandise.product.metafields`,
  productVariants: `${LINE}.merchandise.product.variants.edges.node.metafields`,
};

/**
 * A field missing at a path gives undefined and not an empty list, so the tests can tell
 * `metafields(identifiers: [])` from a selection that was dropped.
 */
function identifiersAt(document: DocumentNode): Record<keyof typeof metafieldPaths, unknown> {
  const fields = fieldsNamed(document, 'metafields');
  const at = (path: string): unknown => fields.find((field) => field.path === path)?.args.identifiers;
  return {
    variant: at(metafieldPaths.variant),
    product: at(metafieldPaths.product),
    productVariants: at(metafieldPaths.productVariants),
  };
}

/**
 * Nests the settings at the path `cartFragmentOptionsFromSchema` walks; `integrations` sits beside
 * `config`, at the top level.
 */
function schemaWith(shopify: Record<string, unknown>, integrations?: unknown): unknown {
  return { config: { settings: { environment: { platform: { shopify } } } }, integrations };
}

describe('the Storefront API version', () => {
  it('is the version of the bundled Storefront schema', async () => {
    const require = createRequire(import.meta.url);
    const { version } = require('@shopify/hydrogen-react/package.json') as { version: string };
    const { SFAPI_VERSION } = await import('@shopify/hydrogen-react/storefront-api-constants');
    expect(STOREFRONT_API_VERSION).toBe(SFAPI_VERSION);
    // the package's version is the API version's year and month, then its own release
    const [year, month] = STOREFRONT_API_VERSION.split('-');
    // `Number` drops the month's leading zero, which a package version doesn't carry: a month of
    // "07" is compared as "7".
    expect(version.split('.').slice(0, 2)).toEqual([year, String(Number(month))]);
  });
});

describe.each(optionRows)('documents with $name', ({ includeSellingPlan, metafields, excludeQuantityAvailable }) => {
  const fragment = cartFragment(includeSellingPlan, metafields, excludeQuantityAvailable);
  // `cartFragment` doesn't define `ProductDetails`, so that fragment is registered separately, as
  // `createFragmentRegistryWithFeatureFlags` does.
  const registry = createFragmentRegistry(fragment, productDetailsFragment());

  it('every cart operation, completed by the fragment registry, validates', () => {
    // Errors are keyed by operation name, so one failed comparison shows every invalid operation
    // with its messages and doesn't stop at the first.
    const errors = Object.fromEntries(
      Object.entries(cartOperations).map(([name, document]) => [name, storefrontErrors(registry.transform(document))]),
    );
    expect(errors).toEqual(Object.fromEntries(Object.keys(cartOperations).map((name) => [name, []])));
  });

  it('the fragment document validates and defines every fragment the registry needs', () => {
    expect(storefrontErrors(fragment)).toEqual([]);
    // The selling-plan fragments are expected in the rows without selling plans too: they are
    // defined there, just not spread.
    for (const name of [
      'CartFragment',
      'SellingPlanFragment',
      'SellingPlanGroupsFragment',
      'Product',
      'Price',
      'Cost',
      'DiscountCode',
      'DeliveryAddress',
      'BuyerIdentity',
      'DeliveryGroup',
    ]) {
      expect(registry.lookup(name), name).not.toBeNull();
    }
  });

  it('selects selling plans, quantities and metafields as asked', () => {
    // `CartFragment` is the first definition `cartFragment` writes. Looking at it alone leaves out
    // the spreads of the fragments defined after it.
    const spreads = spreadNames({ kind: Kind.DOCUMENT, definitions: [fragment.definitions[0]!] });
    expect(spreads.includes('SellingPlanFragment')).toBe(includeSellingPlan);
    expect(spreads.includes('SellingPlanGroupsFragment')).toBe(includeSellingPlan);
    // One path only: the variants listed under the product carry the quantity, while the line's
    // own variant doesn't ask for it.
    expect(fieldsNamed(fragment, 'quantityAvailable').map((field) => field.path)).toEqual(
      excludeQuantityAvailable ? [] : [`${LINE}.merchandise.product.variants.edges.node.quantityAvailable`],
    );
    // The expected values are the raw keys and namespaces. The hostile ones must therefore come
    // back unchanged after being printed as literals and parsed again.
    const identifiers = (type: string): unknown[] =>
      metafields.filter((definition) => definition.type === type).map(({ key, namespace }) => ({ key, namespace }));
    expect(identifiersAt(fragment)).toEqual({
      variant: identifiers('PRODUCTVARIANT'),
      product: identifiers('PRODUCT'),
      productVariants: identifiers('PRODUCTVARIANT'),
    });
  });
});

describe('cart fragment options from the app schema', () => {
  // Order matters here: the first five are well-formed definitions that must be refused, three for
  // their type, one for its context and one for having none. A later test slices off exactly those
  // five, so new entries belong after them.
  const definitions = [
    { type: 'SHOP', namespace: 'custom', key: 'banner', contexts: CUSTOM },
    { type: 'COLLECTION', namespace: 'custom', key: 'hero', contexts: CUSTOM },
    { type: 'CUSTOMER', namespace: 'custom', key: 'tier', contexts: CUSTOM },
    { type: 'PRODUCT', namespace: 'custom', key: 'plain', contexts: ['other'] },
    { type: 'PRODUCT', namespace: 'custom', key: 'no_contexts' },
    'not a definition',
    productDefinition,
    variantDefinition,
  ];

  it('keeps product and variant definitions for custom blocks only, in order', () => {
    const options = cartFragmentOptionsFromSchema(schemaWith({ metafields: definitions }));
    expect(options.metafields).toEqual([productDefinition, variantDefinition]);
  });

  // Passing the definitions straight to `cartFragment` skips the context filter of
  // `cartFragmentOptionsFromSchema`, leaving only the selection by type.
  it('never lets shop, collection or customer definitions into the fragment, even when given directly', () => {
    const fragment = cartFragment(
      false,
      definitions.filter((entry) => typeof entry === 'object') as MetafieldDefinition[],
    );
    const asked = Object.values(identifiersAt(fragment)).flat() as { key: string }[];
    // `plain` and `no_contexts` appear because contexts aren't looked at here. `size_note` appears
    // twice because variant identifiers are asked both on the line's variant and on the product's
    // variants.
    expect(asked.map((identifier) => identifier.key).sort()).toEqual([
      'care',
      'no_contexts',
      'plain',
      'size_note',
      'size_note',
    ]);
  });

  it.each([
    ['no metafield list', schemaWith({})],
    ['no custom-block definitions', schemaWith({ metafields: definitions.slice(0, 5) })],
    ['no schema at all', undefined],
  ])('%s asks all three metafields with the empty list', (_name, schema) => {
    const options = cartFragmentOptionsFromSchema(schema);
    expect(identifiersAt(cartFragment(options.includeSellingPlan, options.metafields))).toEqual({
      variant: [],
      product: [],
      productVariants: [],
    });
  });

  it.each([
    ['true', true, true],
    ['the text "true"', false, 'true'],
    ['false', false, false],
    ['missing', false, undefined],
  ])('subscriptions %s: selling plans %s', (_name, included, subscriptions) => {
    expect(cartFragmentOptionsFromSchema(schemaWith({ scopes: { subscriptions } })).includeSellingPlan).toBe(included);
  });

  // Each row goes through both the direct check and the whole schema reader, which must agree.
  // Only the boolean `true` under the exact name counts.
  it.each([
    ['enabled', true, [{ name: 'excludeQuantityAvailableInCartFragment', enabled: true }]],
    ['disabled', false, [{ name: 'excludeQuantityAvailableInCartFragment', enabled: false }]],
    ['enabled as text', false, [{ name: 'excludeQuantityAvailableInCartFragment', enabled: 'true' }]],
    ['of another name', false, [{ name: 'klaviyo', enabled: true }]],
    ['absent', false, undefined],
  ])('the quantity integration %s: quantityAvailable excluded %s', (_name, excluded, integrations) => {
    expect(shouldExcludeQuantityAvailable(integrations)).toBe(excluded);
    expect(cartFragmentOptionsFromSchema(schemaWith({}, integrations)).excludeQuantityAvailable).toBe(excluded);
  });
});

describe('cart operations', () => {
  // The variants query is made by a function in `cartFragments`, so it isn't among the exported
  // operations and is added by hand.
  it.each([
    ...Object.entries(cartOperations),
    ['FetchProductVariantsForCart', createFetchProductVariantsForCartQuery(true)] as const,
  ])('%s runs for the country it is given, US by default', (_name, document) => {
    const operation = document.definitions[0] as OperationDefinitionNode;
    const country = operation.variableDefinitions?.find((definition) => definition.variable.name.value === 'country');
    // The default is a syntax node, which `valueFromASTUntyped` turns into plain text. An
    // operation without a `$country` variable gives undefined here and fails.
    expect(country && valueFromASTUntyped(country.defaultValue!)).toBe('US');
    expect(operation.directives?.map((directive) => print(directive))).toEqual(['@inContext(country: $country)']);
  });

  it('are named as the shop expects', () => {
    const names = Object.values(cartOperations).map(
      (document) => (document.definitions[0] as OperationDefinitionNode).name?.value,
    );
    // `toEqual` compares order as well as names, so the list has to follow the order in which the
    // exports are enumerated.
    expect(names).toEqual([
      'FetchCart',
      'CreateCart',
      'AddToCart',
      'RemoveFromCart',
      'ApplyDiscount',
      'UpdateGiftCard',
      'UpdateCartNotes',
      'UpdateCartAttributes',
      'ClearCart',
      'UpdateCartLines',
      'UpdateCartBuyerIdentity',
      'cartSelectedDeliveryOptionsUpdate',
      'CartPaymentUpdate',
      'CartSubmitForCompletion',
      'CartCompletionAttempt',
      'CartDeliveryAddressAdd',
      'CartDeliveryAddressUpdate',
      'CartDeliveryAddressRemove',
      'CartPrepareForCompletion',
    ]);
  });

  it('that give a cart back ask its user errors with their field', () => {
    // Three steps mean a `cart` directly inside the answer of a top-level field: operation, field,
    // `cart`. A top-level `cart` has only two and is left out.
    const mutations = Object.entries(cartOperations).filter(([, document]) =>
      fieldsNamed(document, 'cart').some((field) => field.path.split('.').length === 3),
    );
    // The fixed count keeps the loop from passing over an empty or shortened list; it changes when
    // an operation that gives a cart back is added or removed.
    expect(mutations).toHaveLength(15);
    for (const [name, document] of mutations) {
      // The documents aren't completed by a registry here, so only fields written in the operation
      // itself are seen. The one-element list demands exactly one `field`, directly under
      // `userErrors`.
      expect(
        fieldsNamed(document, 'field').map((field) => field.path.split('.').slice(-2).join('.')),
        name,
      ).toEqual(['userErrors.field']);
    }
  });
});

describe('variant documents', () => {
  it.each([false, true])('FetchProductVariantsForCart validates with quantity excluded: %s', (exclude) => {
    const document = createFetchProductVariantsForCartQuery(exclude);
    expect(storefrontErrors(document)).toEqual([]);
    // Both places come from `variantFields`: the variant itself and the variants of its product.
    expect(fieldsNamed(document, 'quantityAvailable')).toHaveLength(exclude ? 0 : 2);
    // by identity alone: a failing `toBe`, even a negated one, first compares the two documents
    // deeply, token by token through their source locations, which takes seconds
    expect(Object.is(createFetchProductVariantsForCartQuery(exclude), document), 'a document of its own').toBe(false);
  });

  it('a fragment asked for twice is the document parsed once', () => {
    // The closure of `parsedOnce` keeps the document, so callers share one object and must not
    // change it.
    expect(Object.is(moneyFragment(), moneyFragment())).toBe(true);
  });

  it('getProductsByVariantIds validates, completed by the registry', () => {
    const registry = createFragmentRegistry(cartFragment(false, []), productDetailsFragment());
    expect(storefrontErrors(registry.transform(getProductsByVariantIdsQuery))).toEqual([]);
  });

  it.each(
    Object.entries({
      moneyFragment: moneyFragment(),
      cartCostFragment: cartCostFragment(),
      deliveryAddressFragment: deliveryAddressFragment(),
      buyerIdentityFragment: buyerIdentityFragment(),
      discountCodeFragment: discountCodeFragment(),
      deliveryGroupFragment: deliveryGroupFragment(),
      sellingPlanFragment: sellingPlanFragment(),
      sellingPlanGroupsFragment: sellingPlanGroupsFragment(),
      productFragment: productFragment(),
      productDetailsFragment: productDetailsFragment(),
      productVariantForCartFragment: productVariantForCartFragment(),
    }),
  )('%s validates, completed by the registry', (_name, document) => {
    // Most of these documents hold one definition and spread others, such as `Price`, by name.
    // Selling plans are on, but their fragments would be registered either way.
    const registry = createFragmentRegistry(cartFragment(true, []));
    expect(storefrontErrors(registry.transform(document))).toEqual([]);
  });
});
