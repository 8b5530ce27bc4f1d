// The action table: for every action string, which handler carries it out, what it gets besides
// the page's message, whether it waits in the serial cart queue, and in which table it stands.
// Rows whose handler belongs to a room that is not part of this build answer the action's own
// error with the cause "not available in this build"; each such row names the room that fills it.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { ActionType, CustomerService, isE2EBuild, isPlainObject, notAvailableError, queue } from '@/core';
import { handleAnalyticsTrackAppAction, type AnalyticsTrackData } from '@/handlers/analytics';
import { handleAppRefresh, handleSwitchAppAction, handleSwitchMarketAction } from '@/handlers/app';
import { getCameraOverlayHandlers, type CameraOverlayHandler } from '@/handlers/camera';
import {
  handleCartAddAction,
  handleCartClearAction,
  handleCartCounterAction,
  handleCartDiscountAddAction,
  handleCartDiscountClearAction,
  handleCartDiscountRemoveAction,
  handleCartGetAction,
  handleCartGiftAddAction,
  handleCartGiftClearAction,
  handleCartLineItemUpdateAction,
  handleCartRemoveAction,
  handleCartSaveAction,
  handleCartSetAction,
  handleCartUpdateAttributesAction,
  handleCartUpdateNotesAction,
} from '@/handlers/cart';
import {
  handleAppShare,
  handleAppStoreReview,
  handleAppToastAction,
  handleTriggerAlertAction,
  handleTriggerGalleryAction,
  handleTriggerHapticAction,
} from '@/handlers/feedback';
import {
  handleCloseAuthenticationAppAction,
  handleLoginMultipassAction,
  handleOpenAuthenticationAppAction,
} from '@/handlers/authentication';
import { handleCartCheckoutAction, handleCartCheckoutApplePayAction } from '@/handlers/checkout';
import {
  handleCustomerAuthAction,
  handleCustomerCreateAction,
  handleCustomerIdentityAction,
  handleCustomerLoginAction,
  handleCustomerLogoutAction,
  handleCustomerRefreshAction,
  handleCustomerSessionGetAction,
  handleCustomerSessionSetAction,
  handleLoginStorefrontAction,
} from '@/handlers/customer';
import { handleInboxLoadAction } from '@/handlers/inbox';
import {
  handleCloseDrawerAction,
  handleGoBackAction,
  handleGoHomeAction,
  handleGoTopAction,
  handleOpenCollectionAppAction,
  handleOpenProductAppAction,
  handleOpenScreenHiddenAction,
  type NavigatorLike,
} from '@/handlers/navigation';
import {
  handleStorageAddAction,
  handleStorageClearAction,
  handleStorageGetAction,
  handleStorageKeysAction,
  handleStorageRemoveAction,
  handleStorageUpdateAction,
} from '@/handlers/storage';
import { handleTabBarHideAction, handleTabBarShowAction } from '@/handlers/tabbar';
import {
  handleVaultClearAction,
  handleVaultGetAction,
  handleVaultInitializeAction,
  handleVaultKeysAction,
  handleVaultObserveAction,
  handleVaultRemoveAction,
  handleVaultSetAction,
} from '@/handlers/vault';
import type { ShopifyCheckoutSheet } from '@/platform';
import {
  AuthFlowListener,
  AuthFlowStatus,
  handleOpenScreenAction,
  type OpenScreenAction,
  type RedirectRecord,
} from '@/routing';
import type { AppSchema } from '@/startup';
import {
  successActionId,
  type ActionCallbacks,
  type ActionCaller,
  type ActionHandler,
  type ActionHandlerTable,
} from './actionHandler';
import { bridgeContracts } from './contracts';
import { getActionString } from './protocol';
import type { BridgeAction } from './types';

/** The navigation object of the screen whose dispatcher runs the action. */
export type ScreenNavigation = NavigationProp<ParamListBase>;

export type CheckoutUrlTransformer = (url: string) => string;

