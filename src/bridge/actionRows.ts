// The action table's rows: for every action string, which handler carries it out and what it gets
// besides the page's message. They load with a page's first action; where each row stands (its table,
// whether it waits in the cart queue) is known before, in `actionTable`.
import { ActionType, actionError, isPlainObject, onDemand } from '@/core';
import type { AnalyticsTrackData } from '@/handlers/analytics';
import type { CameraOverlayHandler } from '@/handlers/camera';
import type { NavigatorLike } from '@/handlers/navigation';
import type * as OrderGrooveHandlers from '@/handlers/ordergroove';
import { handleOpenScreenAction, routingActions, type OpenScreenAction } from '@/routing';
import type { ActionRow, BoundValues, RowTable, ScreenNavigation } from './actionTable';
import { bridgeContracts } from './contracts';
import { dataField } from './dataField';
import { getActionString } from './protocol';
import type { BridgeAction } from './types';

/** A domain's handlers that did not load; the loader forgets it, so the next call loads again. */
class HandlerLoadFailure extends Error {}

/**
 * Builds a row whose `run` tells two failures apart: handlers that did not load, and handlers that
 * loaded and then threw. For "storage/keys" with a failed import, the loader rejects with a
 * `HandlerLoadFailure`, and the page gets "[storage/keys] Failed to load the action: " followed by
 * the cause's text. A table entry made without this wrapper would let the internal failure class
 * through to the caller.
 */
const row = (table: RowTable, run: ActionRow['run'], queued = false): ActionRow => ({
  table,
  queued,
  // Being async, this also turns a synchronous throw into a rejection. That matters for a row
  // whose own function is not async, such as "cart/checkout", which reads its data fields before
  // it has a promise to return.
  run: async (call) => {
    try {
      // The `await` is needed: returning the promise directly would leave the `try` before it
      // settles, and a rejected load would pass the `catch` by.
      return await run(call);
    } catch (error) {
      // the page hears the action's own error, not the browser's import failure
      if (error instanceof HandlerLoadFailure) {
        // The string is taken from the message, not from the row, so a row shared by two strings
        // names the one the page sent. For a failed load, "customer/logout"-style sharing
        // therefore does not apply the handler's fixed error name. The original cause is handed
        // over in place of the wrapper, whose own text would tell the page nothing.
        throw actionError(getActionString(call.action) ?? '', 'Failed to load the action', error.cause);
      }
      // An error from a handler that did load keeps its identity and its text, because the handler
      // has already worded it for its action.
      throw error;
    }
  },
});
/**
 * Differs from `row` only in the flag. `run` is wrapped the same way and does no waiting of its
 * own, so calling it directly starts the work at once. Not every cart string is marked: the cart
 * counter and the Apple Pay checkout are plain rows of the screen table.
 */
const queued = (table: RowTable, run: ActionRow['run']): ActionRow => row(table, run, true);

// The handlers load by domain, on demand: the first call of one of a domain's actions imports its
// module, and the page's action waits for it, so the first page's scripts carry none of them. A row
// names its domain's loader and calls the handler it brings, for example
//   row('shared', async ({ action }) => (await cartHandlers()).handleCartAddAction(action))
// A room of its own (device, wishlist, …) reaches its door the same way: `handlers(() => import(…))`
// once, so that later calls skip the load; a load that fails is the action's error, and the next call
// loads again (a bare `import()` in a row would hand the page the browser's own failure). Each loader
// is also kept in a list, so that tests can load them all at once.
const domainLoaders: Array<() => unknown> = [];
/**
 * Makes the loader for one domain. It must be called once per domain at module level: calling it
 * inside a row would make a new loader for every message, losing what was already loaded and
 * growing `domainLoaders` each time. The result may be the handlers themselves or a promise of
 * them, so a caller either awaits it or tests which one it got.
 */
