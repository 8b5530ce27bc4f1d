/*
 * Holds the compiled-in mock pages to what the end-to-end runs look for. Tables of page keys and
 * expected texts drive parameterised tests that fetch each page from screenMocks, parse it into a
 * document and compare the banner, the tested elements and the gradient. The same tables also
 * build the expected key order, so adding a page means adding a row here. The last group opens
 * every page in a sandbox with its scripts running, to check the exchange with the app's bridge.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_APP_FLAG, loadPlumoraWebBridgeImmediate } from '@/bridge';
import { openPage } from '../../../../test/pageSandbox';
import { screenMocks } from './screenMocks';

/**
 * A document made by DOMParser does not run its scripts, so the tests see the markup as written,
 * for example an output line that is still empty.
 */
const parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');
/**
 * Gives undefined when no element carries the test id, which sets a missing element apart from one
 * with empty text.
 */
const text = (doc: Document, testId: string): string | null | undefined =>
  doc.querySelector(`[data-testid="${testId}"]`)?.textContent;
/**
 * The match stops at the first closing bracket, which is enough because the colours are hex
 * values, as in linear-gradient(90deg, #667eea, #764ba2).
 */
const bannerGradient = (html: string): string | undefined => /linear-gradient\([^)]*\)/.exec(html)?.[0];

/**
 * Columns: page key, name in the banner, title, test id of the content element, and its exact
 * sentence. The rows follow the order of screenMocks, since the key-order test spreads them in
 * place.
 */
const testAppPages: [string, string, string, string, string][] = [
  ['674a2da8a5331c2ac6e8739e-0', 'HOME', 'Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app'],
  ['67816655841dec1eb4b86d4a', 'ACCOUNT', 'My Account', 'account-content', 'Account screen for NG6zsP5xY8'],
  ['67524083074953045ed4d41d', 'CART', 'My Cart', 'cart-content', 'Cart screen for NG6zsP5xY8'],
  [
    '67e7507323b2c4947787e93c',
    'FAVORITES',
    'Favorites',
    'favorites-content',
    'Wishlist/Favorites screen for NG6zsP5xY8',
  ],
  ['674e2aeb9d0168500e34ce46', 'PLP', 'Product List', 'plp-content', 'Product listing page for NG6zsP5xY8'],
  ['674e2b009d0168500e34ce78', 'PDP', 'Product Details', 'pdp-content', 'Product detail page for NG6zsP5xY8'],
  ['677e94520a08e23bd82e8e7c', 'AUTH', 'Sign In', 'auth-content', 'Authentication screen for NG6zsP5xY8'],
  [
    '674a30cba5331c2ac6e885ae',
    'POST PURCHASE',
    'Thank You',
    'post-purchase-content',
    'Post purchase screen for NG6zsP5xY8',
  ],
  ['67ef34a147778e5c9bba5d02', 'LOYALTY', 'Rewards', 'loyalty-content', 'Loyalty programme of NG6zsP5xY8'],
  [
    '68f1c0a2b4d6e8f0a1c3e5a8',
    'LOYALTY OPT-IN',
    'Join our rewards',
    'loyalty-opt-in-content',
    'Join the loyalty programme of NG6zsP5xY8',
  ],
];

// the test app's home page also carries the loyalty buttons and the line they print to
const extraTestedElements: Record<string, string[][]> = {
  '674a2da8a5331c2ac6e8739e-0': [
    ['button', 'loyalty-rewards', 'Rewards'],
    ['button', 'loyalty-redeem', 'Redeem'],
    ['button', 'loyalty-open', 'Loyalty'],
    ['pre', 'loyalty-output', ''],
  ],
  '68f1c0a2b4d6e8f0a1c3e5a8': [
    ['button', 'loyalty-accept', 'Join'],
    ['pre', 'loyalty-opt-in-output', ''],
  ],
};

// the other screens of the default app and the test app: page key, banner name, title, content test id
const defaultAppScreenPages: [string, string, string, string][] = [
  ['68c2fb1e146d3054f5da9e71', 'LIVE SSR HOME', 'Live SSR Home', 'live-home-content'],
  ['67eb2f22504460d13b7bb9ce', 'PLP', 'Products', 'plp-content'],
  ['67f425fd3d44163108f51dc6', 'PDP', 'Product', 'pdp-content'],
  ['67ec52b6f9294d7c9a37bcd0', 'CART', 'My Cart', 'cart-content'],
  ['6830e65fe052dbfa8b830c46', 'ACCOUNT', 'My Account', 'account-content'],
  ['6855c2f24017ec943d1afb0c', 'POST PURCHASE', 'Thank you!', 'post-purchase-content'],
  ['67f84893a4bd3479a4d86b54', 'AUTH', 'Sign In', 'auth-content'],
];
/**
 * Same columns as the table above. Names and titles may repeat, as the two CUSTOM rows show; only
 * the page key has to be unique.
 */
