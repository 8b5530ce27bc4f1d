// The QA test page's data. A development build carries the build's test-shop settings. An end-to-end
// build has no shop but the mock shop, which knows none of those: its page takes the mock shop's
// catalogue and account, and screens of the schema the app runs.
import { BuildSettings, isPlainObject } from '@/core';
import { useSchema } from '@/startup';

export type QaTestPageData = NonNullable<typeof BuildSettings.QA_TEST_PAGE> & {
  discountCode: string;
  giftCardCode: string;
};

// the test shop's codes, as the page has always sent them
const TEST_SHOP_CODES = { discountCode: 'QATEST10OFF1', giftCardCode: 'qa0test0gift0crd' };

/** Entries of the mock shop's catalogue: variants in stock, the collection, an account, its codes. */
export const MOCK_SHOP_TEST_DATA = {
  productId: '8100000000001',
  variantId: '45100000000011',
  otherVariantId: '45100000000021',
  collectionId: '293433114698',
  email: 'ada@example.com',
  password: 'plumora-test',
  discountCode: 'WELCOME10',
  giftCardCode: 'GIFT-0000-0000-1234',
} as const;

function routeScreen(schema: unknown, route: string): string | undefined {
  const config = isPlainObject(schema) ? schema.config : undefined;
  const routes = isPlainObject(config) ? config.routes : undefined;
  const screenId = isPlainObject(routes) ? routes[route] : undefined;
  const screens = isPlainObject(schema) ? schema.screens : undefined;
  return typeof screenId === 'string' && isPlainObject(screens) && isPlainObject(screens[screenId])
    ? screenId
    : undefined;
}

/** Fails in a build that carries no QA test page. */
export function qaTestPageData(): QaTestPageData {
  const settings = BuildSettings.QA_TEST_PAGE;
  if (!settings) throw new Error('This build carries no QA test page');
  if (!__E2E_BUILD__) return { ...settings, ...TEST_SHOP_CODES };
  const status = useSchema.getState().schemaStatus;
  const schema = status.isSuccess() ? status.data : undefined;
  return {
    ...settings,
    ...MOCK_SHOP_TEST_DATA,
    // the cart screen, and the product list the collection opens in
    screenId: routeScreen(schema, 'cart') ?? settings.screenId,
    pageScreenId: routeScreen(schema, 'plp') ?? settings.pageScreenId,
  };
}