function handlers<M>(load: () => Promise<M>): () => M | Promise<M> {
  // The `catch` sits inside the function given to `onDemand`, so a rejection is already marked
  // when it leaves the loader. It handles only a rejected promise: `load` must not throw before
  // returning one, which is why the loads below that do more than a bare `import()` are async
  // functions.
  const loader = onDemand(() =>
    load().catch((cause: unknown) => {
      // The class is what `row` recognises, and `cause` carries the real reason. This text is seen
      // only by code that calls a loader without a row around it, as `loadAllHandlers` does.
      throw new HandlerLoadFailure('handlers did not load', { cause });
    }),
  );
  // The very loader the rows use is kept, not a copy of the import, so loading through this list
  // also prepares the rows.
  domainLoaders.push(loader);
  return loader;
}

/**
 * The simplest form: the module itself is what the loader gives, and the rows pick the exported
 * handler from it by name.
 */
const analyticsHandlers = handlers(() => import('@/handlers/analytics'));
/**
 * Two steps make one load here: the module is imported, then `appActions()` supplies the handlers.
 * Because both are inside the loader, a failure in either one becomes the same load failure, and a
 * row never sees the module without its handlers.
 */
const appHandlers = handlers(async () => (await import('@/handlers/app')).appActions());
const authenticationHandlers = handlers(() => import('@/handlers/authentication'));
/**
 * Serves three kinds of rows: those that open a camera screen, the one that asks for permission,
 * and the `camera(...)` rows, which take their handlers from a table this module builds.
 */
const cameraHandlers = handlers(() => import('@/handlers/camera'));
// the camera screen's room, which the camera's opening rows load behind their handlers
domainLoaders.push(async () => (await cameraHandlers()).cameraRoom());
const cartHandlers = handlers(() => import('@/handlers/cart'));
/**
 * Reached from two places: `runCheckout`, and the Apple Pay row, which calls its own handler and
 * gets the setter for its own flag.
 */
const checkoutHandlers = handlers(() => import('@/handlers/checkout'));
/**
 * Also behind `logout` and `customerRefresh`, each a single row placed under two strings.
 */
const customerHandlers = handlers(() => import('@/handlers/customer'));
/**
 * Like the app domain, the handlers come from a call on the module, so that call belongs inside
 * the load.
 */
const feedbackHandlers = handlers(async () => (await import('@/handlers/feedback')).feedbackActions());
const inboxHandlers = handlers(async () => (await import('@/handlers/inbox')).inboxActions());
/**
 * Covers hidden opening, the drawer, back, home, top, products and collections; ordinary screen
 * opening goes through `routingHandlers` instead.
 */
const navigationHandlers = handlers(() => import('@/handlers/navigation'));
/**
 * The clear and keys rows pass nothing on, while the others hand over the whole message; checking
 * its data is left to the handler.
 */
const storageHandlers = handlers(() => import('@/handlers/storage'));
const tabBarHandlers = handlers(() => import('@/handlers/tabbar'));
/**
 * Observing is the one vault row that needs more than the message: it also gets `onSuccess`,
 * through which one id can be answered several times, and the caller's screen id, which is
 * undefined when no caller was given.
 */
const vaultHandlers = handlers(() => import('@/handlers/vault'));
// rooms of their own, loaded with their first action
const permissionHandlers = handlers(() => import('@/handlers/permissions'));
const wishlist = handlers(() => import('@/handlers/wishlist'));
/**
 * Used only by the two mock login rows, which are the rows placed in the `test` table.
 */
const debugHandlers = handlers(() => import('@/handlers/debug'));
/**
 * The matching `import type` at the top is erased when the code is built, so it gives the rows
 * their types without loading the module early. Turning it into a value import would defeat the
 * on-demand load.
 */
const ordergrooveHandlers = handlers(() => import('@/handlers/ordergroove'));
const loyaltyHandlers = handlers(() => import('@/handlers/loyalty'));
// the routing actions, which the open-screen row reaches through the routing door's on-demand entry
const routingHandlers = handlers(async () => routingActions());

/** Loads every domain's handlers, for tests that count the ticks a row takes to answer. */
export async function loadAllHandlers(): Promise<void> {
  // All loads start together, and `Promise.all` accepts a loader that returns its value directly
  // as well as one that returns a promise. If one load fails, the whole call rejects with that
  // failure, unworded by any row.
  await Promise.all(domainLoaders.map((load) => load()));
}