/** Starts a queued checkout of the given address; settles when the checkout job has run. */
export type OpenCheckout = (checkoutUrl: string | undefined) => Promise<unknown>;

/** What the rows bind to their handlers besides the message; rebuilt when one of its sources changes. */
export interface BoundValues {
  /** The app schema while the schema status is Success. */
  schema: AppSchema | undefined;
  shopifyCheckout: ShopifyCheckoutSheet | undefined;
  refreshOrderGrooveData: () => void;
  checkoutUrlTransformer: CheckoutUrlTransformer;
  setIsStandaloneCheckout: (value: boolean) => void;
  setDisablePostPurchase: (value: unknown) => void;
  setIsPdpApplePay: (value: boolean) => void;
  /** The open-screen action's checkout road: a checkout destination runs this instead of navigating. */
  openCheckout: OpenCheckout;
}

/** Shared rows need no screen; screen rows act on the calling screen's navigation; camera rows on the
 * open camera screen; test rows exist only in an end-to-end test build. */
export type RowTable = 'shared' | 'screen' | 'camera' | 'test';

/** The rooms that fill the rows this build does not carry yet. */
export type LaterRoom =
  'device' | 'integrations/wishlist' | 'integrations/loyalty' | 'integrations/subscriptions' | 'devtools';

interface RowCall {
  action: BridgeAction<unknown>;
  callbacks: ActionCallbacks;
  caller: ActionCaller | undefined;
  bound: BoundValues;
  navigation: ScreenNavigation | undefined;
  camera: Map<ActionType, CameraOverlayHandler>;
}

export interface ActionRow {
  table: RowTable;
  queued: boolean;
  /** Set for a row whose handler this build does not carry. */
  later?: LaterRoom;
  run(call: RowCall): unknown;
}

const row = (table: RowTable, run: ActionRow['run'], queued = false): ActionRow => ({ table, queued, run });
const queued = (table: RowTable, run: ActionRow['run']): ActionRow => row(table, run, true);

/** The one helper of the rows whose handler is not in this build. */
function later(room: LaterRoom, action: ActionType, whatFailed: string, table: RowTable, isQueued = false): ActionRow {
  return {
    table,
    queued: isQueued,
    later: room,
    run: () => {
      throw notAvailableError(action, whatFailed);
    },
  };
}

const camera = (action: ActionType): ActionRow =>
  row('camera', ({ action: message, camera: handlers }) => handlers.get(action)?.(message));

function dataField(action: BridgeAction<unknown>, name: string): unknown {
  const data: unknown = action.data;
  return isPlainObject(data) ? data[name] : undefined;
}

// "cart/checkout" and the open-screen road to it; the open-screen road sends no flag values, so both
// flags stay reset.
function runCheckout(
  bound: BoundValues,
  checkoutUrl: unknown,
  isStandaloneCheckout?: unknown,
  disablePostPurchase?: unknown,
): Promise<void> {
  return handleCartCheckoutAction(
    bound.checkoutUrlTransformer,
    bound.shopifyCheckout,
    checkoutUrl,
    bound.setIsStandaloneCheckout,
    isStandaloneCheckout,
    bound.setDisablePostPurchase,
    disablePostPurchase,
  );
}

/** A page's message as an open-screen request: its action string as `type`, its data when it is a record. */
function openScreenRequest(action: BridgeAction<unknown>): OpenScreenAction & { data?: Record<string, unknown> } {
  const data: unknown = action.data;
  return { id: action.id, type: getActionString(action), data: isPlainObject(data) ? data : undefined };
}

const navigatorOf = (navigation: ScreenNavigation | undefined): NavigatorLike | undefined => navigation;

const openScreen = row('screen', ({ action, bound }) =>
  handleOpenScreenAction(openScreenRequest(action), bound.schema, bound.openCheckout),
);

