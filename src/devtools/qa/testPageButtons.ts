// The QA bridge test page's buttons, group by group: each posts its message as it stands, or runs
// one of the page's own functions.
import { qaTestPageData, type QaTestPageData } from './qaTestPageData';

/**
 * An entry carries either a message or a run name. The click handler tries the message first, so a
 * run name beside it is ignored, and an entry with neither has nothing to call. Everything but the
 * label and colour crosses into the page as JSON, so values must survive that: a function or an
 * undefined field would be dropped.
 */
export interface TestPageButton {
  /**
   * Plain text, not markup: buildTestPage escapes it, so an ampersand or angle bracket shows as
   * typed.
   */
  label: string;
  /** The message posted as it stands. */
  message?: Record<string, unknown>;
  /** A function of the page's script, called with `args`. */
  run?: string;
  /**
   * Passed on as positional arguments, so ['barcode'] becomes openOverlayEntryPoint('barcode').
   * Left out, the function is called with none.
   */
  args?: unknown[];
  /**
   * A CSS background value, written into the button's inline style.
   */
  color?: string;
}

/**
 * Amounts are plain numbers in whole dollars, with cents as decimals: money(27.5) stands for 27.50
 * USD.
 */
const money = (amount: number) => ({ amount, currencyCode: 'USD' });

/**
 * The price is for one unit, so the caller must make its subtotal agree with quantity times price.
 * The number n sets apart the titles and alt texts; the product, variant and picture are the same
 * on every line, even in an order with two lines.
 */
function orderLine(settings: QaTestPageData, quantity: number, price: number, n: number) {
  const { productId, variantId, sampleImageUrl } = settings;
  return {
    merchandiseId: `gid://shopify/ProductVariant/${variantId}`,
    productId: `gid://shopify/Product/${productId}`,
    quantity,
    title: `Test Product ${n}`,
    variantTitle: 'Default',
    price: money(price),
    image: { url: sampleImageUrl, altText: `Test Product ${n}` },
  };
}

/**
 * Wraps an order in the action that opens the post-purchase route. The outer data belongs to the
 * action and names the destination; the inner data is what goes along to it. The checkout part is
 * fixed at no lines and zero totals, so the two buttons that use this differ in their order alone.
 */
function postPurchase(order: Record<string, unknown>) {
  return {
    type: 'action',
    name: 'screen/open',
    data: {
      destination: { type: 'route', id: 'post-purchase' },
      data: {
        checkoutData: {
          lineItems: [],
          subtotalPrice: money(0),
          totalPrice: money(0),
          totalTax: money(0),
          totalShippingPrice: money(0),
        },
        order,
      },
    },
  };
}

/**
 * Shared by the product and collection buttons. These messages are posted directly, with no
 * callback stored, so an answer to this id is dropped by handleNativeResponse. Keep it unlike the
 * "mock-action-" ids with a counter that sendAction gives out, or an answer could reach another
 * action's callback.
 */
const OPEN_ID = 'mock-open-action-0001';
/**
 * Shared by the two buttons that open a web destination, and subject to the same rule as the id
 * above.
 */
const WEB_ID = 'mock-web-action-00001';

/**
 * Returns the groups shown above the token section, in page order. The account group has to stay
 * last, because buildTestPage takes the final one as the customer buttons. Called without
 * settings, it reads the build's own, which throws where the build carries no QA page;
 * buildTestPage passes its settings in, so that all groups share one set.
 */
