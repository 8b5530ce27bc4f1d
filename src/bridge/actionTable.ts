// The action table: for every action string, in which table it stands and whether it waits in the
// serial cart queue; which handler carries it out, and what it gets besides the page's message, is in
// its row (`actionRows`), loaded with a page's first action.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  ActionType,
  actionError,
  cartActionFormError,
  CustomerService,
  isE2EBuild,
  isPlainObject,
  onDemand,
  queue,
} from '@/core';
import type { CheckoutUrlTransformer } from '@/handlers/checkout';
// what the handler doors register at load, registered here as thunks that load the door first
import '@/handlers/registrations';
import type { ShopifyCheckoutSheet } from '@/platform';
import { AuthFlowListener, AuthFlowStatus, type RedirectRecord } from '@/routing';
import type { AppSchema } from '@/startup';
import {
  successActionId,
  type ActionCallbacks,
  type ActionCaller,
  type ActionHandler,
  type ActionHandlerTable,
} from './actionHandler';
import { bridgeContracts } from './contracts';
import { dataField } from './dataField';
import { getActionString } from './protocol';
import type { BridgeAction } from './types';

/** The navigation object of the screen whose dispatcher runs the action. */
export type ScreenNavigation = NavigationProp<ParamListBase>;

export type { CheckoutUrlTransformer };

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

export interface RowCall {
  action: BridgeAction<unknown>;
  callbacks: ActionCallbacks;
  caller: ActionCaller | undefined;
  bound: BoundValues;
  navigation: ScreenNavigation | undefined;
}

export interface ActionRow {
  table: RowTable;
  queued: boolean;
  run(call: RowCall): unknown;
}

const A = ActionType;

// Where each action string stands, known before the rows have loaded: a screen's table holds its
// action strings from the first render, and a page's first action waits for the rows.
const QUEUED_ROWS: ReadonlySet<ActionType> = new Set([
  A.CART_ADD,
  A.CART_CHECKOUT,
  A.CART_DISCOUNT_ADD,
  A.CART_DISCOUNT_CLEAR,
  A.CART_DISCOUNT_REMOVE,
  A.CART_GIFT_CARD_ADD,
  A.CART_GIFT_CARD_CLEAR,
  A.CART_REMOVE,
  A.CART_UPDATE_ATTRIBUTES,
  A.CART_UPDATE_NOTES,
  A.CLEAR_CART,
  A.GET_CART,
  A.SAVE_CART,
  A.SET_CART,
  A.CART_LINE_ITEM_UPDATE,
]);
const SCREEN_ROWS: readonly ActionType[] = [
  A.OPEN_SCREEN,
  A.OPEN_SCREEN_HIDDEN,
  A.SCREEN_OPEN,
  A.CLOSE_DRAWER,
  A.PERMISSIONS_NOTIFICATIONS,
  A.CAMERA_SCAN_BARCODE,
  A.CAMERA_SCAN_QR_CODE,
  A.CAMERA_CAPTURE,
  A.BARCODE_SCANNER_OPEN,
  A.GO_BACK,
  A.GO_HOME,
  A.GO_TOP,
  A.CART_CHECKOUT_APPLE_PAY,
  A.CART_COUNTER,
  A.TRIGGER_ALERT,
  A.TRIGGER_GALLERY,
  A.CUSTOMER_AUTH,
  A.WISHLIST_DELETE,
  A.OPEN_PRODUCT,
  A.OPEN_COLLECTION,
  A.OPEN_AUTHENTICATION,
  A.CLOSE_AUTHENTICATION,
];
const CAMERA_ROWS: readonly ActionType[] = [
  A.CAMERA_CLOSE,
  A.CAMERA_TOGGLE_TORCH,
  A.CAMERA_SET_TORCH,
  A.CAMERA_TOGGLE_FACING,
  A.CAMERA_SET_FACING,
  A.CAMERA_SET_ZOOM,
  A.CAMERA_SET_FLASH,
  A.CAMERA_SET_MIRROR,
  A.CAMERA_SET_AUTOFOCUS,
  A.CAMERA_SET_ACTIVE,
  A.CAMERA_SET_RATIO,
  A.CAMERA_SET_PICTURE_SIZE,
  A.CAMERA_SET_SELECTED_LENS,
  A.CAMERA_SET_ANIMATE_SHUTTER,
  A.CAMERA_SET_CAMERA_MODE,
  A.CAMERA_SET_MUTE,
  A.CAMERA_SET_VIDEO_QUALITY,
  A.CAMERA_SET_VIDEO_BITRATE,
  A.CAMERA_SET_VIDEO_STABILIZATION_MODE,
  A.CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED,
  A.CAMERA_GET_CAPABILITIES,
  A.CAMERA_CONFIGURE,
  A.CAMERA_ARM_CAPTURE,
  A.CAMERA_COMPLETE,
  A.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS,
  A.CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS,
  A.CAMERA_WAIT_FOR_SCAN,
  A.CAMERA_STOP_WAITING_FOR_SCAN,
  A.CAMERA_TAKE_PHOTO,
  A.CAMERA_SET_MODE,
];
const TEST_ROWS: readonly ActionType[] = [A.E2E_MOCK_LOGIN, A.E2E_MOCK_LOGOUT];
// no row: pages that send these hear that the app does not carry them
const WITHOUT_ROW: readonly ActionType[] = [A.DEBUG_GET_MMKV_DATA, A.DEBUG_STORE_LOGIN];