// both logout strings sign out in full and fail as "app/logout"
const logout = row('shared', ({ action, bound }) => handleCustomerLogoutAction(action, bound.schema));
// both refresh strings run the one refresh and fail as "customer/refresh"
const customerRefresh = row('shared', () => handleCustomerRefreshAction());

const A = ActionType;

// the loyalty room loads with its first action, after the first page
const loyaltyHandlers = () => import('@/handlers/loyalty');

/** Every action string in its place, in the order of the vocabulary's table of rows. */
export const ACTION_ROWS = {
  [A.OPEN_SCREEN]: openScreen,
  [A.OPEN_SCREEN_HIDDEN]: row('screen', ({ action, bound }) =>
    handleOpenScreenHiddenAction(openScreenRequest(action), bound.schema),
  ),
  [A.SCREEN_OPEN]: openScreen,
  [A.CLOSE_DRAWER]: row('screen', () => handleCloseDrawerAction()),
  [A.ENABLE_CAMERA]: later('device', A.ENABLE_CAMERA, 'Failed to enable camera', 'shared'),
  [A.ENABLE_GEOLOCATION]: later('device', A.ENABLE_GEOLOCATION, 'Failed to enable geolocation', 'shared'),
  [A.ENABLE_MARKETING]: later('device', A.ENABLE_MARKETING, 'Failed to enable marketing', 'shared'),
  [A.ENABLE_PUSH]: later('device', A.ENABLE_PUSH, 'Failed to enable push notification', 'shared'),
  [A.PERMISSIONS_NOTIFICATIONS]: later(
    'device',
    A.PERMISSIONS_NOTIFICATIONS,
    'Failed to open notification settings',
    'screen',
  ),
  [A.CAMERA_SCAN_BARCODE]: later('device', A.CAMERA_SCAN_BARCODE, 'Failed to open camera', 'screen'),
  [A.CAMERA_SCAN_QR_CODE]: later('device', A.CAMERA_SCAN_QR_CODE, 'Failed to open camera', 'screen'),
  [A.CAMERA_CAPTURE]: later('device', A.CAMERA_CAPTURE, 'Failed to open camera', 'screen'),
  [A.CAMERA_CLOSE]: camera(A.CAMERA_CLOSE),
  [A.CAMERA_TOGGLE_TORCH]: camera(A.CAMERA_TOGGLE_TORCH),
  [A.CAMERA_SET_TORCH]: camera(A.CAMERA_SET_TORCH),
  [A.CAMERA_TOGGLE_FACING]: camera(A.CAMERA_TOGGLE_FACING),
  [A.CAMERA_SET_FACING]: camera(A.CAMERA_SET_FACING),
  [A.CAMERA_SET_ZOOM]: camera(A.CAMERA_SET_ZOOM),
  [A.CAMERA_SET_FLASH]: camera(A.CAMERA_SET_FLASH),
  [A.CAMERA_SET_MIRROR]: camera(A.CAMERA_SET_MIRROR),
  [A.CAMERA_SET_AUTOFOCUS]: camera(A.CAMERA_SET_AUTOFOCUS),
  [A.CAMERA_SET_ACTIVE]: camera(A.CAMERA_SET_ACTIVE),
  [A.CAMERA_SET_RATIO]: camera(A.CAMERA_SET_RATIO),
  [A.CAMERA_SET_PICTURE_SIZE]: camera(A.CAMERA_SET_PICTURE_SIZE),
  [A.CAMERA_SET_SELECTED_LENS]: camera(A.CAMERA_SET_SELECTED_LENS),
  [A.CAMERA_SET_ANIMATE_SHUTTER]: camera(A.CAMERA_SET_ANIMATE_SHUTTER),
  [A.CAMERA_SET_CAMERA_MODE]: camera(A.CAMERA_SET_CAMERA_MODE),
  [A.CAMERA_SET_MUTE]: camera(A.CAMERA_SET_MUTE),
  [A.CAMERA_SET_VIDEO_QUALITY]: camera(A.CAMERA_SET_VIDEO_QUALITY),
  [A.CAMERA_SET_VIDEO_BITRATE]: camera(A.CAMERA_SET_VIDEO_BITRATE),
  [A.CAMERA_SET_VIDEO_STABILIZATION_MODE]: camera(A.CAMERA_SET_VIDEO_STABILIZATION_MODE),
  [A.CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED]: camera(
    A.CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED,
  ),
  [A.CAMERA_GET_CAPABILITIES]: camera(A.CAMERA_GET_CAPABILITIES),
  [A.CAMERA_CONFIGURE]: camera(A.CAMERA_CONFIGURE),
  [A.CAMERA_ARM_CAPTURE]: camera(A.CAMERA_ARM_CAPTURE),
  [A.CAMERA_COMPLETE]: camera(A.CAMERA_COMPLETE),
  [A.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS]: camera(A.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS),
  [A.CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS]: camera(A.CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS),
  [A.CAMERA_WAIT_FOR_SCAN]: camera(A.CAMERA_WAIT_FOR_SCAN),
  [A.CAMERA_STOP_WAITING_FOR_SCAN]: camera(A.CAMERA_STOP_WAITING_FOR_SCAN),
  [A.CAMERA_TAKE_PHOTO]: camera(A.CAMERA_TAKE_PHOTO),
  [A.CAMERA_SET_MODE]: camera(A.CAMERA_SET_MODE),
  [A.BARCODE_SCANNER_OPEN]: later('device', A.BARCODE_SCANNER_OPEN, 'Failed to open scanner', 'screen'),
  [A.GO_BACK]: row('screen', ({ navigation }) => handleGoBackAction(navigatorOf(navigation))),
  [A.GO_HOME]: row('screen', ({ navigation }) => handleGoHomeAction(navigatorOf(navigation))),
  [A.GO_TOP]: row('screen', ({ navigation }) => handleGoTopAction(navigation)),
  [A.TAB_BAR_SHOW]: row('shared', () => handleTabBarShowAction()),
  [A.TAB_BAR_HIDE]: row('shared', () => handleTabBarHideAction()),
  [A.CART_ADD]: queued('shared', ({ action }) => handleCartAddAction(action)),
  [A.CART_CHECKOUT]: queued('shared', ({ action, bound }) =>
    runCheckout(
      bound,
      dataField(action, 'checkoutUrl'),
      dataField(action, 'isStandaloneCheckout'),
      dataField(action, 'disablePostPurchase'),
    ),
  ),
  [A.CART_CHECKOUT_APPLE_PAY]: row('screen', ({ action, bound }) =>
    handleCartCheckoutApplePayAction(action, bound.shopifyCheckout, bound.setIsPdpApplePay),
  ),
  [A.CART_COUNTER]: row('screen', ({ action }) => handleCartCounterAction(action)),
  [A.CART_DISCOUNT_ADD]: queued('shared', ({ action }) => handleCartDiscountAddAction(action)),
  [A.CART_DISCOUNT_CLEAR]: queued('shared', () => handleCartDiscountClearAction()),
  [A.CART_DISCOUNT_REMOVE]: queued('shared', ({ action }) => handleCartDiscountRemoveAction(action)),
  [A.CART_GIFT_CARD_ADD]: queued('shared', ({ action }) => handleCartGiftAddAction(action)),
  [A.CART_GIFT_CARD_CLEAR]: queued('shared', () => handleCartGiftClearAction()),
  [A.CART_REMOVE]: queued('shared', ({ action }) => handleCartRemoveAction(action)),
  [A.CART_UPDATE_ATTRIBUTES]: queued('shared', ({ action }) => handleCartUpdateAttributesAction(action)),
  [A.CART_UPDATE_NOTES]: queued('shared', ({ action }) => handleCartUpdateNotesAction(action)),
  [A.CLEAR_CART]: queued('shared', () => handleCartClearAction()),
  [A.GET_CART]: queued('shared', () => handleCartGetAction()),
  [A.SAVE_CART]: queued('shared', () => handleCartSaveAction()),
  [A.SET_CART]: queued('shared', () => handleCartSetAction()),
  [A.CART_LINE_ITEM_UPDATE]: queued('shared', ({ action }) => handleCartLineItemUpdateAction(action)),
  [A.TRIGGER_HAPTIC]: row('shared', () => handleTriggerHapticAction()),
  // no modal presenter is bound: a modal alert only logs that it has none
  [A.TRIGGER_ALERT]: row('screen', ({ action, bound }) => handleTriggerAlertAction(bound.schema, action)),
  [A.TRIGGER_GALLERY]: row('screen', ({ action }) =>
    handleTriggerGalleryAction(dataField(action, 'urls'), dataField(action, 'index')),
  ),
  [A.APP_TOAST]: row('shared', ({ action, bound }) => handleAppToastAction(action, bound.schema)),
  [A.STORAGE_ADD]: row('shared', ({ action }) => handleStorageAddAction(action)),
  [A.STORAGE_CLEAR]: row('shared', () => handleStorageClearAction()),
  [A.STORAGE_GET]: row('shared', ({ action }) => handleStorageGetAction(action)),
  [A.STORAGE_KEYS]: row('shared', () => handleStorageKeysAction()),
  [A.STORAGE_REMOVE]: row('shared', ({ action }) => handleStorageRemoveAction(action)),
  [A.STORAGE_UPDATE]: row('shared', ({ action }) => handleStorageUpdateAction(action)),
  [A.VAULT_CLEAR]: row('shared', ({ action }) => handleVaultClearAction(action)),
  [A.VAULT_GET]: row('shared', ({ action }) => handleVaultGetAction(action)),
  [A.VAULT_INITIALIZE]: row('shared', ({ action }) => handleVaultInitializeAction(action)),
  [A.VAULT_KEYS]: row('shared', ({ action }) => handleVaultKeysAction(action)),
  [A.VAULT_OBSERVE]: row('shared', ({ action, callbacks, caller }) =>
    handleVaultObserveAction(action, callbacks.onSuccess, caller?.screenId),
  ),
  [A.VAULT_REMOVE]: row('shared', ({ action }) => handleVaultRemoveAction(action)),
  [A.VAULT_SET]: row('shared', ({ action }) => handleVaultSetAction(action)),
  [A.CUSTOMER_AUTH]: row('screen', ({ navigation }) =>
    handleCustomerAuthAction(bridgeContracts.customerRepository()?.supportsExternalAuthProvider ?? false, navigation),
  ),
  [A.CUSTOMER_CREATE]: row('shared', ({ action }) => handleCustomerCreateAction(action)),
  [A.CUSTOMER_IDENTITY]: row('shared', () => handleCustomerIdentityAction()),
  [A.CUSTOMER_LOGIN]: row('shared', ({ action, bound }) => handleCustomerLoginAction(action, bound.schema)),
  [A.CUSTOMER_LOGOUT]: logout,
  [A.CUSTOMER_REFRESH]: customerRefresh,
  [A.CUSTOMER_REFRESH_TOKEN]: customerRefresh,
  [A.CUSTOMER_SESSION_GET]: row('shared', () => handleCustomerSessionGetAction()),
  [A.CUSTOMER_SESSION_SET]: row('shared', ({ action, bound }) => handleCustomerSessionSetAction(action, bound.schema)),
  [A.LOGIN_STOREFRONT]: row('shared', ({ action, bound }) => handleLoginStorefrontAction(action, bound.schema)),
  [A.LOGIN_MULTIPASS]: row('shared', ({ action, bound }) => handleLoginMultipassAction(action, bound.schema)),
  [A.E2E_MOCK_LOGIN]: later('devtools', A.E2E_MOCK_LOGIN, 'Failed to set mock customer', 'test'),
  [A.E2E_MOCK_LOGOUT]: later('devtools', A.E2E_MOCK_LOGOUT, 'Failed to perform mock logout', 'test'),
  [A.APP_LOGOUT]: logout,
  [A.APP_SHARE]: row('shared', ({ action }) => handleAppShare(action)),
  [A.APP_REFRESH]: row('shared', () => handleAppRefresh()),
  [A.APP_STORE_REVIEW]: row('shared', () => handleAppStoreReview()),
  [A.WISHLIST_CREATE]: later('integrations/wishlist', A.WISHLIST_CREATE, 'Failed to create wishlist', 'shared'),
  [A.WISHLIST_UPDATE]: later('integrations/wishlist', A.WISHLIST_UPDATE, 'Failed to update wishlist', 'shared'),
  [A.WISHLIST_DELETE]: later('integrations/wishlist', A.WISHLIST_DELETE, 'Failed to delete wishlist', 'screen'),
  [A.WISHLIST_GET]: later('integrations/wishlist', A.WISHLIST_GET, 'Failed to get wishlist', 'shared'),
  [A.WISHLISTS_GET]: later('integrations/wishlist', A.WISHLIST_GET, 'Failed to get wishlists', 'shared'),
  [A.WISHLIST_ADD]: later('integrations/wishlist', A.WISHLIST_ADD, 'Failed to add to wishlist', 'shared'),
  [A.WISHLIST_ITEM_ADD]: later('integrations/wishlist', A.WISHLIST_ADD, 'Failed to add item to wishlist', 'shared'),
  [A.WISHLIST_REMOVE]: later('integrations/wishlist', A.WISHLIST_REMOVE, 'Failed to remove from wishlist', 'shared'),
  [A.WISHLIST_ITEM_REMOVE]: later(
    'integrations/wishlist',
    A.WISHLIST_ITEM_REMOVE,
    'Failed to remove item from wishlist',
    'shared',
  ),
  [A.SWITCH_APP]: row('shared', ({ action, bound }) =>
    handleSwitchAppAction({ ...action, type: getActionString(action) as ActionType }, bound.schema),
  ),
  [A.SWITCH_MARKET]: row('shared', ({ action }) => handleSwitchMarketAction(action)),
  [A.TRACK]: row('shared', ({ action }) => handleAnalyticsTrackAppAction(action as BridgeAction<AnalyticsTrackData>)),
  [A.ANALYTICS_TRACK]: row('shared', ({ action }) =>
    handleAnalyticsTrackAppAction(action as BridgeAction<AnalyticsTrackData>),
  ),
  [A.OPEN_PRODUCT]: row('screen', ({ action, bound }) =>
    handleOpenProductAppAction(openScreenRequest(action), bound.schema),
  ),
  [A.OPEN_COLLECTION]: row('screen', ({ action, bound }) =>
    handleOpenCollectionAppAction(openScreenRequest(action), bound.schema),
  ),
  [A.OPEN_AUTHENTICATION]: row('screen', ({ action, bound }) =>
    handleOpenAuthenticationAppAction(action, bound.schema),
  ),
  [A.CLOSE_AUTHENTICATION]: row('screen', () => handleCloseAuthenticationAppAction()),
  [A.LOYALTY_REWARDS]: row('shared', async () => (await loyaltyHandlers()).handleLoyaltyRewardsGetAction()),
  [A.LOYALTY_HISTORY]: row('shared', async () => (await loyaltyHandlers()).handleLoyaltyHistoryGetAction()),
  [A.LOYALTY_CUSTOMER]: row('shared', async () => (await loyaltyHandlers()).handleLoyaltyCustomerGetAction()),
  [A.LOYALTY_REDEEM_REWARD]: row('shared', async ({ action }) =>
    (await loyaltyHandlers()).handleLoyaltyRedeemRewardAction(action),
  ),
  [A.LOYALTY_RECORD_ACTIVITY]: row('shared', async ({ action }) =>
    (await loyaltyHandlers()).handleLoyaltyRecordActivityAction(action),
  ),
  [A.LOYALTY_TIERS]: row('shared', async () => (await loyaltyHandlers()).handleLoyaltyTiersGetAction()),
  [A.LOYALTY_ACCEPT_LEGAL]: row('shared', async ({ action }) =>
    (await loyaltyHandlers()).handleLoyaltyAcceptLegalAction(action),
  ),
  [A.INBOX_LOAD]: row('shared', ({ action }) => handleInboxLoadAction(action)),
  ...subscriptionRows(),
  [A.DEBUG_GET_MMKV_DATA]: null,
  [A.DEBUG_STORE_LOGIN]: null,
} satisfies Record<ActionType, ActionRow | null>;