export function testPageGroups(settings: QaTestPageData = qaTestPageData()): TestPageButton[][] {
  // The initialize button sends the short key and the scope separately, while the other vault
  // buttons send this full name, which contains both. A change to the key or scope there needs the
  // same change here.
  const vault = 'plumora_global_vaultKey1';
  return [
    [
      {
        label: 'Open Screen - current',
        message: {
          type: 'open/screen',
          data: {
            destination: { id: settings.screenId, type: 'screen' },
            header: { visible: true },
            presentation: { style: 'default', type: 'default' },
          },
        },
      },
      { label: 'Open Authentication - Login', message: { type: 'authentication/open', data: { action: 'login' } } },
      { label: 'Open Authentication - Create', message: { type: 'authentication/open', data: { action: 'create' } } },
      { label: 'Open Authentication - Default', message: { type: 'authentication/open', data: {} } },
      {
        label: 'Open Screen',
        message: {
          type: 'action',
          name: 'screen/open',
          data: {
            destination: { id: settings.pageScreenId, type: 'screen' },
            data: { collectionId: settings.collectionId },
          },
        },
      },
      {
        label: 'Open Post Purchase Screen',
        message: postPurchase({
          id: 'gid://shopify/Order/12345',
          email: 'customer@example.com',
          phone: '+10000000000',
          currency: 'USD',
          lineItems: [orderLine(settings, 2, 50, 1)],
          subtotalPrice: money(100),
          totalTax: money(10),
          totalShippingPrice: money(5),
          totalPrice: money(115),
        }),
      },
      {
        label: 'Test Post-Purchase with App Review',
        message: postPurchase({
          lineItems: [orderLine(settings, 1, 200, 1), orderLine(settings, 3, 25, 2)],
          subtotalPrice: money(275),
          totalTax: money(27.5),
          totalShippingPrice: money(10),
          totalPrice: money(312.5),
        }),
      },
      {
        label: 'Open product',
        message: {
          type: 'action',
          name: 'product/open',
          id: OPEN_ID,
          data: { productId: settings.productId, variantId: settings.variantId },
        },
      },
      {
        label: 'Open collection',
        message: {
          type: 'action',
          name: 'collection/open',
          id: OPEN_ID,
          data: { collectionId: settings.collectionId },
        },
      },
      {
        label: 'Open web',
        message: {
          type: 'action',
          name: 'open/screen',
          id: WEB_ID,
          data: { destination: { type: 'web', url: settings.sampleSiteUrl } },
        },
      },
      { label: 'Open Side Menu', message: { type: 'open/sideMenu', data: {} } },
      { label: 'Open Notifications Settings', message: { type: 'permissions/notifications' } },
      { label: 'Enable Push Notifications', message: { type: 'enable/push' } },
      { label: 'Enable Camera Access', message: { type: 'enable/camera' } },
      { label: 'Enable Marketing Communications', message: { type: 'enable/marketing' } },
      { label: 'Enable Geolocation Services', message: { type: 'enable/geo' } },
      { label: 'Go Home', message: { type: 'go/home' } },
      { label: 'Go Back', message: { type: 'go/back' } },
    ],
    [
      {
        label: 'Add to Cart',
        message: { type: 'cart/add', data: { lineItems: [{ variantId: settings.variantId, quantity: 1 }] } },
      },
      {
        label: 'Remove from Cart',
        message: { type: 'cart/remove', data: { lineItems: [{ variantId: settings.variantId, quantity: 1 }] } },
      },
      { label: 'Checkout Cart', message: { type: 'cart/checkout' } },
      { label: 'Checkout Cart - Apple Pay', message: { type: 'cart/checkout/applepay' } },
      {
        label: 'Checkout Cart - Apple Pay (with lineItems)',
        message: {
          type: 'cart/checkout/applepay',
          data: { lineItems: [{ variantId: settings.otherVariantId, quantity: 1 }] },
        },
      },
      { label: 'Clear Cart', message: { type: 'cart/clear' } },
      { label: 'Save Cart', message: { type: 'cart/save' } },
      { label: 'Get Cart', message: { type: 'cart/get' } },
      { label: 'Set Cart', message: { type: 'cart/set' } },
      {
        label: 'Update Cart Notes',
        message: { type: 'cart/updateNotes', data: { note: 'A note from the QA test page' } },
      },
      {
        label: 'Update Cart Attributes',
        message: {
          type: 'cart/updateAttributes',
          data: {
            attributes: [
              { key: 'giftWrap', value: 'yes' },
              { key: 'source', value: 'qa-test-page' },
            ],
          },
        },
      },
      { label: 'Add Cart Discount', message: { type: 'cart/discount/add', data: { code: settings.discountCode } } },
      { label: 'Clear Cart Discount', message: { type: 'cart/discount/clear' } },
      {
        label: 'Add Gift Card to Cart',
        message: { type: 'cart/giftcard/add', data: { giftcard: settings.giftCardCode } },
      },
      { label: 'Clear Gift Card from Cart', message: { type: 'cart/giftcard/clear' } },
    ],
    [
      { label: 'Trigger Haptic', message: { type: 'trigger/haptic' } },
      ...(['success', 'error', 'warning'] as const).map((type) => ({
        label: `Toast ${type[0]!.toUpperCase()}${type.slice(1)}`,
        message: { type: 'app/toast', data: { type, message: `A ${type} toast from the QA test page` } },
      })),
      ...(
        [
          ['success', 'Success!', 'This is a success message'],
          ['error', 'Error!', 'This is an error message'],
          ['warning', 'Warning!', 'This is a warning message'],
        ] as const
      ).map(([style, title, message]) => ({
        label: `Trigger Alert: Toast ${style[0]!.toUpperCase()}${style.slice(1)}`,
        message: { type: 'trigger/alert', data: { type: 'toast', style, title, message } },
      })),
      {
        label: 'Trigger Gallery',
        message: {
          type: 'trigger/gallery',
          data: { urls: [settings.sampleImageUrl, settings.sampleImageUrl], index: 1 },
        },
      },
      {
        label: 'Open DeepLink',
        message: {
          type: 'action',
          name: 'open/screen',
          id: WEB_ID,
          data: { destination: { type: 'web', url: `${settings.storefrontUrl}/search?q=clothes` } },
        },
      },
      {
        label: 'Trigger Alert: Modal',
        message: { type: 'trigger/alert', data: { type: 'modal', url: settings.sampleSiteUrl } },
      },
      {
        label: 'Trigger Alert: Alert',
        message: { type: 'trigger/alert', data: { type: 'alert', title: 'Alert', message: 'This is an alert' } },
      },
    ],
    [
      { label: 'Add to Storage', message: { type: 'storage/add' } },
      { label: 'Get from Storage', message: { type: 'storage/get' } },
      { label: 'Remove from Storage', message: { type: 'storage/remove' } },
      { label: 'Update Storage', message: { type: 'storage/update' } },
      {
        label: 'Vault Initialize',
        message: { type: 'vault/initialize', data: { vaultKey: 'vaultKey1', scope: 'global' } },
      },
      { label: 'Vault Get', message: { type: 'vault/get', data: { key: 'key1', vaultKey: vault } } },
      { label: 'Vault Set', message: { type: 'vault/set', data: { key: 'key1', value: 'value1', vaultKey: vault } } },
      { label: 'Vault Remove', message: { type: 'vault/remove', data: { key: 'key1', vaultKey: vault } } },
      { label: 'Vault Clear', message: { type: 'vault/clear', data: { vaultKey: vault } } },
      { label: 'Vault Keys', message: { type: 'vault/keys', data: { vaultKey: vault } } },
      { label: 'Vault Observe', message: { type: 'vault/observe', data: { vaultKey: vault, key: 'key1' } } },
    ],
    [
      {
        label: 'Customer Login',
        message: { type: 'customer/login', data: { email: settings.email, password: settings.password } },
      },
      {
        label: 'Login Storefront',
        message: {
          type: 'login/storefront',
          data: { customerAccessToken: settings.storefrontToken, expirationDate: '2030-01-01T00:00:00Z' },
        },
      },
      {
        label: 'Login Multipass',
        message: { type: 'login/multipass', data: { multipassToken: settings.multipassToken } },
      },
      { label: 'Customer Auth', message: { type: 'customer/auth' } },
      { label: 'App Logout', message: { type: 'app/logout' } },
      { label: 'Customer Create', run: 'createCustomer', args: [settings.email, settings.password] },
      {
        label: 'Customer Session Set',
        message: {
          type: 'customer/session/set',
          data: { customerSession: { token: settings.sessionToken, expiresAt: '1893456000' } },
        },
      },
    ],
  ];
}