/** Every action string with a row and its table; the strings not listed above are shared rows. */
const ROW_TABLES: ReadonlyMap<ActionType, RowTable> = new Map(
  Object.values(ActionType).flatMap((action): Array<[ActionType, RowTable]> => {
    if (WITHOUT_ROW.includes(action)) return [];
    if (SCREEN_ROWS.includes(action)) return [[action, 'screen']];
    if (CAMERA_ROWS.includes(action)) return [[action, 'camera']];
    return [[action, TEST_ROWS.includes(action) ? 'test' : 'shared']];
  }),
);

const actionRows = onDemand(() => import('./actionRows'));

/** Runs an action's row: at once once the rows have loaded, else when they have. */
function runRow(action: ActionType, call: RowCall): unknown {
  const rows = actionRows();
  if (rows instanceof Promise) {
    // rows that did not load are the action's error, as a handler that did not load is
    return rows.then(
      (loaded) => loaded.ACTION_ROWS[action]?.run(call),
      (cause: unknown) => {
        throw actionError(action, 'Failed to load the action', cause);
      },
    );
  }
  return rows.ACTION_ROWS[action]?.run(call);
}

export const actionHandlersForTests = {
  /** Loads the rows and every domain's handlers, for tests that count the ticks a row takes to answer. */
  async loadAll(): Promise<void> {
    await (await actionRows()).loadAllHandlers();
  },
};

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
    openCheckout: (checkoutUrl) => queue.enqueue(async () => (await actionRows()).runCheckout(bound, checkoutUrl)),
  };
  return bound;
}

function tableOf(
  bound: BoundValues,
  includes: (table: RowTable) => boolean,
  navigation: ScreenNavigation | undefined,
): ActionHandlerTable {
  const table: ActionHandlerTable = new Map();
  for (const [action, rowTable] of ROW_TABLES) {
    if (!includes(rowTable)) continue;
    const waits = QUEUED_ROWS.has(action);
    const handler: ActionHandler = async (message, callbacks = {}, caller) => {
      const call = () => runRow(action, { action: message, callbacks, caller, bound, navigation });
      if (!waits) return call();
      // a message its handler would refuse for its form is answered now: it takes no tick of the lane
      const refusal = cartActionFormError(action, message?.data);
      if (refusal) throw refusal;
      return queue.enqueue(call);
    };
    table.set(action, handler);
  }
  return table;
}

const isSharedRow = (table: RowTable): boolean =>
  table === 'shared' || table === 'camera' || (table === 'test' && isE2EBuild());

/** A new table of the rows that need no screen. */
export function getSharedHandlers(bound: BoundValues): ActionHandlerTable {
  return tableOf(bound, isSharedRow, undefined);
}

/** A new table for one screen: the shared rows, then the screen rows bound to its navigation. */
export function getContextHandlers(bound: BoundValues, navigation: ScreenNavigation): ActionHandlerTable {
  const shared = getSharedHandlers(bound);
  const screen = tableOf(bound, (table) => table === 'screen', navigation);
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