function subscriptionRows() {
  const subscription = (action: ActionType, whatFailed: string) =>
    later('integrations/subscriptions', action, whatFailed, 'shared');
  return {
    [A.ORDERGROOVE_CHANGE_ITEM_PRODUCT]: subscription(
      A.ORDERGROOVE_CHANGE_ITEM_PRODUCT,
      'Failed to change item product',
    ),
    [A.ORDERGROOVE_CHANGE_ITEM_QTY]: subscription(A.ORDERGROOVE_CHANGE_ITEM_QTY, 'Failed to change item quantity'),
    [A.ORDERGROOVE_CHANGE_ORDER_DATE]: subscription(A.ORDERGROOVE_CHANGE_ORDER_DATE, 'Failed to change order date'),
    [A.ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS]: subscription(
      A.ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS,
      'Failed to change shipping address',
    ),
    [A.ORDERGROOVE_CHANGE_PRODUCT]: subscription(A.ORDERGROOVE_CHANGE_PRODUCT, 'Failed to change subscription product'),
    [A.ORDERGROOVE_CHANGE_SUBSCRIPTION_FREQUENCY]: subscription(
      A.ORDERGROOVE_CHANGE_SUBSCRIPTION_FREQUENCY,
      'Failed to change subscription frequency',
    ),
    [A.ORDERGROOVE_CHANGE_SUBSCRIPTION_NEXT_ORDER_DATE]: subscription(
      A.ORDERGROOVE_CHANGE_SUBSCRIPTION_NEXT_ORDER_DATE,
      'Failed to change next order date',
    ),
    [A.ORDERGROOVE_CREATE_ITEM_IN_ORDER]: subscription(
      A.ORDERGROOVE_CREATE_ITEM_IN_ORDER,
      'Failed to add item to order',
    ),
    [A.ORDERGROOVE_CREATE_SUBSCRIPTION_FROM_ITEM]: subscription(
      A.ORDERGROOVE_CREATE_SUBSCRIPTION_FROM_ITEM,
      'Failed to create subscription',
    ),
    [A.ORDERGROOVE_DELETE_ITEM]: subscription(A.ORDERGROOVE_DELETE_ITEM, 'Failed to delete item'),
    [A.ORDERGROOVE_GET_NEXT_ORDER]: subscription(A.ORDERGROOVE_GET_NEXT_ORDER, 'Failed to get next order'),
    [A.ORDERGROOVE_LIST_SUBSCRIPTIONS]: subscription(A.ORDERGROOVE_LIST_SUBSCRIPTIONS, 'Failed to list subscriptions'),
    [A.ORDERGROOVE_PLACE_ORDER]: subscription(A.ORDERGROOVE_PLACE_ORDER, 'Failed to place order'),
  };
}