/**
 * Filled by the first camera row that loads successfully and kept as long as the module lives;
 * after that, those rows skip both the loader and the building of the table. A failed load throws
 * before the assignment, so this stays undefined and the next message tries again.
 */
let cameraTable: Map<ActionType, CameraOverlayHandler> | undefined;
/**
 * Builds a row that finds its handler by the `action` given here, not by the string in the
 * message. The key in `ACTION_ROWS` and this argument must therefore name the same action:
 * `[A.CAMERA_SET_ZOOM]: camera(A.CAMERA_SET_FLASH)` would compile and run the flash handler for a
 * zoom message. The message is renamed inside so that it does not hide the outer `action`.
 */
const camera = (action: ActionType): ActionRow =>
  row('camera', async ({ action: message }) => {
    cameraTable ??= (await cameraHandlers()).getCameraOverlayHandlers();
    // An action with no entry in the table completes with undefined instead of failing.
    return cameraTable.get(action)?.(message);
  });

// "cart/checkout" and the open-screen road to it; the open-screen road sends no flag values, so both
// flags stay reset.
export async function runCheckout(
  bound: BoundValues,
  checkoutUrl: unknown,
  isStandaloneCheckout?: unknown,
  disablePostPurchase?: unknown,
): Promise<void> {
  // The arguments go by position: transformer, sheet, URL, then each setter followed by its value.
  // The URL and both flag values are typed `unknown`, so the compiler would not notice if they
  // were swapped. They are passed on as the page sent them, and an omitted flag arrives as
  // undefined. If this load fails, the wrapper of the "cart/checkout" row words the error, since
  // this function is not a row itself.
  const { handleCartCheckoutAction } = await checkoutHandlers();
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
  // Builds a new object with just these three fields; anything else on the message is dropped.
  // Data of `{ handle: 'shoes' }` is passed on as it is, while data of `'shoes'` becomes
  // undefined, so the handlers behind this can read fields without first checking for a string or
  // null.
  return { id: action.id, type: getActionString(action), data: isPlainObject(data) ? data : undefined };
}

/**
 * Returns its argument unchanged; its use is the type. The compiler checks here that a screen's
 * navigation fits what the navigation handlers expect, so a mismatch shows up in one place.
 * Undefined passes through, and those handlers have to accept it.
 */
const navigatorOf = (navigation: ScreenNavigation | undefined): NavigatorLike | undefined => navigation;

/**
 * One row object stands under both open-screen strings. They stay distinguishable because the
 * request takes its `type` from the message rather than from the row.
 */
const openScreen = row('screen', async ({ action, bound }) => {
  // loaded through the rows' loader, so that a failed load is the action's error
  const routing = routingHandlers();
  // The loaded value is not used; what counts is that the load has finished or has failed here,
  // inside the row. Once the loader gives its value directly, the `await` is skipped and the row
  // goes on without giving up a tick, which tests that count ticks can notice.
  if (routing instanceof Promise) await routing;
  // The schema may still be undefined here, since the row does not check that the provider is
  // ready.
  return handleOpenScreenAction(openScreenRequest(action), bound.schema, bound.openCheckout);
});

// both logout strings sign out in full and fail as "app/logout"
const logout = row('shared', async ({ action, bound }) =>
  (await customerHandlers()).handleCustomerLogoutAction(action, bound.schema),
);
// both refresh strings run the one refresh and fail as "customer/refresh"
const customerRefresh = row('shared', async () => (await customerHandlers()).handleCustomerRefreshAction());

/**
 * Short name for the keys below. `satisfies` makes a missing action string a compile error yet
 * keeps the exact type of each entry, so `ACTION_ROWS[ActionType.STORAGE_ADD].run` needs no null
 * check. An entry of null records that the string is known but has no row; code that walks the
 * table must skip those, as the test does.
 */
const A = ActionType;

