import { describe, expect, it } from 'vitest';
import { ActionType, isActionType } from './actionType';
import { DestinationType, PresentationType, TransitionType } from './openScreenVocabulary';
import { RoutesType } from './routesType';
import { HeaderItemType, ImageType, IntegrationName } from './schemaVocabulary';

describe('action strings', () => {
  it('has 139 members, each with its own string', () => {
    const values = Object.values(ActionType);
    expect(values).toHaveLength(139);
    expect(new Set(values).size).toBe(139);
  });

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

  it.each(['tabbar/show', 'trigger/appStoreReview', 'camera/scanQrCode', 'storage/add'])('knows "%s"', (text) =>
    expect(isActionType(text)).toBe(true),
  );

  it.each(['tabBar/show', 'TABBAR/SHOW', 'trigger/appstorereview', 'camera/scanQRCode', ' storage/add', '', 42, null])(
    'refuses %j, which differs from an action string',
    (value) => expect(isActionType(value)).toBe(false),
  );

  it('turns a misspelt action string into a type error', () => {
    const accept = (action: ActionType): ActionType => action;
    expect(accept('vault/get')).toBe(ActionType.VAULT_GET);
    // @ts-expect-error the case of a letter is part of the string
    expect(isActionType(accept('tabbar/Show'))).toBe(false);
  });
});

describe('open-screen and schema words', () => {
  it('keeps the hyphenated forms', () => {
    expect(PresentationType.POP_IN).toBe('pop-in');
    expect(TransitionType.SLIDE_FROM_LEFT).toBe('slide-from-left');
    expect(HeaderItemType.NAV_ITEM_TITLE_BAR_CENTER).toBe('nav-item-title-bar-center');
    expect(RoutesType.POST_PURCHASE).toBe('post-purchase');
  });

  it('lists every destination kind', () => {
    expect(Object.values(DestinationType)).toEqual(['screen', 'browser', 'route', 'internal', 'dynamic', 'web']);
  });

  it('names the product route "pdp" whichever member produced it', () => {
    expect(new Set([RoutesType.PRODUCT, RoutesType.PRODUCTS, RoutesType.PDP])).toEqual(new Set(['pdp']));
    expect(RoutesType.PRODUCT_DEEPLINK).toBe('product');
  });

  it('gives the cart note route a slash, so it never equals one path segment', () => {
    const segments = '/cart/note'.split('/').filter(Boolean);
    expect(segments).not.toContain(RoutesType.CART_NOTE);
  });

  it('spells the integration names as the schema does', () => {
    expect(IntegrationName).toEqual({ URI_SCHEME: 'URIScheme', REFRESH_TIME: 'refresh-time' });
    expect(ImageType).toEqual({ ICON: 'icon', IMAGE: 'image' });
  });
});