/** A transformer that marks a checkout address as signed in when the shop supports signed-in carts. */
export function createCheckoutUrlTransformer(): CheckoutUrlTransformer {
  return (url) => {
    // read at each checkout: the shopper may have signed in or out since the record was built
    if (!CustomerService.getCustomer() || !bridgeContracts.customerRepository()?.supportsLoggedInCart) return url;
    const address = new URL(url);
    address.searchParams.append('logged_in', 'true');
    return address.toString();
  };
}

export interface BoundSources {
  schema: AppSchema | undefined;
  shopifyCheckout: ShopifyCheckoutSheet | undefined;
  refreshOrderGrooveData: () => void;
  setIsStandaloneCheckout: (value: boolean) => void;
  setDisablePostPurchase: (value: unknown) => void;
  setIsPdpApplePay: (value: boolean) => void;
}

export function buildBoundValues(sources: BoundSources): BoundValues {
  const bound: BoundValues = {
    ...sources,
    checkoutUrlTransformer: createCheckoutUrlTransformer(),
    // the open-screen action waits for this checkout, so the page hears how the checkout went
    openCheckout: (checkoutUrl) => queue.enqueue(() => runCheckout(bound, checkoutUrl)),
  };
  return bound;
}

function tableOf(
  bound: BoundValues,
  includes: (entry: ActionRow) => boolean,
  navigation: ScreenNavigation | undefined,
): ActionHandlerTable {
  const cameraHandlers = getCameraOverlayHandlers();
  const table: ActionHandlerTable = new Map();
  for (const [action, entry] of Object.entries(ACTION_ROWS) as Array<[ActionType, ActionRow | null]>) {
    if (!entry || !includes(entry)) continue;
    const handler: ActionHandler = async (message, callbacks = {}, caller) => {
      const call = () => entry.run({ action: message, callbacks, caller, bound, navigation, camera: cameraHandlers });
      return entry.queued ? queue.enqueue(call) : call();
    };
    table.set(action, handler);
  }
  return table;
}