/** Every action string in its place, in the order of the vocabulary's table of rows. */
export const ACTION_ROWS = {
  [A.OPEN_SCREEN]: openScreen,
  [A.OPEN_SCREEN_HIDDEN]: row('screen', async ({ action, bound }) =>
    (await navigationHandlers()).handleOpenScreenHiddenAction(openScreenRequest(action), bound.schema),
  ),
  [A.SCREEN_OPEN]: openScreen,
  [A.CLOSE_DRAWER]: row('screen', async () => (await navigationHandlers()).handleCloseDrawerAction()),
  [A.ENABLE_CAMERA]: row('shared', async () => {
    // Held in a local because the module is needed twice: for the handler and for the permission
    // request passed to it. The name hides the outer `camera` row builder inside this function.
    const camera = await cameraHandlers();
    return camera.handleEnableCameraAction(camera.requestPermission);
  }),
  [A.ENABLE_GEOLOCATION]: row('shared', async () => (await permissionHandlers()).handleEnableGeolocationAction()),
  [A.ENABLE_MARKETING]: row('shared', async () => (await permissionHandlers()).handleEnableMarketingAction()),
  [A.ENABLE_PUSH]: row('shared', async () => (await permissionHandlers()).handleEnablePushAction()),
  [A.PERMISSIONS_NOTIFICATIONS]: row('screen', async () =>
    (await permissionHandlers()).handleNotificationSettingsRedirectAction(),
  ),
  [A.CAMERA_SCAN_BARCODE]: row('screen', async ({ action, navigation }) =>
    (await cameraHandlers()).handleCameraScanBarcodeAction(navigation, action),
  ),
  [A.CAMERA_SCAN_QR_CODE]: row('screen', async ({ action, navigation }) =>
    (await cameraHandlers()).handleCameraScanQrCodeAction(navigation, action),
  ),
  [A.CAMERA_CAPTURE]: row('screen', async ({ action, navigation }) =>
    (await cameraHandlers()).handleCameraCaptureAction(navigation, action),
  ),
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
  [A.BARCODE_SCANNER_OPEN]: row('screen', async ({ action, navigation }) =>
    (await cameraHandlers()).handleBarcodeScannerOpenAction(navigation, action),
  ),
  [A.GO_BACK]: row('screen', async ({ navigation }) =>
    (await navigationHandlers()).handleGoBackAction(navigatorOf(navigation)),
  ),
  [A.GO_HOME]: row('screen', async ({ navigation }) =>
    (await navigationHandlers()).handleGoHomeAction(navigatorOf(navigation)),
  ),
  [A.GO_TOP]: row('screen', async ({ navigation }) => (await navigationHandlers()).handleGoTopAction(navigation)),
  [A.TAB_BAR_SHOW]: row('shared', async () => (await tabBarHandlers()).handleTabBarShowAction()),
  [A.TAB_BAR_HIDE]: row('shared', async () => (await tabBarHandlers()).handleTabBarHideAction()),
  [A.CART_ADD]: queued('shared', async ({ action }) => (await cartHandlers()).handleCartAddAction(action)),
  [A.CART_CHECKOUT]: queued('shared', ({ action, bound }) =>
    runCheckout(
      bound,
      dataField(action, 'checkoutUrl'),
      dataField(action, 'isStandaloneCheckout'),
      dataField(action, 'disablePostPurchase'),
    ),
  ),
  [A.CART_CHECKOUT_APPLE_PAY]: row('screen', async ({ action, bound }) =>
    (await checkoutHandlers()).handleCartCheckoutApplePayAction(action, bound.shopifyCheckout, bound.setIsPdpApplePay),
  ),
  [A.CART_COUNTER]: row('screen', async ({ action }) => (await cartHandlers()).handleCartCounterAction(action)),
  [A.CART_DISCOUNT_ADD]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartDiscountAddAction(action),
  ),
  [A.CART_DISCOUNT_CLEAR]: queued('shared', async () => (await cartHandlers()).handleCartDiscountClearAction()),
  [A.CART_DISCOUNT_REMOVE]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartDiscountRemoveAction(action),
  ),
  [A.CART_GIFT_CARD_ADD]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartGiftAddAction(action),
  ),
  [A.CART_GIFT_CARD_CLEAR]: queued('shared', async () => (await cartHandlers()).handleCartGiftClearAction()),
  [A.CART_REMOVE]: queued('shared', async ({ action }) => (await cartHandlers()).handleCartRemoveAction(action)),
  [A.CART_UPDATE_ATTRIBUTES]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartUpdateAttributesAction(action),
  ),
  [A.CART_UPDATE_NOTES]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartUpdateNotesAction(action),
  ),
  [A.CLEAR_CART]: queued('shared', async () => (await cartHandlers()).handleCartClearAction()),
  [A.GET_CART]: queued('shared', async () => (await cartHandlers()).handleCartGetAction()),
  [A.SAVE_CART]: queued('shared', async () => (await cartHandlers()).handleCartSaveAction()),
  [A.SET_CART]: queued('shared', async () => (await cartHandlers()).handleCartSetAction()),
  [A.CART_LINE_ITEM_UPDATE]: queued('shared', async ({ action }) =>
    (await cartHandlers()).handleCartLineItemUpdateAction(action),
  ),
  [A.TRIGGER_HAPTIC]: row('shared', async () => (await feedbackHandlers()).handleTriggerHapticAction()),
  // no modal presenter is bound: a modal alert only logs that it has none
  [A.TRIGGER_ALERT]: row('screen', async ({ action, bound }) =>
    (await feedbackHandlers()).handleTriggerAlertAction(bound.schema, action),
  ),
  [A.TRIGGER_GALLERY]: row('screen', async ({ action }) =>
    (await feedbackHandlers()).handleTriggerGalleryAction(dataField(action, 'urls'), dataField(action, 'index')),
  ),
  [A.APP_TOAST]: row('shared', async ({ action, bound }) =>
    (await feedbackHandlers()).handleAppToastAction(action, bound.schema),
  ),
  [A.STORAGE_ADD]: row('shared', async ({ action }) => (await storageHandlers()).handleStorageAddAction(action)),
  [A.STORAGE_CLEAR]: row('shared', async () => (await storageHandlers()).handleStorageClearAction()),
  [A.STORAGE_GET]: row('shared', async ({ action }) => (await storageHandlers()).handleStorageGetAction(action)),
  [A.STORAGE_KEYS]: row('shared', async () => (await storageHandlers()).handleStorageKeysAction()),
  [A.STORAGE_REMOVE]: row('shared', async ({ action }) => (await storageHandlers()).handleStorageRemoveAction(action)),
  [A.STORAGE_UPDATE]: row('shared', async ({ action }) => (await storageHandlers()).handleStorageUpdateAction(action)),
  [A.VAULT_CLEAR]: row('shared', async ({ action }) => (await vaultHandlers()).handleVaultClearAction(action)),
  [A.VAULT_GET]: row('shared', async ({ action }) => (await vaultHandlers()).handleVaultGetAction(action)),
  [A.VAULT_INITIALIZE]: row('shared', async ({ action }) =>
    (await vaultHandlers()).handleVaultInitializeAction(action),
  ),
  [A.VAULT_KEYS]: row('shared', async ({ action }) => (await vaultHandlers()).handleVaultKeysAction(action)),
  [A.VAULT_OBSERVE]: row('shared', async ({ action, callbacks, caller }) =>
    (await vaultHandlers()).handleVaultObserveAction(action, callbacks.onSuccess, caller?.screenId),
  ),
  [A.VAULT_REMOVE]: row('shared', async ({ action }) => (await vaultHandlers()).handleVaultRemoveAction(action)),
  [A.VAULT_SET]: row('shared', async ({ action }) => (await vaultHandlers()).handleVaultSetAction(action)),
  [A.CUSTOMER_AUTH]: row('screen', async ({ navigation }) =>
    (await customerHandlers()).handleCustomerAuthAction(
      bridgeContracts.customerRepository()?.supportsExternalAuthProvider ?? false,
      navigation,
    ),
  ),
  [A.CUSTOMER_CREATE]: row('shared', async ({ action }) =>
    (await customerHandlers()).handleCustomerCreateAction(action),
  ),
  [A.CUSTOMER_IDENTITY]: row('shared', async () => (await customerHandlers()).handleCustomerIdentityAction()),
  [A.CUSTOMER_LOGIN]: row('shared', async ({ action, bound }) =>
    (await customerHandlers()).handleCustomerLoginAction(action, bound.schema),
  ),
  [A.CUSTOMER_LOGOUT]: logout,
  [A.CUSTOMER_REFRESH]: customerRefresh,
  [A.CUSTOMER_REFRESH_TOKEN]: customerRefresh,
  [A.CUSTOMER_SESSION_GET]: row('shared', async () => (await customerHandlers()).handleCustomerSessionGetAction()),
  [A.CUSTOMER_SESSION_SET]: row('shared', async ({ action, bound }) =>
    (await customerHandlers()).handleCustomerSessionSetAction(action, bound.schema),
  ),
  [A.LOGIN_STOREFRONT]: row('shared', async ({ action, bound }) =>
    (await customerHandlers()).handleLoginStorefrontAction(action, bound.schema),
  ),
  [A.LOGIN_MULTIPASS]: row('shared', async ({ action, bound }) =>
    (await authenticationHandlers()).handleLoginMultipassAction(action, bound.schema),
  ),
  [A.E2E_MOCK_LOGIN]: row('test', async ({ action }) => (await debugHandlers()).handleE2EMockLoginAction(action)),
  [A.E2E_MOCK_LOGOUT]: row('test', async () => (await debugHandlers()).handleE2EMockLogoutAction()),
  [A.APP_LOGOUT]: logout,
  [A.APP_SHARE]: row('shared', async ({ action }) => (await feedbackHandlers()).handleAppShare(action)),
  [A.APP_REFRESH]: row('shared', async () => (await appHandlers()).handleAppRefresh()),
  [A.APP_STORE_REVIEW]: row('shared', async () => (await feedbackHandlers()).handleAppStoreReview()),
  [A.WISHLIST_CREATE]: row('shared', async ({ action }) => (await wishlist()).handleWishlistCreateAction(action)),
  [A.WISHLIST_UPDATE]: row('shared', async ({ action }) => (await wishlist()).handleWishlistUpdateAction(action)),
  [A.WISHLIST_DELETE]: row('screen', async ({ action, navigation }) =>
    (await wishlist()).handleWishlistDeleteAction(navigatorOf(navigation), action),
  ),
  [A.WISHLIST_GET]: row('shared', async ({ action }) => (await wishlist()).handleWishlistGetAction(action)),
  [A.WISHLISTS_GET]: row('shared', async ({ action, callbacks }) =>
    (await wishlist()).handleWishlistsGetAction(action, callbacks.onSuccess, callbacks.onError),
  ),
  [A.WISHLIST_ADD]: row('shared', async () => (await wishlist()).handleWishlistAddAction()),
  [A.WISHLIST_ITEM_ADD]: row('shared', async ({ action }) => (await wishlist()).handleWishlistItemAddAction(action)),
  [A.WISHLIST_REMOVE]: row('shared', async () => (await wishlist()).handleWishlistRemoveAction()),
  [A.WISHLIST_ITEM_REMOVE]: row('shared', async ({ action }) =>
    (await wishlist()).handleWishlistItemRemoveAction(action),
  ),
  [A.SWITCH_APP]: row('shared', async ({ action, bound }) =>
    (await appHandlers()).handleSwitchAppAction(
      { ...action, type: getActionString(action) as ActionType },
      bound.schema,
    ),
  ),
  [A.SWITCH_MARKET]: row('shared', async ({ action }) => (await appHandlers()).handleSwitchMarketAction(action)),
  [A.TRACK]: row('shared', async ({ action }) =>
    (await analyticsHandlers()).handleAnalyticsTrackAppAction(action as BridgeAction<AnalyticsTrackData>),
  ),
  [A.ANALYTICS_TRACK]: row('shared', async ({ action }) =>
    (await analyticsHandlers()).handleAnalyticsTrackAppAction(action as BridgeAction<AnalyticsTrackData>),
  ),
  [A.OPEN_PRODUCT]: row('screen', async ({ action, bound }) =>
    (await navigationHandlers()).handleOpenProductAppAction(openScreenRequest(action), bound.schema),
  ),
  [A.OPEN_COLLECTION]: row('screen', async ({ action, bound }) =>
    (await navigationHandlers()).handleOpenCollectionAppAction(openScreenRequest(action), bound.schema),
  ),
  [A.OPEN_AUTHENTICATION]: row('screen', async ({ action, bound }) =>
    (await authenticationHandlers()).handleOpenAuthenticationAppAction(action, bound.schema),
  ),
  [A.CLOSE_AUTHENTICATION]: row('screen', async () =>
    (await authenticationHandlers()).handleCloseAuthenticationAppAction(),
  ),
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
  [A.INBOX_LOAD]: row('shared', async ({ action }) => (await inboxHandlers()).handleInboxLoadAction(action)),
  ...subscriptionRows(),
  [A.DEBUG_GET_MMKV_DATA]: null,
  [A.DEBUG_STORE_LOGIN]: null,
} satisfies Record<ActionType, ActionRow | null>;

