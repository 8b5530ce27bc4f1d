/*
 * Pins the literal strings behind the vocabulary constants. Code that uses the member names would
 * still compile after a string changed, so the words are written out here a second time. Action
 * strings are checked by count, by a short sample and against a full table; the runtime guard
 * `isActionType` then gets exact strings and near misses, and one case leans on the type checker
 * as well. The second group covers screen, route and schema words, mostly those whose form is easy
 * to get wrong. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ActionType, isActionType } from './actionType';
import { DestinationType, PresentationType, TransitionType } from './openScreenVocabulary';
import { RoutesType } from './routesType';
import { HeaderItemType, ImageType, IntegrationName } from './schemaVocabulary';

describe('action strings', () => {
  // Guards against two members sharing one string, which an `as const` object allows: `RoutesType`
  // does it on purpose with "pdp". Here a shared string would leave nothing to tell the two
  // actions apart once a message arrives as text.
  it('has 139 members, each with its own string', () => {
    const values = Object.values(ActionType);
    // The list counts members and the set below counts distinct strings. If one member copied
    // another's string, the list would still hold 139 while the set held 138. Adding or removing
    // an action means changing both numbers and the full table further down.
    expect(values).toHaveLength(139);
    expect(new Set(values).size).toBe(139);
  });

  // Several of these strings cannot be worked out from the member name: `CLEAR_CART` is
  // "cart/clear" with the words swapped, and `APP_STORE_REVIEW` sits under "trigger/". The `as
  // const` keeps each first element a literal member name, which lets `ActionType[member]`
  // type-check; as a plain string it could not index the object under strict typing.
  it.each([
    ['ENABLE_GEOLOCATION', 'enable/geo'],
    ['ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS', 'ordergroove/changeShippingAddress'],
    ['APP_STORE_REVIEW', 'trigger/appStoreReview'],
    ['CAMERA_SCAN_QR_CODE', 'camera/scanQrCode'],
    ['CART_CHECKOUT_APPLE_PAY', 'cart/checkout/applepay'],
    ['CART_GIFT_CARD_ADD', 'cart/giftcard/add'],
    ['CLEAR_CART', 'cart/clear'],
    ['TAB_BAR_SHOW', 'tabbar/show'],
    ['E2E_MOCK_LOGIN', 'e2e/mock-login'],
    ['DEBUG_GET_MMKV_DATA', 'debug/getmmkvdata'],
    ['CUSTOMER_REFRESH_TOKEN', 'customer/token/refresh'],
    ['TRACK', 'track'],
    ['VAULT_OBSERVE', 'vault/observe'],
    ['STORAGE_UPDATE', 'storage/update'],
  ] as const)('%s is "%s"', (member, text) => {
    expect(ActionType[member]).toBe(text);
  });

  it('spells every action string as pages send it', () => {
    // Strict equality fails on a missing member, an extra one or a changed string, so a new action
    // has to be entered here too. The order of the entries does not count. The strings are typed
    // out rather than taken from `ActionType`, since a table built from the object would agree
    // with any change to it.
    expect(ActionType).toStrictEqual({
      OPEN_SCREEN: 'open/screen',
      OPEN_SCREEN_HIDDEN: 'open/screen/hidden',
      SCREEN_OPEN: 'screen/open',
      CLOSE_DRAWER: 'close/drawer',
      GO_BACK: 'go/back',
      GO_HOME: 'go/home',
      GO_TOP: 'go/top',
      TAB_BAR_SHOW: 'tabbar/show',
      TAB_BAR_HIDE: 'tabbar/hide',
      OPEN_PRODUCT: 'product/open',
      OPEN_COLLECTION: 'collection/open',
      OPEN_AUTHENTICATION: 'authentication/open',
      CLOSE_AUTHENTICATION: 'authentication/close',
      ENABLE_CAMERA: 'enable/camera',
      ENABLE_GEOLOCATION: 'enable/geo',
      ENABLE_MARKETING: 'enable/marketing',
      ENABLE_PUSH: 'enable/push',
      PERMISSIONS_NOTIFICATIONS: 'permissions/notifications',
      CAMERA_SCAN_BARCODE: 'camera/scanBarcode',
      CAMERA_SCAN_QR_CODE: 'camera/scanQrCode',
      CAMERA_CAPTURE: 'camera/capture',
      CAMERA_CLOSE: 'camera/close',
      CAMERA_TOGGLE_TORCH: 'camera/toggleTorch',
      CAMERA_SET_TORCH: 'camera/setTorch',
      CAMERA_TOGGLE_FACING: 'camera/toggleFacing',
      CAMERA_SET_FACING: 'camera/setFacing',
      CAMERA_SET_ZOOM: 'camera/setZoom',
      CAMERA_SET_FLASH: 'camera/setFlash',
      CAMERA_SET_MIRROR: 'camera/setMirror',
      CAMERA_SET_AUTOFOCUS: 'camera/setAutofocus',
      CAMERA_SET_ACTIVE: 'camera/setActive',
      CAMERA_SET_RATIO: 'camera/setRatio',
      CAMERA_SET_PICTURE_SIZE: 'camera/setPictureSize',
      CAMERA_SET_SELECTED_LENS: 'camera/setSelectedLens',
      CAMERA_SET_ANIMATE_SHUTTER: 'camera/setAnimateShutter',
      CAMERA_SET_CAMERA_MODE: 'camera/setCameraMode',
      CAMERA_SET_MUTE: 'camera/setMute',
      CAMERA_SET_VIDEO_QUALITY: 'camera/setVideoQuality',
      CAMERA_SET_VIDEO_BITRATE: 'camera/setVideoBitrate',
      CAMERA_SET_VIDEO_STABILIZATION_MODE: 'camera/setVideoStabilizationMode',
      CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED: 'camera/setResponsiveOrientationWhenOrientationLocked',
      CAMERA_GET_CAPABILITIES: 'camera/getCapabilities',
      CAMERA_CONFIGURE: 'camera/configure',
      CAMERA_ARM_CAPTURE: 'camera/armCapture',
      CAMERA_COMPLETE: 'camera/complete',
      CAMERA_SUBSCRIBE_TO_SCAN_EVENTS: 'camera/subscribeToScanEvents',
      CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS: 'camera/unsubscribeFromScanEvents',
      CAMERA_WAIT_FOR_SCAN: 'camera/waitForScan',
      CAMERA_STOP_WAITING_FOR_SCAN: 'camera/stopWaitingForScan',
      CAMERA_TAKE_PHOTO: 'camera/takePhoto',
      CAMERA_SET_MODE: 'camera/setMode',
      BARCODE_SCANNER_OPEN: 'barcodeScanner/open',
      CART_ADD: 'cart/add',
      CART_CHECKOUT: 'cart/checkout',
      CART_CHECKOUT_APPLE_PAY: 'cart/checkout/applepay',
      CART_COUNTER: 'cart/counter',
      CART_DISCOUNT_ADD: 'cart/discount/add',
      CART_DISCOUNT_CLEAR: 'cart/discount/clear',
      CART_DISCOUNT_REMOVE: 'cart/discount/remove',
      CART_GIFT_CARD_ADD: 'cart/giftcard/add',
      CART_GIFT_CARD_CLEAR: 'cart/giftcard/clear',
      CART_REMOVE: 'cart/remove',
      CART_UPDATE_ATTRIBUTES: 'cart/updateAttributes',
      CART_UPDATE_NOTES: 'cart/updateNotes',
      CLEAR_CART: 'cart/clear',
      GET_CART: 'cart/get',
      SAVE_CART: 'cart/save',
      SET_CART: 'cart/set',
      CART_LINE_ITEM_UPDATE: 'cart/lineItem/update',
      TRIGGER_HAPTIC: 'trigger/haptic',
      TRIGGER_ALERT: 'trigger/alert',
      TRIGGER_GALLERY: 'trigger/gallery',
      APP_TOAST: 'app/toast',
      APP_SHARE: 'app/share',
      APP_STORE_REVIEW: 'trigger/appStoreReview',
      STORAGE_ADD: 'storage/add',
      STORAGE_CLEAR: 'storage/clear',
      STORAGE_GET: 'storage/get',
      STORAGE_KEYS: 'storage/keys',
      STORAGE_REMOVE: 'storage/remove',
      STORAGE_UPDATE: 'storage/update',
      VAULT_CLEAR: 'vault/clear',
      VAULT_GET: 'vault/get',
      VAULT_INITIALIZE: 'vault/initialize',
      VAULT_KEYS: 'vault/keys',
      VAULT_OBSERVE: 'vault/observe',
      VAULT_REMOVE: 'vault/remove',
      VAULT_SET: 'vault/set',
      CUSTOMER_AUTH: 'customer/auth',
      CUSTOMER_CREATE: 'customer/create',
      CUSTOMER_IDENTITY: 'customer/identity',
      CUSTOMER_LOGIN: 'customer/login',
      CUSTOMER_LOGOUT: 'customer/logout',
      CUSTOMER_REFRESH: 'customer/refresh',
      CUSTOMER_REFRESH_TOKEN: 'customer/token/refresh',
      CUSTOMER_SESSION_GET: 'customer/session/get',
      CUSTOMER_SESSION_SET: 'customer/session/set',
      LOGIN_STOREFRONT: 'login/storefront',
      LOGIN_MULTIPASS: 'login/multipass',
      E2E_MOCK_LOGIN: 'e2e/mock-login',
      E2E_MOCK_LOGOUT: 'e2e/mock-logout',
      APP_LOGOUT: 'app/logout',
      APP_REFRESH: 'app/refresh',
      SWITCH_APP: 'switch/app',
      SWITCH_MARKET: 'switch/market',
      WISHLIST_CREATE: 'wishlist/create',
      WISHLIST_UPDATE: 'wishlist/update',
      WISHLIST_DELETE: 'wishlist/delete',
      WISHLIST_GET: 'wishlist/get',
      WISHLISTS_GET: 'wishlists/get',
      WISHLIST_ADD: 'wishlist/add',
      WISHLIST_ITEM_ADD: 'wishlist/item/add',
      WISHLIST_REMOVE: 'wishlist/remove',
      WISHLIST_ITEM_REMOVE: 'wishlist/item/remove',
      TRACK: 'track',
      ANALYTICS_TRACK: 'analytics/track',
      LOYALTY_REWARDS: 'loyalty/rewards',
      LOYALTY_HISTORY: 'loyalty/history',
      LOYALTY_CUSTOMER: 'loyalty/customer',
      LOYALTY_REDEEM_REWARD: 'loyalty/redeem/reward',
      LOYALTY_RECORD_ACTIVITY: 'loyalty/record/activity',
      LOYALTY_TIERS: 'loyalty/tiers',
      LOYALTY_ACCEPT_LEGAL: 'loyalty/accept/legal',
      INBOX_LOAD: 'inbox/load',
      ORDERGROOVE_CHANGE_ITEM_PRODUCT: 'ordergroove/changeItemProduct',
      ORDERGROOVE_CHANGE_ITEM_QTY: 'ordergroove/changeItemQty',
      ORDERGROOVE_CHANGE_ORDER_DATE: 'ordergroove/changeOrderDate',
      ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS: 'ordergroove/changeShippingAddress',
      ORDERGROOVE_CHANGE_PRODUCT: 'ordergroove/changeProduct',
      ORDERGROOVE_CHANGE_SUBSCRIPTION_FREQUENCY: 'ordergroove/changeSubscriptionFrequency',
      ORDERGROOVE_CHANGE_SUBSCRIPTION_NEXT_ORDER_DATE: 'ordergroove/changeSubscriptionNextOrderDate',
      ORDERGROOVE_CREATE_ITEM_IN_ORDER: 'ordergroove/createItemInOrder',
      ORDERGROOVE_CREATE_SUBSCRIPTION_FROM_ITEM: 'ordergroove/createSubscriptionFromItem',
      ORDERGROOVE_DELETE_ITEM: 'ordergroove/deleteItem',
      ORDERGROOVE_GET_NEXT_ORDER: 'ordergroove/getNextOrder',
      ORDERGROOVE_LIST_SUBSCRIPTIONS: 'ordergroove/listSubscriptions',
      ORDERGROOVE_PLACE_ORDER: 'ordergroove/placeOrder',
      DEBUG_GET_MMKV_DATA: 'debug/getmmkvdata',
      DEBUG_STORE_LOGIN: 'debug/storelogin',
    });
  });

  // The guard is asked about the string, not the member name. Capitals inside a word, as in
  // "trigger/appStoreReview", belong to the accepted form.
  it.each(['tabbar/show', 'trigger/appStoreReview', 'camera/scanQrCode', 'storage/add'])('knows "%s"', (text) =>
    expect(isActionType(text)).toBe(true),
  );

  // The text values show that the guard neither folds case nor trims: "tabBar/show" differs from
  // "tabbar/show" by one capital, and " storage/add" by its leading space. The empty string, 42
  // and null show that it can be handed a value of another kind and answers false instead of
  // throwing. `%j` prints each value as JSON, so the space stays visible in the test's name.
  it.each(['tabBar/show', 'TABBAR/SHOW', 'trigger/appstorereview', 'camera/scanQRCode', ' storage/add', '', 42, null])(
    'refuses %j, which differs from an action string',
    (value) => expect(isActionType(value)).toBe(false),
  );

  // Two checks in one case. The type checker must reject the misspelt literal: if `ActionType`
  // were ever widened to string, the expected error would vanish and the directive itself would be
  // reported. Vitest strips types without checking them, so that half shows only when the type
  // checker runs; at run time the same line tests the guard.
  it('turns a misspelt action string into a type error', () => {
    // Returns its argument unchanged; only the parameter's type matters, as it makes the compiler
    // judge the literal passed in.
    const accept = (action: ActionType): ActionType => action;
    // A bare literal is accepted where an `ActionType` is wanted, because the type is a union of
    // the strings themselves, unlike a TypeScript string enum, which would demand the member.
    expect(accept('vault/get')).toBe(ActionType.VAULT_GET);
    // @ts-expect-error the case of a letter is part of the string
    expect(isActionType(accept('tabbar/Show'))).toBe(false);
  });
});

describe('open-screen and schema words', () => {
  // Member names use underscores while these values use hyphens, so lowercasing a name does not
  // give its string: `POP_IN` would become "pop_in", not "pop-in".
  it('keeps the hyphenated forms', () => {
    expect(PresentationType.POP_IN).toBe('pop-in');
    expect(TransitionType.SLIDE_FROM_LEFT).toBe('slide-from-left');
    expect(HeaderItemType.NAV_ITEM_TITLE_BAR_CENTER).toBe('nav-item-title-bar-center');
    expect(RoutesType.POST_PURCHASE).toBe('post-purchase');
  });

  it('lists every destination kind', () => {
    // Array equality includes order, and `Object.values` follows the order of declaration. Moving
    // a member within `DestinationType` therefore fails this case even though lookups by name
    // would not change.
    expect(Object.values(DestinationType)).toEqual(['screen', 'browser', 'route', 'internal', 'dynamic', 'web']);
  });

  it('names the product route "pdp" whichever member produced it', () => {
    // The set folds equal strings together, so three members agreeing leave one entry. Should one
    // of them change, the set would hold two entries and no longer equal the single "pdp".
    expect(new Set([RoutesType.PRODUCT, RoutesType.PRODUCTS, RoutesType.PDP])).toEqual(new Set(['pdp']));
    // The deep-link member stays a word of its own: a link's path says "product", while the
    // route's id is "pdp".
    expect(RoutesType.PRODUCT_DEEPLINK).toBe('product');
  });

  it('gives the cart note route a slash, so it never equals one path segment', () => {
    // Splitting "/cart/note" gives an empty string, "cart" and "note"; the filter drops the empty
    // one left by the leading slash. `toContain` compares whole elements of the list, so neither
    // "cart" nor "note" equals "cart/note". Code that looks for this route has to compare more
    // than one segment at a time.
    const segments = '/cart/note'.split('/').filter(Boolean);
    expect(segments).not.toContain(RoutesType.CART_NOTE);
  });

  it('spells the integration names as the schema does', () => {
    // The two names follow different spellings, one with capitals and one hyphenated, so neither
    // can be normalised. Comparing whole objects also makes a newly added integration or image
    // type fail here until it is listed.
    expect(IntegrationName).toEqual({ URI_SCHEME: 'URIScheme', REFRESH_TIME: 'refresh-time' });
    expect(ImageType).toEqual({ ICON: 'icon', IMAGE: 'image' });
  });
});