const isSharedRow = (entry: ActionRow): boolean =>
  entry.table === 'shared' || entry.table === 'camera' || (entry.table === 'test' && isE2EBuild());

/** A new table of the rows that need no screen. */
export function getSharedHandlers(bound: BoundValues): ActionHandlerTable {
  return tableOf(bound, isSharedRow, undefined);
}

/** A new table for one screen: the shared rows, then the screen rows bound to its navigation. */
export function getContextHandlers(bound: BoundValues, navigation: ScreenNavigation): ActionHandlerTable {
  const shared = getSharedHandlers(bound);
  const screen = tableOf(bound, (entry) => entry.table === 'screen', navigation);
  return new Map([...shared, ...screen]);
}

/** Hands an "authentication/open" request's id and redirect to the sign-in flow tracker. */
export function recordSignInRequest(action: BridgeAction<unknown>): void {
  const tracker = AuthFlowListener.getInstance();
  // a second request while a flow runs replaces the first, whose page would otherwise wait for ever
  if (tracker.getStatus() === AuthFlowStatus.STARTED) tracker.notifyListeners(AuthFlowStatus.EXITED);
  tracker.setActionId(action.id ?? '');
  const redirect = dataField(action, 'redirect');
  tracker.setRedirect(isPlainObject(redirect) ? (redirect as RedirectRecord) : {});
}

/** Runs an action through the shared table, for callers without a screen. */
export async function handleSharedAction(
  bound: BoundValues,
  action: BridgeAction<unknown>,
  callbacks?: ActionCallbacks,
): Promise<void> {
  const actionString = getActionString(action);
  if (!actionString) throw new Error('Action type is missing');
  if (actionString === ActionType.OPEN_AUTHENTICATION) recordSignInRequest(action);
  try {
    const handler = getSharedHandlers(bound).get(actionString);
    if (!handler) throw new Error(`Action type ${actionString} requires navigation/WebView context`);
    const result = await handler(action, callbacks ?? {});
    callbacks?.onSuccess?.(successActionId(action), result);
  } catch (error) {
    if (callbacks?.onError) {
      console.error(`[${actionString}] action error:`, error);
      callbacks.onError(error, action.id);
    } else {
      console.error(`[${actionString}] Unhandled action error:`, error);
    }
  }
}