/**
 * The function is hoisted, but it runs while `ACTION_ROWS` is being built, so `row` and
 * `ordergrooveHandlers` must be initialised above the table. The return type is left to inference
 * on purpose of the check there: with a wide type such as `Record<string, ActionRow>`, `satisfies`
 * could no longer tell which strings are covered.
 */
function subscriptionRows() {
  // the handlers and the subscriptions room load with a page's first subscription action
  const change = (pick: (handlers: typeof OrderGrooveHandlers) => OrderGrooveHandlers.OrderGrooveChangeHandler) =>
    row('shared', async ({ action, bound }) => pick(await ordergrooveHandlers())(action, bound.refreshOrderGrooveData));
  // Building these rows loads nothing. For a delete-item message, `change` first awaits the
  // module, then lets `pick` choose `handleOrderGrooveDeleteItemAction`, and calls it with the
  // message and the refresh from that call's `bound`. Choosing through a function keeps the
  // handler's name and signature checked by the compiler. The next-order and list rows are written
  // out because their handlers take no refresh; a new row whose handler needs one belongs with
  // `change`.
  return {
    [A.ORDERGROOVE_CHANGE_ITEM_PRODUCT]: change((h) => h.handleOrderGrooveChangeItemProductAction),
    [A.ORDERGROOVE_CHANGE_ITEM_QTY]: change((h) => h.handleOrderGrooveChangeItemQtyAction),
    [A.ORDERGROOVE_CHANGE_ORDER_DATE]: change((h) => h.handleOrderGrooveChangeOrderDateAction),
    [A.ORDERGROOVE_CHANGE_ORDER_SHIPPING_ADDRESS]: change((h) => h.handleOrderGrooveChangeOrderShippingAddressAction),
    [A.ORDERGROOVE_CHANGE_PRODUCT]: change((h) => h.handleOrderGrooveChangeProductAction),
    [A.ORDERGROOVE_CHANGE_SUBSCRIPTION_FREQUENCY]: change((h) => h.handleOrderGrooveChangeSubscriptionFrequencyAction),
    [A.ORDERGROOVE_CHANGE_SUBSCRIPTION_NEXT_ORDER_DATE]: change(
      (h) => h.handleOrderGrooveChangeSubscriptionNextOrderDateAction,
    ),
    [A.ORDERGROOVE_CREATE_ITEM_IN_ORDER]: change((h) => h.handleOrderGrooveCreateItemInOrderAction),
    [A.ORDERGROOVE_CREATE_SUBSCRIPTION_FROM_ITEM]: change((h) => h.handleOrderGrooveCreateSubscriptionFromItemAction),
    [A.ORDERGROOVE_DELETE_ITEM]: change((h) => h.handleOrderGrooveDeleteItemAction),
    [A.ORDERGROOVE_GET_NEXT_ORDER]: row('shared', async () =>
      (await ordergrooveHandlers()).handleOrderGrooveGetNextOrderAction(),
    ),
    [A.ORDERGROOVE_LIST_SUBSCRIPTIONS]: row('shared', async ({ action }) =>
      (await ordergrooveHandlers()).handleOrderGrooveListSubscriptionsAction(action),
    ),
    [A.ORDERGROOVE_PLACE_ORDER]: change((h) => h.handleOrderGroovePlaceOrderAction),
  };
}