/**
 * These need no settings, as the page works on the session the app holds when the button is
 * pressed. Corrupting or expiring asks for that session first and sends a changed copy back;
 * without a customer access token it alerts and changes nothing. So log in first, then corrupt or
 * expire, then trigger the refresh. Expiring sets the dates one hour back. The refresh alert
 * appears as soon as the message is posted, without waiting for an answer.
 */
export const TOKEN_BUTTONS: TestPageButton[] = [
  { label: '🔴 Corrupt Refresh Token (invalid_grant)', run: 'corruptRefreshToken', color: '#B91C1C' },
  { label: '🟠 Expire Token Dates', run: 'expireTokenDates', color: '#C2410C' },
  { label: '🔵 Trigger Token Refresh', run: 'triggerTokenRefresh', color: '#1D4ED8' },
];

/**
 * The groups below the token section, each with a divider before it. The picture button closes the
 * last group because buildTestPage puts the hidden picture block straight after these, so the
 * picture opens right under its button.
 */
export function laterGroups(settings: QaTestPageData = qaTestPageData()): TestPageButton[][] {
  // The name appears in the label alone; the message carries just the id, so the two must be kept
  // in step by hand.
  const app = (label: string, appId: string) => ({
    label: `Switch to ${label} app`,
    message: { type: 'switch/app', data: { appId } },
  });
  // The currency is posted in lower case and the country as given: market('BR', 'BRL') sends "brl"
  // and "BR", while its label shows both in capitals.
  const market = (country: string, currency: string) => ({
    label: `Switch to ${country} Country and ${currency} Currency`,
    message: { type: 'switch/market', data: { currency: currency.toLowerCase(), countryCode: country } },
  });
  // Wishlist types and labels are two lists matched by position: index 3 pairs 'wishlist/add' with
  // 'Add to Wishlist (V2)'. Insert or remove in both at the same place. A type without a label
  // would pass the compiler because of the assertion, then fail when the label is escaped. The two
  // rating buttons cover a customer with three orders and a null customer.
  return [
    [
      ...[
        'wishlist/create',
        'wishlist/get',
        'wishlists/get',
        'wishlist/add',
        'wishlist/item/add',
        'wishlist/remove',
        'wishlist/item/remove',
      ].map((type, index) => ({
        label: [
          'Create a Wishlist',
          'Get Wishlist',
          'Get Multiple Wishlists',
          'Add to Wishlist (V2)',
          'Add Item to Wishlist',
          'Remove from Wishlist (V2)',
          'Remove Item from Wishlist',
        ][index]!,
        message: { type },
      })),
      // the track action reads the event's name and data
      {
        label: 'Track analytics',
        message: {
          type: 'analytics/track',
          data: { name: 'add-to-cart', data: { lineItems: [{ variantId: settings.variantId, quantity: 1 }] } },
        },
      },
      {
        label: 'App Share',
        message: { type: 'app/share', data: { message: `Take a look at this shop: ${settings.sampleSiteUrl}` } },
      },
      { label: 'Open App Store Review Modal', message: { type: 'trigger/appStoreReview' } },
      {
        label: 'Post-Purchase App Rating (3 Orders)',
        message: {
          type: 'trigger/appStoreReview',
          data: {
            customerData: {
              id: 'test-customer-123',
              orders: { edges: [{ id: 'order-1' }, { id: 'order-2' }, { id: 'order-3' }] },
            },
          },
        },
      },
      {
        label: 'Post-Purchase App Rating (Not Logged In)',
        message: { type: 'trigger/appStoreReview', data: { customerData: null } },
      },
    ],
    [
      market('US', 'USD'),
      market('BR', 'BRL'),
      market('FR', 'EUR'),
      app('Brantle', 'Lr5pXs2DbY'),
      app('Quiltora', 'Hw7cMz4QnV'),
      app('Marisette', 'Tb2kRf9LxE'),
      app('Tollan', 'Nd6yPj3WsA'),
      app('Sorvik UK', 'Vm8gQe1ZoU'),
      app('Sorvik', 'Kq3vNw8ZrT'),
    ],
    [
      {
        label: '🌐 Open Web URLs',
        message: { type: 'open/screen', data: { destination: { id: 'CustomURL', type: 'screen' } } },
      },
      {
        label: '🌐 Test Translations (language switching)',
        message: { type: 'open/screen', data: { destination: { id: 'TranslationTest', type: 'screen' } } },
      },
      { label: '📱 Test iOS Native Localization', message: { type: 'test/localization/ios' } },
      { label: '📸 Save Image to Photos', run: 'togglePicture' },
    ],
  ];
}

/**
 * These run page functions because their answers are shown: runCameraAction stores a callback that
 * writes the result line. The first entry passes the action type and label itself. The others pass
 * an entry point that is mapped to a type: 'qr' to scanQrCode, 'camera' to capture, and anything
 * else, such as 'barcode', to scanBarcode. Both barcode buttons therefore send the same action and
 * differ only in the text on the result line.
 */
export const CAMERA_BUTTONS: TestPageButton[] = [
  {
    label: 'Camera action: scanBarcode (native)',
    run: 'runCameraAction',
    args: ['camera/scanBarcode', 'scanBarcode (native)'],
  },
  { label: 'Camera action: scanBarcode (web overlay)', run: 'openOverlayEntryPoint', args: ['barcode'] },
  { label: 'Camera action: scanQrCode (web overlay)', run: 'openOverlayEntryPoint', args: ['qr'] },
  { label: 'Camera action: capture (web overlay)', run: 'openOverlayEntryPoint', args: ['camera'] },
];
