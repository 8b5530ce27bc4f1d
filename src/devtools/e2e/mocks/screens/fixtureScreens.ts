// Pages for the rest of the screens of the default app and the NG6zsP5xY8 test app, keyed by the page ids
// their fixtures' addresses carry, so that every tab, header item and route of either app shows a page that
// says which screen it stands for.
import { GRADIENTS, mockPage, screenBody } from '../mockPage';

/** Page key, banner name, screen title, content test id, sentence. */
type ScreenRow = readonly [key: string, name: string, title: string, contentTestId: string, sentence: string];

/**
 * Declared above the rows because their template strings read it while this module loads. It goes
 * into each default app sentence and into screenBody, but the banners of those pages leave it out.
 */
const DEFAULT_APP = 'PfUiQDFKYl';
/**
 * Unlike DEFAULT_APP, this id is put into the banner as well as into the sentences and screenBody.
 */
const TEST_APP = 'NG6zsP5xY8';

/**
 * The first field has to equal the page id in the fixture's address, the segment after "screen" or
 * "product-list-page", or the lookup by page id misses the page. All five fields are strings told
 * apart by position alone, so swapping two of them still compiles. The product list key
 * 67eb2f22504460d13b7bb9ce is also the screen id that the mocked home page's "Go to PLP" button
 * opens, so the two have to change together.
 */
const defaultAppRows: readonly ScreenRow[] = [
  [
    '68c2fb1e146d3054f5da9e71',
    'LIVE SSR HOME',
    'Live SSR Home',
    'live-home-content',
    `Stands in for the live home page of ${DEFAULT_APP}`,
  ],
  ['67eb2f22504460d13b7bb9ce', 'PLP', 'Products', 'plp-content', `Product listing page for ${DEFAULT_APP}`],
  ['67f425fd3d44163108f51dc6', 'PDP', 'Product', 'pdp-content', `Product detail page for ${DEFAULT_APP}`],
  ['67ec52b6f9294d7c9a37bcd0', 'CART', 'My Cart', 'cart-content', `Cart screen for ${DEFAULT_APP}`],
  ['6830e65fe052dbfa8b830c46', 'ACCOUNT', 'My Account', 'account-content', `Account screen for ${DEFAULT_APP}`],
  [
    '6855c2f24017ec943d1afb0c',
    'POST PURCHASE',
    'Thank you!',
    'post-purchase-content',
    `Post purchase screen for ${DEFAULT_APP}`,
  ],
  ['67f84893a4bd3479a4d86b54', 'AUTH', 'Sign In', 'auth-content', `Authentication screen for ${DEFAULT_APP}`],
];

/**
 * Content test ids are not unique here: both CUSTOM rows use custom-content, and just the sentence
 * tells their pages apart (67d18dd7 against 6941928e). Those short ids in the sentences are not
 * the start of the row's key, which is the page id, so neither can be worked out from the other.
 * The page keys themselves have to stay distinct.
 */