const testAppScreenPages: [string, string, string, string][] = [
  ['670809e14777fc925a54af02', 'CUSTOM TABS', 'Sale, Hero, Swipable', 'custom-tabs-content'],
  ['67084511d2cd7e95d7172501', 'CUSTOM PAGE', 'Custom Page', 'custom-page-content'],
  ['674e2c8f9d0168500e34d001', 'SEARCH', 'Search', 'search-content'],
  ['67be16f2300a8894ba377401', 'PASSWORD RESET', 'Forgot Password', 'password-reset-content'],
  ['67d18d416da8ffa04a8f9d01', 'CUSTOM', 'Custom', 'custom-content'],
  ['67d3b2415f6fd5f511266101', 'CUSTOM CART', 'Cart', 'custom-cart-content'],
  ['6802e9a124ed7822dfd4d401', 'MENU', 'Menu', 'menu-content'],
  ['685c42e1419dbc53b1205a01', 'MEMBERS ONLY', 'Custom', 'members-content'],
  ['686d84a1e06bfbb8cc22de01', 'INBOX', 'Inbox', 'inbox-content'],
  ['686eec1192de22b759c34c01', 'NOTIFICATIONS', 'My Inbox', 'notifications-content'],
  ['687951a10be025c0177c3601', 'COLLECTIONS', 'Collections', 'collections-content'],
  ['6887fa115aaa9ae2e6e7ef01', 'CURRENCY', 'Currency', 'currency-content'],
  ['68ae0c91a37db08778074201', 'WISHLIST CREATE', 'New Wishlist', 'wishlist-create-content'],
  ['68ae0d81a37db08778075001', 'WISHLIST RENAME', 'Rename Wishlist', 'wishlist-rename-content'],
  ['68ae1571bae0de57d0084101', 'WISHLIST MENU', 'Wishlist Menu', 'wishlist-menu-content'],
  ['68ae2dc1bae0de57d0089e01', 'WISHLIST PAGE', 'Wishlist', 'wishlist-page-content'],
  ['69056981de3b5116003e2301', 'ORDERS', 'Your Orders', 'orders-content'],
  ['69056991de3b5116003e2302', 'ORDER DETAILS', 'Order Details', 'order-details-content'],
  ['691c78e11f46a6d3cc900201', 'WISHLIST ADD ITEM', 'Add to Wishlist', 'wishlist-add-item-content'],
  ['69419211c45b29c9bbb47a01', 'CUSTOM', 'Custom', 'custom-content'],
  ['6949c4012b3747db30be1901', 'CUSTOM FADE', 'Custom', 'custom-fade-content'],
];