const testAppRows: readonly ScreenRow[] = [
  [
    '670809e14777fc925a54af02',
    'CUSTOM TABS',
    'Sale, Hero, Swipable',
    'custom-tabs-content',
    `Sale, Hero and Swipable tabs of a custom screen of ${TEST_APP}`,
  ],
  ['67084511d2cd7e95d7172501', 'CUSTOM PAGE', 'Custom Page', 'custom-page-content', `Custom page of ${TEST_APP}`],
  ['674e2c8f9d0168500e34d001', 'SEARCH', 'Search', 'search-content', `Search screen for ${TEST_APP}`],
  [
    '67be16f2300a8894ba377401',
    'PASSWORD RESET',
    'Forgot Password',
    'password-reset-content',
    `Password reset screen for ${TEST_APP}`,
  ],
  ['67d18d416da8ffa04a8f9d01', 'CUSTOM', 'Custom', 'custom-content', `Custom screen 67d18dd7 of ${TEST_APP}`],
  ['67d3b2415f6fd5f511266101', 'CUSTOM CART', 'Cart', 'custom-cart-content', `Custom cart screen of ${TEST_APP}`],
  ['6802e9a124ed7822dfd4d401', 'MENU', 'Menu', 'menu-content', `Side menu drawer of ${TEST_APP}`],
  [
    '685c42e1419dbc53b1205a01',
    'MEMBERS ONLY',
    'Custom',
    'members-content',
    `Custom screen for signed-in customers of ${TEST_APP}`,
  ],
  ['686d84a1e06bfbb8cc22de01', 'INBOX', 'Inbox', 'inbox-content', `Inbox screen for ${TEST_APP}`],
  [
    '686eec1192de22b759c34c01',
    'NOTIFICATIONS',
    'My Inbox',
    'notifications-content',
    `Notifications drawer of ${TEST_APP}`,
  ],
  ['687951a10be025c0177c3601', 'COLLECTIONS', 'Collections', 'collections-content', `Collections of ${TEST_APP}`],
  ['6887fa115aaa9ae2e6e7ef01', 'CURRENCY', 'Currency', 'currency-content', `Currency sheet of ${TEST_APP}`],
  [
    '68ae0c91a37db08778074201',
    'WISHLIST CREATE',
    'New Wishlist',
    'wishlist-create-content',
    `Sheet that creates a wishlist in ${TEST_APP}`,
  ],
  [
    '68ae0d81a37db08778075001',
    'WISHLIST RENAME',
    'Rename Wishlist',
    'wishlist-rename-content',
    `Sheet that renames a wishlist in ${TEST_APP}`,
  ],
  [
    '68ae1571bae0de57d0084101',
    'WISHLIST MENU',
    'Wishlist Menu',
    'wishlist-menu-content',
    `Sheet of wishlist choices in ${TEST_APP}`,
  ],
  ['68ae2dc1bae0de57d0089e01', 'WISHLIST PAGE', 'Wishlist', 'wishlist-page-content', `A wishlist of ${TEST_APP}`],
  ['69056981de3b5116003e2301', 'ORDERS', 'Your Orders', 'orders-content', `Order history of ${TEST_APP}`],
  ['69056991de3b5116003e2302', 'ORDER DETAILS', 'Order Details', 'order-details-content', `One order of ${TEST_APP}`],
  [
    '691c78e11f46a6d3cc900201',
    'WISHLIST ADD ITEM',
    'Add to Wishlist',
    'wishlist-add-item-content',
    `Sheet that adds an item to a wishlist in ${TEST_APP}`,
  ],
  ['69419211c45b29c9bbb47a01', 'CUSTOM', 'Custom', 'custom-content', `Custom screen 6941928e of ${TEST_APP}`],
  [
    '6949c4012b3747db30be1901',
    'CUSTOM FADE',
    'Custom',
    'custom-fade-content',
    `Custom screen without a header, faded in, of ${TEST_APP}`,
  ],
];

/**
 * Turns each row into a pair of page id and finished page, in row order, the entry shape a Map
 * takes. The CART row, for example, becomes 67ec52b6f9294d7c9a37bcd0 with a page under the banner
 * "🎭 E2E MOCK - CART". The pages are built once, as the module loads. The declared type makes the
 * returned array literal a pair; without it the compiler would infer a plain array. Nothing here
 * notices a repeated key, so both pairs would be passed on.
 */
export const defaultAppScreens: readonly (readonly [string, string])[] = defaultAppRows.map(
  ([key, name, title, testId, sentence]) => [
    key,
    mockPage({
      banner: `🎭 E2E MOCK - ${name}`,
      gradient: GRADIENTS.defaultApp,
      body: screenBody(DEFAULT_APP, title, testId, sentence),
    }),
  ],
);

/**
 * Works as defaultAppScreens does, with the test app's gradient and its id in the banner: the
 * SEARCH row gets "E2E MOCK - NG6zsP5xY8 SEARCH". Text checks that match banners have to allow for
 * the id and the absent emoji.
 */
export const testAppScreens: readonly (readonly [string, string])[] = testAppRows.map(
  ([key, name, title, testId, sentence]) => [
    key,
    mockPage({
      banner: `E2E MOCK - ${TEST_APP} ${name}`,
      gradient: GRADIENTS.testApp,
      body: screenBody(TEST_APP, title, testId, sentence),
    }),
  ],
);