describe('screenMocks', () => {
  // A Map iterates in insertion order, so this pins the sequence as well as the set of keys: a
  // page that is added, dropped or moved fails here.
  it('holds the listed pages in order', () => {
    expect([...screenMocks.keys()]).toEqual([
      '68c2fe50146d3054f5daa02f',
      '67eaeb0023b2c4947788df47-0',
      '67eaeb0023b2c4947788df47-1',
      '67eaeb0023b2c4947788df47-2',
      '67eaeb0023b2c4947788df45',
      '67eaeb0023b2c4947788df45-0',
      '67eaeb0023b2c4947788df48',
      '67eaeb0023b2c4947788df48-0',
      '67eaeb0023b2c4947788df49',
      '67eaeb0023b2c4947788df49-0',
      ...testAppPages.map(([key]) => key),
      'camera-overlay',
      ...defaultAppScreenPages.map(([key]) => key),
      ...testAppScreenPages.map(([key]) => key),
    ]);
  });

  // Both tables are widened to one row shape. The default app's banners start with the mask emoji
  // and leave out the app id, while the test app's banners name NG6zsP5xY8.
  it.each([
    ...defaultAppScreenPages.map(([key, name, title, testId]) => [
      key,
      `🎭 E2E MOCK - ${name}`,
      title,
      'PfUiQDFKYl',
      testId,
    ]),
    ...testAppScreenPages.map(([key, name, title, testId]) => [
      key,
      `E2E MOCK - NG6zsP5xY8 ${name}`,
      title,
      'NG6zsP5xY8',
      testId,
    ]),
  ])('%s says it is "%s": its title, its app and a sentence about it', (key, banner, title, appId, testId) => {
    // An unknown key parses as an empty document, so the test fails on a readable comparison
    // instead of on a thrown error.
    const doc = parse(screenMocks.get(key) ?? '');
    expect(doc.querySelector('.e2e-banner')?.textContent).toBe(banner);
    const tested = [...doc.querySelectorAll('[data-testid]')].map((element) => element.getAttribute('data-testid'));
    // Compares the full list, so an extra, missing or reordered test id fails too.
    expect(tested).toEqual(['screen-title', 'app-id', testId]);
    expect(text(doc, 'screen-title')).toBe(title);
    expect(text(doc, 'app-id')).toBe(appId);
    // Only the app id is required in the sentence; its wording is left free, unlike in
    // testAppPages.
    expect(text(doc, testId)).toContain(appId);
  });

  it.each([...screenMocks])('%s is a whole mobile page with a fixed banner on top', (_key, html) => {
    // Checked on the raw text, because a parsed document no longer shows whether the doctype came
    // first.
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const doc = parse(html);
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0',
    );
    expect(doc.querySelectorAll('.e2e-banner')).toHaveLength(1);
    // [^}]* keeps the match inside the one CSS rule, and position has to come before z-index in
    // it.
    expect(html).toMatch(/\.e2e-banner \{[^}]*position: fixed;[^}]*z-index: 99999;/);
    // The banner is fixed and takes no room in the layout, so the 60px padding is what keeps it
    // from covering the content.
    expect(html).toMatch(/body \{ margin: 0; padding-top: 60px;/);
    // nothing from outside
    expect(doc.querySelectorAll('[src], link[href]')).toHaveLength(0);
  });

  it('has a script of its own on the two home pages, the opt-in page and the camera overlay only; every page has the bridge client in its head', () => {
    // mockPage writes a page's own script at the end of the body and the bridge client in the
    // head, so a script found in the body is the page's own.
    const withScript = [...screenMocks]
      .filter(([, html]) => parse(html).querySelector('body script'))
      .map(([key]) => key);
    // Exactly one script in the head: with none the page could not greet the app, and a second
    // would mean something was added to the shared frame.
    expect([...screenMocks].every(([, html]) => parse(html).querySelectorAll('head script').length === 1)).toBe(true);
    expect(withScript).toEqual([
      '68c2fe50146d3054f5daa02f',
      '674a2da8a5331c2ac6e8739e-0',
      '68f1c0a2b4d6e8f0a1c3e5a8',
      'camera-overlay',
    ]);
  });

  // These pages are bare: one tested element each. The tag is compared as well, since roots use
  // h1, alternative tabs h2 and tab contents div. tagName is upper case in an HTML document, hence
  // the lower-casing.
  it.each([
    ['67eaeb0023b2c4947788df47-0', '🎭 E2E MOCK - ALTERNATIVE TAB ONE', 'h2', 'tab-content-one', 'one'],
    ['67eaeb0023b2c4947788df47-1', '🎭 E2E MOCK - ALTERNATIVE TAB TWO', 'h2', 'tab-content-two', 'two'],
    ['67eaeb0023b2c4947788df47-2', '🎭 E2E MOCK - ALTERNATIVE TAB THREE', 'h2', 'tab-content-three', 'three'],
    ['67eaeb0023b2c4947788df45', '🎭 E2E MOCK - HOME ROOT', 'h1', 'home-root', 'HOME'],
    ['67eaeb0023b2c4947788df45-0', '🎭 E2E MOCK - HOME TAB CONTENT', 'div', 'home-tab', 'HOME TAB'],
    ['67eaeb0023b2c4947788df48', '🎭 E2E MOCK - VIP ROOT', 'h1', 'vip-root', 'VIP'],
    ['67eaeb0023b2c4947788df48-0', '🎭 E2E MOCK - VIP TAB CONTENT', 'div', 'vip-tab', 'VIP TAB'],
    ['67eaeb0023b2c4947788df49', '🎭 E2E MOCK - LOYALTY ROOT', 'h1', 'loyalty-root', 'LOYALTY'],
    ['67eaeb0023b2c4947788df49-0', '🎭 E2E MOCK - LOYALTY TAB CONTENT', 'div', 'loyalty-tab', 'LOYALTY TAB'],
  ])('%s shows "%s" and its tested element', (key, banner, tag, testId, content) => {
    const doc = parse(screenMocks.get(key) ?? '');
    expect(doc.querySelector('.e2e-banner')?.textContent).toBe(banner);
    const element = doc.querySelector(`[data-testid="${testId}"]`);
    expect(element?.tagName.toLowerCase()).toBe(tag);
    expect(element?.textContent).toBe(content);
  });

  it('shows the home page with its heading, text and button', () => {
    const doc = parse(screenMocks.get('68c2fe50146d3054f5daa02f') ?? '');
    expect(doc.querySelector('.e2e-banner')?.textContent).toBe('🎭 E2E MOCK - HOME SCREEN');
    expect(doc.querySelector('h1')?.textContent).toBe('Hello World');
    expect(doc.querySelector('p')?.textContent).toBe('This is the mocked Home screen content.');
    expect(doc.querySelector('button[data-testid="go-to-plp"]')?.textContent).toBe('Go to PLP');
  });

  // The name column does two jobs: it completes the banner text and, when it is HOME, adds the
  // wishlist elements to the expected list.
  it.each(testAppPages)('%s is the NG6zsP5xY8 %s page', (key, name, title, contentTestId, sentence) => {
    const doc = parse(screenMocks.get(key) ?? '');
    expect(doc.querySelector('.e2e-banner')?.textContent).toBe(`E2E MOCK - NG6zsP5xY8 ${name}`);
    // Collects tag, test id and text together in document order, so one comparison covers all
    // three.
    const tested = [...doc.querySelectorAll('[data-testid]')].map((element) => [
      element.tagName.toLowerCase(),
      element.getAttribute('data-testid'),
      element.textContent,
    ]);
    // the home page adds to the wishlist and lists the page's wishlists
    const wishlist =
      name === 'HOME'
        ? [
            ['button', 'add-to-wishlist', 'Add to wishlist'],
            ['ul', 'wishlists', ''],
          ]
        : [];
    // The order is that of the page: the three common elements, then the wishlist pair, then the
    // page's extras. For the home page that makes nine entries, for the cart page three.
    expect(tested).toEqual([
      ['h1', 'screen-title', title],
      ['p', 'app-id', 'NG6zsP5xY8'],
      ['div', contentTestId, sentence],
      ...wishlist,
      ...(extraTestedElements[key] ?? []),
    ]);
    expect(text(doc, 'app-id')).toBe('NG6zsP5xY8');
  });

  // The camera overlay is not listed, because it borrows the home gradient and would belong to no
  // family of its own.
  it('gives each family of pages a banner gradient of its own', () => {
    const families = [
      ['68c2fe50146d3054f5daa02f', '67eaeb0023b2c4947788df45', '67eaeb0023b2c4947788df45-0'],
      ['67eaeb0023b2c4947788df47-0', '67eaeb0023b2c4947788df47-1', '67eaeb0023b2c4947788df47-2'],
      ['67eaeb0023b2c4947788df48', '67eaeb0023b2c4947788df48-0'],
      ['67eaeb0023b2c4947788df49', '67eaeb0023b2c4947788df49-0'],
      [...testAppPages, ...testAppScreenPages].map(([key]) => key),
      defaultAppScreenPages.map(([key]) => key),
    ];
    // One set per family: pages that share a gradient collapse to a single entry, so size 1 means
    // the family agrees.
    const gradients = families.map((keys) => new Set(keys.map((key) => bannerGradient(screenMocks.get(key) ?? ''))));
    for (const gradient of gradients) expect(gradient.size).toBe(1);
    // Takes the single gradient of each family; six families must leave six distinct values, so
    // two families with the same colours would give five and fail.
    expect(new Set(gradients.map((gradient) => [...gradient][0])).size).toBe(families.length);
  });

  it.each([...screenMocks])(
    '%s greets the app through the bridge client and takes its load call',
    async (_key, html) => {
      const page = await openPage({ html, runPageScripts: true });
      // The exact list shows that the greeting is sent once and that no page's own script sends
      // anything while loading.
      expect(page.messages()).toEqual([{ type: 'action', name: 'webbridge/ready' }]);
      // Plays the app's part: runs the load call with the native-app flag set, after which the
      // page has to report that it is inside the app.
      page.run(loadPlumoraWebBridgeImmediate({ [NATIVE_APP_FLAG]: true }, {}));
      expect(page.window.Plumora?.isNativeApp()).toBe(true);
      // Any console line, such as one from a failing page script, breaks the test.
      expect(page.consoleLines).toEqual([]);
      page.close();
    },
  );
});
