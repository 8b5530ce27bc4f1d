/*
 * Checks the bridge's action table against an expected list of action strings: which table an
 * action stands in, whether it waits in the cart queue, and what its handler receives and answers.
 * The tests take handlers from getSharedHandlers or getContextHandlers with a BoundValues object,
 * or go through handleSharedAction, which reports results and errors to callbacks. Time is faked,
 * so a queued cart job runs only when a test moves the clock on by 500 ms, while other rows are
 * expected to answer without that wait. Storage, vault, queue and several registrations are shared
 * between tests, so the hooks reset them around each one. The later groups cover the cart lane,
 * handler arguments, navigation, the shared entry point and checkout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionType, CustomerService, StorageKeys, StorageService, queue } from '@/core';
import { queueForTests, storageForTests, vaultForTests } from '@/core/testing';
import { CustomerRepository } from '@/commerce';
import { registerInboxIntegrations } from '@/handlers/inbox';
import { setCameraOverlayController } from '@/handlers/camera';
import { cameraFlow } from '@/device/camera';
// the permission rows load their handlers on demand; loaded here, they answer within one tick as the rest do
import '@/handlers/permissions';
import { createCheckoutSheet, scriptRuntimeForTests, webViewForTests } from '@/platform';
import {
  AuthFlowListener,
  authFlowListenerForTests,
  navigationRef,
  useWebViewStore,
  webViewStoreForTests,
} from '@/routing';
import { act } from '@testing-library/react';
import { openCameraSession } from '../../test/cameraSession';
import { renderNavigation } from '../../test/navigationHarness';
import type { ActionCallbacks } from './actionHandler';
import { ACTION_ROWS } from './actionRows';
import {
  actionHandlersForTests,
  buildBoundValues,
  createCheckoutUrlTransformer,
  getContextHandlers,
  getSharedHandlers,
  handleSharedAction,
  type BoundValues,
  type ScreenNavigation,
} from './actionTable';
import { bridgeContractsForTests, registerCustomerRepositoryFacts } from './contracts';
import type { BridgeAction } from './types';

/**
 * Vitest lifts vi.mock above the imports, so a value its factory closes over has to be hoisted as
 * well. It is an object rather than a plain boolean so that a test can change the property and the
 * mocked isE2EBuild sees the change on its next call.
 */
const build = vi.hoisted(() => ({ e2e: true }));
// Only isE2EBuild is replaced. The real module is spread in first, so the storage, queue and
// customer services used below are the working ones; putting the spread after the override would
// bring the real function back.
vi.mock('@/core', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  isE2EBuild: () => build.e2e,
}));

/**
 * 'none' is a value of this test alone: it stands for an action string whose entry in ACTION_ROWS
 * names no table. The other four are compared with the entry's own table value.
 */
type Table = 'shared' | 'screen' | 'camera' | 'test' | 'none';

// Every action string: the table it stands in, whether it waits in the cart queue, and the room
// that fills it when this build does not carry its handler (null: bound now, or no row).
const ROWS: Array<[ActionType, Table, boolean]> = [
  ['open/screen', 'screen', false],
  ['open/screen/hidden', 'screen', false],
  ['screen/open', 'screen', false],
  ['close/drawer', 'screen', false],
  ['enable/camera', 'shared', false],
  ['enable/geo', 'shared', false],
  ['enable/marketing', 'shared', false],
  ['enable/push', 'shared', false],
  ['permissions/notifications', 'screen', false],
  ['camera/scanBarcode', 'screen', false],
  ['camera/scanQrCode', 'screen', false],
  ['camera/capture', 'screen', false],
  ['camera/close', 'camera', false],
  ['camera/toggleTorch', 'camera', false],
  ['camera/setTorch', 'camera', false],
  ['camera/toggleFacing', 'camera', false],
  ['camera/setFacing', 'camera', false],
  ['camera/setZoom', 'camera', false],
  ['camera/setFlash', 'camera', false],
  ['camera/setMirror', 'camera', false],
  ['camera/setAutofocus', 'camera', false],
  ['camera/setActive', 'camera', false],
  ['camera/setRatio', 'camera', false],
  ['camera/setPictureSize', 'camera', false],
  ['camera/setSelectedLens', 'camera', false],
  ['camera/setAnimateShutter', 'camera', false],
  ['camera/setCameraMode', 'camera', false],
  ['camera/setMute', 'camera', false],
  ['camera/setVideoQuality', 'camera', false],
  ['camera/setVideoBitrate', 'camera', false],
  ['camera/setVideoStabilizationMode', 'camera', false],
  ['camera/setResponsiveOrientationWhenOrientationLocked', 'camera', false],
  ['camera/getCapabilities', 'camera', false],
  ['camera/configure', 'camera', false],
  ['camera/armCapture', 'camera', false],
  ['camera/complete', 'camera', false],
  ['camera/subscribeToScanEvents', 'camera', false],
  ['camera/unsubscribeFromScanEvents', 'camera', false],
  ['camera/waitForScan', 'camera', false],
  ['camera/stopWaitingForScan', 'camera', false],
  ['camera/takePhoto', 'camera', false],
  ['camera/setMode', 'camera', false],
  ['barcodeScanner/open', 'screen', false],
  ['go/back', 'screen', false],
  ['go/home', 'screen', false],
  ['go/top', 'screen', false],
  ['tabbar/show', 'shared', false],
  ['tabbar/hide', 'shared', false],
  ['cart/add', 'shared', true],
  ['cart/checkout', 'shared', true],
  ['cart/checkout/applepay', 'screen', false],
  ['cart/counter', 'screen', false],
  ['cart/discount/add', 'shared', true],
  ['cart/discount/clear', 'shared', true],
  ['cart/discount/remove', 'shared', true],
  ['cart/giftcard/add', 'shared', true],
  ['cart/giftcard/clear', 'shared', true],
  ['cart/remove', 'shared', true],
  ['cart/updateAttributes', 'shared', true],
  ['cart/updateNotes', 'shared', true],
  ['cart/clear', 'shared', true],
  ['cart/get', 'shared', true],
  ['cart/save', 'shared', true],
  ['cart/set', 'shared', true],
  ['cart/lineItem/update', 'shared', true],
  ['trigger/haptic', 'shared', false],
  ['trigger/alert', 'screen', false],
  ['trigger/gallery', 'screen', false],
  ['app/toast', 'shared', false],
  ['storage/add', 'shared', false],
  ['storage/clear', 'shared', false],
  ['storage/get', 'shared', false],
  ['storage/keys', 'shared', false],
  ['storage/remove', 'shared', false],
  ['storage/update', 'shared', false],
  ['vault/clear', 'shared', false],
  ['vault/get', 'shared', false],
  ['vault/initialize', 'shared', false],
  ['vault/keys', 'shared', false],
  ['vault/observe', 'shared', false],
  ['vault/remove', 'shared', false],
  ['vault/set', 'shared', false],
  ['customer/auth', 'screen', false],
  ['customer/create', 'shared', false],
  ['customer/identity', 'shared', false],
  ['customer/login', 'shared', false],
  ['customer/logout', 'shared', false],
  ['customer/refresh', 'shared', false],
  ['customer/token/refresh', 'shared', false],
  ['customer/session/get', 'shared', false],
  ['customer/session/set', 'shared', false],
  ['login/storefront', 'shared', false],
  ['login/multipass', 'shared', false],
  ['e2e/mock-login', 'test', false],
  ['e2e/mock-logout', 'test', false],
  ['app/logout', 'shared', false],
  ['app/share', 'shared', false],
  ['app/refresh', 'shared', false],
  ['trigger/appStoreReview', 'shared', false],
  ['wishlist/create', 'shared', false],
  ['wishlist/update', 'shared', false],
  ['wishlist/delete', 'screen', false],
  ['wishlist/get', 'shared', false],
  ['wishlists/get', 'shared', false],
  ['wishlist/add', 'shared', false],
  ['wishlist/item/add', 'shared', false],
  ['wishlist/remove', 'shared', false],
  ['wishlist/item/remove', 'shared', false],
  ['switch/app', 'shared', false],
  ['switch/market', 'shared', false],
  ['track', 'shared', false],
  ['analytics/track', 'shared', false],
  ['product/open', 'screen', false],
  ['collection/open', 'screen', false],
  ['authentication/open', 'screen', false],
  ['authentication/close', 'screen', false],
  ['loyalty/rewards', 'shared', false],
  ['loyalty/history', 'shared', false],
  ['loyalty/customer', 'shared', false],
  ['loyalty/redeem/reward', 'shared', false],
  ['loyalty/record/activity', 'shared', false],
  ['loyalty/tiers', 'shared', false],
  ['loyalty/accept/legal', 'shared', false],
  ['inbox/load', 'shared', false],
  ['ordergroove/changeItemProduct', 'shared', false],
  ['ordergroove/changeItemQty', 'shared', false],
  ['ordergroove/changeOrderDate', 'shared', false],
  ['ordergroove/changeShippingAddress', 'shared', false],
  ['ordergroove/changeProduct', 'shared', false],
  ['ordergroove/changeSubscriptionFrequency', 'shared', false],
  ['ordergroove/changeSubscriptionNextOrderDate', 'shared', false],
  ['ordergroove/createItemInOrder', 'shared', false],
  ['ordergroove/createSubscriptionFromItem', 'shared', false],
  ['ordergroove/deleteItem', 'shared', false],
  ['ordergroove/getNextOrder', 'shared', false],
  ['ordergroove/listSubscriptions', 'shared', false],
  ['ordergroove/placeOrder', 'shared', false],
  ['debug/getmmkvdata', 'none', false],
  ['debug/storelogin', 'none', false],
];

// the camera screen closes as soon as a row opens it
const navigation = {
  navigate: vi.fn((name: string, params?: { requestId?: string }) => {
    // Resolving inside navigate keeps a row that waits for the camera's outcome from staying
    // pending. The test that fires the whole table expects just the queued cart rows to be
    // unsettled after zero milliseconds, and an open camera request would be counted among them. A
    // navigation without a requestId has nothing to resolve and is merely recorded by the mock.
    if (name === 'Camera' && params?.requestId) cameraFlow.resolve(params.requestId, { status: 'cancelled' });
  }),
} as unknown as ScreenNavigation;
/**
 * The run helpers below read this variable when they are called, not when they are defined. A test
 * may therefore assign a new object halfway through, and the next run uses it.
 */
let bound: BoundValues;

/**
 * Gives the smallest set of bound values with which the rows can be built. The schema is empty but
 * defined, which matters: "app/toast" fails with a different error when no schema is bound. The
 * setters do nothing, so a test that wants to see the checkout flags has to build its own values.
 */
function boundValues(): BoundValues {
  return buildBoundValues({
    schema: { theme: {}, screens: {} },
    shopifyCheckout: createCheckoutSheet({ colorScheme: 'web_default', preloading: true }),
    refreshOrderGrooveData: () => undefined,
    setIsStandaloneCheckout: () => undefined,
    setDisablePostPurchase: () => undefined,
    setIsPdpApplePay: () => undefined,
  });
}

/** A page's message; a null id leaves the id out. */
const message = (action: string, data?: unknown, id: string | null = '9'): BridgeAction<unknown> =>
  ({ id: id ?? undefined, type: action, data }) as BridgeAction<unknown>;

/** Data of the form every cart action asks for. */
const WELL_FORMED_CART_DATA = { lineItems: [], code: 'SAVE10', giftcard: 'GIFT1', note: 'n', attributes: [] };

/**
 * Kept in a variable because the entry point's tests assert on what was logged as an error. The
 * log and warn spies only silence output and need no handle.
 */
let errors: ReturnType<typeof vi.spyOn>;

// The rows load their handlers on demand; loaded here once, before the fake clock, a row's answer
// takes only the ticks that these tests count.
beforeAll(() => actionHandlersForTests.loadAll());

// The fake clock comes first, so that jobs a test enqueues are timed by it and not by real time.
// The remaining lines undo what an earlier test may have changed: the end-to-end switch, stored
// data, and the bound values, on which one test replaces openCheckout directly.
beforeEach(() => {
  vi.useFakeTimers();
  queue.stop();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  build.e2e = true;
  storageForTests.reset();
  vaultForTests.reset();
  bound = boundValues();
});

afterEach(() => {
  queue.stop();
  // a job a failed test left waiting must not take the next test's ticks
  queueForTests.reset();
  scriptRuntimeForTests.reset();
  vi.useRealTimers();
  vaultForTests.reset();
  bridgeContractsForTests.reset();
  authFlowListenerForTests.reset();
  // The inbox integrations and the camera controller below are registered from inside single
  // tests. Registering undefined takes them out again, so a later test doesn't reach a mock or a
  // disposed camera session.
  registerInboxIntegrations(undefined);
  webViewStoreForTests.reset();
  setCameraOverlayController(undefined);
  storageForTests.reset();
  window.localStorage.clear();
});

describe('the action table', () => {
  // Sorted arrays are compared, not sets, so an action listed twice in ROWS fails just as a
  // missing one does. The second check demands a key in ACTION_ROWS even for the two debug strings
  // that belong to no table. A new action string therefore needs both a row here and a key there.
  it('has one place for each of the 139 action strings, in the vocabulary', () => {
    expect(ROWS.map(([action]) => action).sort()).toEqual(Object.values(ActionType).sort());
    expect(Object.keys(ACTION_ROWS).sort()).toEqual(Object.values(ActionType).sort());
  });

  it.each(ROWS)('"%s" stands in the %s table (queued: %s)', (action, table, isQueued) => {
    const entry = ACTION_ROWS[action];
    expect(entry?.table ?? 'none').toBe(table);
    expect(entry?.queued ?? false).toBe(isQueued);
    const inShared = getSharedHandlers(bound).has(action);
    const inScreen = getContextHandlers(bound, navigation).has(action);
    // The screen table is a superset of the shared one, so the pair has three possible forms.
    // "cart/add" gives [true, true], "go/back" gives [false, true] because it needs a navigation,
    // and "debug/storelogin" gives [false, false]. Camera and test rows count as shared here.
    expect([inShared, inScreen]).toEqual(table === 'none' ? [false, false] : [table !== 'screen', true]);
  });

  // The sizes follow from ROWS. Of 139 strings, 2 debug ones have no table, which leaves 137 in a
  // screen table; 22 of those are screen rows, which leaves 115 shared. Switching off the
  // end-to-end build removes the two mock login rows from both tables: 113 and 135. Adding a row
  // means updating these numbers too.
  it.each([
    [true, 115, 137],
    [false, 113, 135],
  ])('with the end-to-end switch %s holds %i shared rows and %i in a screen table', (e2e, shared, screen) => {
    // The bound values were already built with the switch on, and they are reused here. The sizes
    // still change, so the switch has to be read when a table is requested, not when the values
    // are bound.
    build.e2e = e2e;
    expect(getSharedHandlers(bound).size).toBe(shared);
    expect(getContextHandlers(bound, navigation).size).toBe(screen);
    expect(getSharedHandlers(bound).has(ActionType.E2E_MOCK_LOGIN)).toBe(e2e);
    expect(getSharedHandlers(bound).has(ActionType.E2E_MOCK_LOGOUT)).toBe(e2e);
  });

  // Fires every handler at once and sorts them by when they settle. Success and failure both
  // count, since most of the setup a handler might want is absent and only the timing matters. The
  // data has to be well formed for the cart rows: a malformed message would be refused before the
  // queue, and its row would wrongly look unqueued.
  it('makes exactly the 15 queued rows wait for the queue, and answers them one per tick', async () => {
    const table = getContextHandlers(bound, navigation);
    const settled = new Set<string>();
    for (const [action, handler] of table) {
      void handler(message(action, WELL_FORMED_CART_DATA), {}).then(
        () => settled.add(action),
        () => settled.add(action),
      );
    }
    // Moving the clock by zero runs pending promise callbacks and timers that are already due, but
    // no queue tick. Whatever is still unsettled afterwards is waiting for the queue.
    await vi.advanceTimersByTimeAsync(0);
    const waiting = [...table.keys()].filter((action) => !settled.has(action));
    expect(waiting.sort()).toEqual(
      ROWS.filter(([, , isQueued]) => isQueued)
        .map(([action]) => action)
        .sort(),
    );
    expect(waiting).toHaveLength(15);

    // One tick settles one job, so 15 waiting rows become 14. The remaining 14 need 14 × 500 =
    // 7000 ms, which makes 7500 ms for the whole burst. A queue that ran two jobs per tick would
    // fail the middle check.
    await vi.advanceTimersByTimeAsync(500);
    expect(table.size - settled.size).toBe(14);
    await vi.advanceTimersByTimeAsync(14 * 500);
    expect(settled.size).toBe(table.size);
  });

  // Each pair is two names for the same behaviour. A rejection is turned into its message before
  // the comparison, so the error prefix has to match as well: the second name fails with the text
  // of the first, not with its own action string.
  it.each([
    [ActionType.CUSTOMER_REFRESH, ActionType.CUSTOMER_REFRESH_TOKEN],
    [ActionType.APP_LOGOUT, ActionType.CUSTOMER_LOGOUT],
  ])('"%s" and "%s" answer alike', async (one, other) => {
    const table = getContextHandlers(bound, navigation);
    const first = await table
      .get(one)?.(message(one), {})
      .catch((error: Error) => error.message);
    const second = await table
      .get(other)?.(message(other), {})
      .catch((error: Error) => error.message);
    expect(second).toBe(first);
  });
});

describe('the cart lane', () => {
  // Turns both outcomes into text, so the returned promise doesn't reject and a test can start
  // many runs without handling each one. The lookup is asserted to be present, so this helper only
  // suits rows of the shared table.
  const run = (action: ActionType, data?: unknown) =>
    getSharedHandlers(bound).get(action)!(message(action, data), {}).then(
      () => `${action}: answered`,
      (error: Error) => error.message,
    );

  it.each<[ActionType, unknown, string]>([
    [ActionType.CART_UPDATE_NOTES, 'Leave at the door', "The message's data must be an object"],
    [ActionType.CART_UPDATE_NOTES, { note: 42 }, 'The note must be text'],
    [ActionType.CART_ADD, undefined, 'The message has no data'],
    [ActionType.CART_ADD, { lineItems: 'SHIRT' }, 'lineItems must be a list of line items'],
    [ActionType.CART_REMOVE, [1], "The message's data must be an object"],
    [ActionType.CART_LINE_ITEM_UPDATE, null, 'The message has no data'],
    [ActionType.CART_DISCOUNT_ADD, { code: '' }, 'Discount code not provided'],
    [ActionType.CART_DISCOUNT_REMOVE, { discountCode: 7 }, 'Discount code not provided'],
    [ActionType.CART_GIFT_CARD_ADD, 7, "The message's data must be an object"],
    [ActionType.CART_UPDATE_ATTRIBUTES, { attributes: { key: 'k' } }, 'Invalid or missing attributes'],
  ])('answers "%s" with the data %j at once, refused for its form, and queues nothing', async (action, data, text) => {
    // The answer is collected through a callback instead of being awaited. If the row had gone
    // into the queue, an await would hang on the fake clock; this way the variable would simply
    // stay undefined and the comparison would show it.
    let answer: string | undefined;
    void run(action, data).then((given) => (answer = given));
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(`[${action}] ${text}`);
    // The size is checked as well as the answer, because a row could refuse the message and still
    // leave a job behind that costs a later cart action its tick.
    expect(queue.size()).toBe(0);
  });

  // Puts 677 malformed messages between two good ones. If each took a tick, the second good one
  // would be held up by 677 × 500 ms, more than five minutes; with refusal before queueing it runs
  // at 1000 ms. Even indexes use "cart/add" and odd ones "cart/updateNotes", so exactly two
  // distinct refusal texts are expected.
  it('lets a burst of malformed cart messages take no tick from the well-formed ones, which keep their order', async () => {
    const answers: string[] = [];
    const note = (answer: string) => void answers.push(answer);
    void run(ActionType.GET_CART).then(note);
    const refusals: string[] = [];
    for (let index = 0; index < 677; index += 1) {
      const action = index % 2 ? ActionType.CART_UPDATE_NOTES : ActionType.CART_ADD;
      void run(action, `malformed ${index}`).then((answer) => void refusals.push(answer));
    }
    void run(ActionType.CART_DISCOUNT_CLEAR).then(note);

    await vi.advanceTimersByTimeAsync(0);
    expect(refusals).toHaveLength(677);
    expect(new Set(refusals)).toEqual(
      new Set([
        "[cart/updateNotes] The message's data must be an object",
        "[cart/add] The message's data must be an object",
      ]),
    );
    expect(queue.size()).toBe(2);

    // No cart is stored, so both good messages fail too, but with an error that comes from running
    // the job and not from checking the message. That they arrive one tick apart, in sending
    // order, shows that the queue is first in, first out.
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual(['[cart/get] Cart ID not found']);
    await vi.advanceTimersByTimeAsync(500);
    expect(answers).toEqual(['[cart/get] Cart ID not found', '[cart/discount/clear] Cart ID not found']);
  });
});

describe('rows bound now', () => {
  // Unlike the cart lane's helper, this one passes callbacks on and leaves a rejection as it is,
  // so a test can assert on the promise itself. The message carries the default id '9', which is
  // the id the callbacks see.
  const run = (action: ActionType, data?: unknown, callbacks: ActionCallbacks = {}) =>
    getSharedHandlers(bound).get(action)?.(message(action, data), callbacks);

  it('hand page storage actions the message', async () => {
    await run(ActionType.STORAGE_ADD, { key: 'k', value: { n: 1 } });
    await expect(run(ActionType.STORAGE_GET, { key: 'k' })).resolves.toEqual({ n: 1 });
    await expect(run(ActionType.STORAGE_KEYS)).resolves.toEqual(['k']);
    await run(ActionType.STORAGE_REMOVE, { key: 'k' });
    await expect(run(ActionType.STORAGE_KEYS)).resolves.toEqual([]);
  });

  it('hand "vault/observe" the success callback, which answers every later change', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    await run(ActionType.VAULT_INITIALIZE, { vaultKey: 'prefs' });
    const answers: unknown[][] = [];
    const onSuccess = (id: string, value: unknown) => answers.push([id, value]);
    // Observing answers twice over: the promise resolves with the current value, null because the
    // key is not set yet, and the success callback receives the same value under the message's id.
    // The later set reaches the callback alone, so the callback has to stay usable after the
    // promise has settled.
    await expect(run(ActionType.VAULT_OBSERVE, { vaultKey: 'prefs', key: 'k' }, { onSuccess })).resolves.toBeNull();
    await run(ActionType.VAULT_SET, { vaultKey: 'prefs', key: 'k', value: 5 });
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([
      ['9', null],
      ['9', 5],
    ]);
  });

  it.each([ActionType.TRACK, ActionType.ANALYTICS_TRACK])('"%s" reaches the track handler', async (action) => {
    await expect(run(action)).rejects.toThrow(`[${action}] Failed to track event: the message has no data`);
    await expect(run(action, { name: 'quizOpened' })).resolves.toBeUndefined();
  });

  it('hand "inbox/load" the message and the tab-bar rows nothing', async () => {
    const asked: unknown[] = [];
    registerInboxIntegrations(() => ({
      // The comma expression records the arguments and then returns an empty page. The recorded
      // list, [4, 2, undefined], fixes the order in which the handler passes them: cursor, then
      // page size, then a third value that this message doesn't supply.
      fetchInboxMessages: async (...args) => (asked.push(args), { notifications: [], cursor: null }),
    }));
    await expect(run(ActionType.INBOX_LOAD, { cursor: 4, pageSize: 2 })).resolves.toEqual({
      notifications: [],
      cursor: null,
    });
    expect(asked).toEqual([[4, 2, undefined]]);

    let hidden = 0;
    // The first argument is the show callback and the second the hide callback. Leaving out the
    // first lets one setup cover both cases: hiding succeeds and is counted once, while showing is
    // rejected because nothing is registered for it.
    useWebViewStore.getState().setTabBarCallbacks(undefined, () => void (hidden += 1));
    await expect(run(ActionType.TAB_BAR_HIDE)).resolves.toBeUndefined();
    await expect(run(ActionType.TAB_BAR_SHOW)).rejects.toThrow('No showTabBar callback found');
    expect(hidden).toBe(1);
  });

  it('hand "trigger/gallery" the data\'s addresses and start index, and "app/toast" the bound schema', async () => {
    const opened: unknown[] = [];
    // Opening the gallery changes React state in the mounted navigator, so the clock is moved
    // inside act. Reading the current route before this has run could still give the previous
    // screen's parameters.
    const settle = () => act(() => vi.advanceTimersByTimeAsync(10));
    const shown = renderNavigation();
    try {
      await settle();
      const gallery = getContextHandlers(bound, navigation).get(ActionType.TRIGGER_GALLERY);
      await gallery?.(message(ActionType.TRIGGER_GALLERY, { urls: ['a.jpg', 'b.mp4'], index: 1, other: 2 }), {});
      await settle();
      opened.push(navigationRef.getCurrentRoute()?.params);
      await gallery?.(message(ActionType.TRIGGER_GALLERY, { urls: ['c.jpg'] }), {});
      await settle();
      opened.push(navigationRef.getCurrentRoute()?.params);
      // The handler renames urls to images and passes only what the gallery screen takes: the
      // extra key "other" is dropped, and a missing index stays undefined instead of becoming 0.
      expect(opened).toEqual([
        { images: ['a.jpg', 'b.mp4'], index: 1 },
        { images: ['c.jpg'], index: undefined },
      ]);
    } finally {
      shown.unmount();
    }
    // with the schema bound the toast gets as far as the presenter, which no test mounts here
    await expect(run(ActionType.APP_TOAST, { message: 'x' })).rejects.toThrow('No toast presenter is mounted');
    // Removing the schema changes which error comes first. The schema is checked before the
    // presenter, so the same message now fails at the earlier step.
    bound = buildBoundValues({ ...bound, schema: undefined });
    await expect(run(ActionType.APP_TOAST, { message: 'x' })).rejects.toThrow('No app schema is loaded');
  });

  it('hand "cart/counter" the message at once, and the queued cart rows theirs on the next tick', async () => {
    const screen = getContextHandlers(bound, navigation);
    await screen.get(ActionType.CART_COUNTER)?.(message(ActionType.CART_COUNTER, { count: '4' }), {});
    // The count arrives as the text '4' and is stored as the number 4. No time has passed on the
    // fake clock, which shows that this row doesn't go through the cart queue although its name
    // begins with "cart/".
    expect(StorageService.getItem(StorageKeys.CART)?.overrideTotalQuantity).toBe(4);

    // The catch is attached as soon as each run starts, before the clock moves. The three jobs
    // reject one after another within the 1500 ms, and without a handler in place those rejections
    // would be reported as unhandled.
    const answers = [ActionType.GET_CART, ActionType.CART_DISCOUNT_CLEAR, ActionType.CART_UPDATE_NOTES].map((action) =>
      run(action, { note: 'n' })?.catch((error: Error) => error.message),
    );
    await vi.advanceTimersByTimeAsync(3 * 500);
    await expect(Promise.all(answers)).resolves.toEqual([
      '[cart/get] Cart ID not found',
      '[cart/discount/clear] Cart ID not found',
      '[cart/updateNotes] Cart ID not found',
    ]);
  });

  // A failing cookie store must not leave the user half signed in. The action reports the failure,
  // with the prefix of "app/logout", yet the session, the customer and the cart's id are gone
  // afterwards. Clearing local data must therefore not depend on the cookie call succeeding.
  it('"customer/logout" whose cookie clearing fails answers as "app/logout", with session, customer and cart gone', async () => {
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: 't', expires_at: '2030-01-01T00:00:00Z' },
    });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7' });
    StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/c1', totalQuantity: 1 } as never);
    webViewForTests.failCookieCall('clearAll(useWebKit)', new Error('cookie store locked'));
    try {
      await expect(run(ActionType.CUSTOMER_LOGOUT, { redirect: { type: 'none' } })).rejects.toThrow(
        '[app/logout] Failed to logout customer: cookie store locked',
      );
    } finally {
      // The shared afterEach doesn't reset the web view fake, so the planted cookie failure has to
      // be removed here, in a finally block, or it would stay for later tests if the expectation
      // failed.
      webViewForTests.reset();
    }
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(CustomerService.getCustomer()).toBeUndefined();
    expect(StorageService.getItem(StorageKeys.CART)?.id).toBe('');
  });

  it('reach the open camera screen through the camera rows', async () => {
    const camera = openCameraSession();
    setCameraOverlayController(camera.controller);
    // The answer describes the camera as it was when the request came in, still in 'scanBarcode'.
    // The new mode can be read from the controller only after the session has updated, so a caller
    // must not take the returned mode as proof of the change.
    await expect(run(ActionType.CAMERA_SET_MODE, { mode: 'capture' })).resolves.toMatchObject({
      camera: { mode: 'scanBarcode' },
    });
    camera.update();
    expect(camera.controller.getMode()).toBe('capture');
    camera.session.dispose();
  });

  it('hand "switch/app" the bound schema and the action string as its type, whatever form the page used', async () => {
    const schema = { theme: {}, screens: {}, app: { primaryAppId: 'A', secondaryAppIds: ['B'] } };
    bound = buildBoundValues({ ...boundValues(), schema });
    StorageService.setItem(StorageKeys.APP_ID, 'A');
    // In this form of message the action string sits in name, and type only holds 'action'. The
    // switch handler still has to see "switch/app" as its type, so the row supplies the string
    // instead of passing the message's own type on.
    const pageForm = { id: '4', type: 'action', name: ActionType.SWITCH_APP, data: { appId: 'B' } } as never;
    await expect(getSharedHandlers(bound).get(ActionType.SWITCH_APP)?.(pageForm, {})).resolves.toBeUndefined();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('B');
    expect(scriptRuntimeForTests.restarts()).toBe(1);
    // The first switch stored 'B' and restarted the runtime once. Asking for 'B' again is refused
    // by comparing with that stored id, so a repeated message doesn't cause another restart.
    await expect(run(ActionType.SWITCH_APP, { appId: 'B' })).rejects.toThrow(
      '[switch/app] Already on app B, no switch needed',
    );
  });
});

describe('the routing rows', () => {
  // Builds the table anew for each call, with the navigation the test passes in. That is how a
  // replaced bound.openCheckout is picked up, and how a row can be tied to one particular screen.
  const screenRun = (action: ActionType, data?: unknown, on: ScreenNavigation = navigation) =>
    getContextHandlers(bound, on).get(action)?.(message(action, data), {});

  it("hand the navigation actions the calling screen's navigation", async () => {
    const goBack = vi.fn();
    const screen = {
      getState: () => ({ index: 1, routes: [{}, {}] }),
      canGoBack: () => true,
      goBack,
      dispatch: vi.fn(),
    } as unknown as ScreenNavigation;
    await expect(screenRun(ActionType.GO_BACK, undefined, screen)).resolves.toBeUndefined();
    expect(goBack).toHaveBeenCalledTimes(1);
    // without a held schema there is no home tab: "go/home" goes back on the same navigation
    await expect(screenRun(ActionType.GO_HOME, undefined, screen)).resolves.toBeUndefined();
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  it.each([ActionType.OPEN_SCREEN, ActionType.SCREEN_OPEN])(
    '"%s" fails with its own action string and answers once a checkout destination\'s checkout has run',
    async (action) => {
      await expect(screenRun(action, { destination: { type: 'nowhere' } })).rejects.toThrow(
        `[${action}] Unsupported destination type: nowhere`,
      );
      // The promise executor stores its resolve function here when openCheckout is called; until
      // then finish does nothing. The test can so hold the checkout open, see that the action
      // hasn't answered, and then let it end. The address handed over is checkoutUrl, not the
      // destination's own url.
      let finish: (value: unknown) => void = () => {};
      bound.openCheckout = vi.fn(() => new Promise((resolve) => (finish = resolve)));
      let answered = false;
      const outcome = screenRun(action, {
        destination: { type: 'internal', url: '/checkout', checkoutUrl: 'https://shop.example/checkouts/c1' },
      })?.then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(bound.openCheckout).toHaveBeenCalledWith('https://shop.example/checkouts/c1');
      expect(answered).toBe(false);
      finish(undefined);
      await outcome;
      expect(answered).toBe(true);
    },
  );

  // The destination is a checkout, as in the test above, but this row is built without
  // openCheckout. It therefore rejects instead of opening a checkout sheet from an action meant to
  // stay hidden.
  it('give the hidden open action no checkout callback', async () => {
    await expect(
      screenRun(ActionType.OPEN_SCREEN_HIDDEN, { destination: { type: 'internal', url: '/checkout' } }),
    ).rejects.toThrow('Open checkout callback not found');
  });

  // Text or a number in place of a data object leads to the same error as missing data. The cart
  // rows differ: they name the wrong form in their refusal.
  it('read a malformed message as one without data', async () => {
    await expect(screenRun(ActionType.OPEN_SCREEN, 'not a record')).rejects.toThrow(
      '[open/screen] Destination not found in action data',
    );
    await expect(screenRun(ActionType.OPEN_PRODUCT, 7)).rejects.toThrow('Failed to open product');
  });
});

describe("the table's own entry point", () => {
  // Success and error calls go into one list, so a test can check that exactly one of them
  // happened, and with which id. Errors are reduced to their message to allow a plain comparison.
  function callbacks() {
    const seen: unknown[][] = [];
    return {
      seen,
      onSuccess: (id: string, result: unknown) => void seen.push(['success', id, result]),
      onError: (error: unknown, id: string | undefined) => void seen.push(['error', (error as Error).message, id]),
    };
  }

  it.each([ActionType.CUSTOMER_REFRESH, ActionType.CUSTOMER_REFRESH_TOKEN])(
    '"%s" fails with the prefix of "customer/refresh" when the lookup fails',
    async (action) => {
      CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: 't' } });
      const repository = new CustomerRepository();
      await repository.initialize(
        {
          // The failure is planted in the API under a real repository, so the message passes
          // through the same layers as a failed lookup would. The handler adds the prefix
          // "customer/refresh" for both action strings.
          getCustomer: () => Promise.reject(new Error('shop unreachable')),
          refreshAccessToken: async () => {},
          logoutCustomer: async () => false,
        },
        { supportsExternalAuthProvider: false, newCustomerAccountLoginURL: null, supportsLoggedInCart: false },
      );
      CustomerRepository.instance = repository;
      const seen = callbacks();
      await handleSharedAction(bound, message(action, undefined, '3'), seen);
      // The instance is global and the shared hooks don't clear it. It is removed before the
      // expectation, so a failing comparison can't leave this repository in place for the next
      // test.
      CustomerRepository.instance = null;
      expect(seen.seen).toEqual([['error', '[customer/refresh] Failed to refresh customer: shop unreachable', '3']]);
    },
  );

  it('answers a shared row with its result under the id, or "-1" without one', async () => {
    StorageService.setItem('k', 'v', 'storage');
    const withId = callbacks();
    await handleSharedAction(bound, message(ActionType.STORAGE_GET, { key: 'k' }, '5'), withId);
    const withoutId = callbacks();
    await handleSharedAction(bound, message(ActionType.STORAGE_GET, { key: 'k' }, null), withoutId);
    expect([...withId.seen, ...withoutId.seen]).toEqual([
      ['success', '5', 'v'],
      ['success', '-1', 'v'],
    ]);
  });

  // Without a navigation, a screen row and a string that has no row look the same to this entry
  // point and get the same text. The third case fails inside its handler instead, and there the
  // handler's own message is passed on unchanged.
  it.each([
    ['a screen row', ActionType.OPEN_SCREEN, 'Action type open/screen requires navigation/WebView context'],
    [
      'a string without row',
      ActionType.DEBUG_GET_MMKV_DATA,
      'Action type debug/getmmkvdata requires navigation/WebView context',
    ],
    ['a failing row', ActionType.STORAGE_ADD, '[storage/add] Failed to add item to storage: The message has no data'],
  ])('answers %s with its error and logs it', async (_case, action, text) => {
    const seen = callbacks();
    await handleSharedAction(bound, message(action, undefined, '6'), seen);
    expect(seen.seen).toEqual([['error', text, '6']]);
    expect(errors).toHaveBeenCalledWith(`[${action}] action error:`, expect.objectContaining({ message: text }));
  });

  // With no error callback there is nobody to tell, so the failure is logged under a different
  // label and the promise still resolves. Callers may thus start an action without awaiting or
  // catching it. The last check makes sure that the two labels are not both logged for one
  // failure.
  it.each([
    ['no callbacks', undefined],
    ['only a success callback', { onSuccess: () => undefined }],
  ])('logs a failure as unhandled when the caller gave %s, and throws nothing', async (_case, given) => {
    await expect(handleSharedAction(bound, message(ActionType.OPEN_SCREEN), given)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('[open/screen] Unhandled action error:', expect.any(Error));
    expect(errors).not.toHaveBeenCalledWith('[open/screen] action error:', expect.anything());
  });

  // The success callback runs inside the same guarded section as the handler. An exception from it
  // reaches onError, so one action can lead to both callbacks being called, and a caller must not
  // assume that they exclude each other.
  it('treats a throwing success callback as a failure', async () => {
    const seen: unknown[] = [];
    await handleSharedAction(bound, message(ActionType.STORAGE_KEYS), {
      onSuccess: () => {
        throw new Error('page gone');
      },
      onError: (error) => seen.push((error as Error).message),
    });
    expect(seen).toEqual(['page gone']);
  });

  // This is the one case in this group where the promise itself rejects. Without an action string
  // there is nothing to look up or to name in a log, so the check comes before the error handling
  // that would call onError.
  it('throws for an action without action string, using no callback', async () => {
    const seen = callbacks();
    await expect(handleSharedAction(bound, { id: '1', data: {} }, seen)).rejects.toThrow('Action type is missing');
    await expect(handleSharedAction(bound, { id: '1', name: '' as ActionType }, seen)).rejects.toThrow(
      'Action type is missing',
    );
    expect(seen.seen).toEqual([]);
  });

  it('records an "authentication/open" request with the sign-in flow tracker before anything else', async () => {
    // The spies sit on the shared listener instance, which is the one the entry point must use.
    // "authentication/open" is a screen row, so these calls end in an error for lack of a
    // navigation; the recorded values show that the tracker is informed before that point. A
    // message without data gives an empty redirect object.
    const listener = AuthFlowListener.getInstance();
    const tracker = { setActionId: vi.spyOn(listener, 'setActionId'), setRedirect: vi.spyOn(listener, 'setRedirect') };
    const redirect = { type: 'screen', id: 'account' };
    await handleSharedAction(bound, message(ActionType.OPEN_AUTHENTICATION, { redirect }, '7'), callbacks());
    await handleSharedAction(bound, message(ActionType.OPEN_AUTHENTICATION, undefined, null), callbacks());
    expect(tracker.setActionId.mock.calls).toEqual([['7'], ['']]);
    expect(tracker.setRedirect.mock.calls).toEqual([[redirect], [{}]]);
  });
});

describe('checkout roads', () => {
  it('an open-screen checkout waits in the queue, presents the address and leaves both flags reset', async () => {
    const order: string[] = [];
    const flags: unknown[] = [];
    // The sheet is kept in a variable so that its list of calls can be read. The stored cart has a
    // checkout address of its own, different from the one passed to openCheckout, and the expected
    // call shows that the passed one is presented.
    const sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
    bound = buildBoundValues({
      schema: { theme: {}, screens: {} },
      shopifyCheckout: sheet,
      refreshOrderGrooveData: () => undefined,
      setIsStandaloneCheckout: (value) => void flags.push(['standalone', value]),
      setDisablePostPurchase: (value) => void flags.push(['postPurchase', value]),
      setIsPdpApplePay: () => undefined,
    });
    StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/1', checkoutUrl: 'https://shop.example/c/1' });
    void queue.enqueue(() => void order.push('earlier cart job'));
    const outcome = bound.openCheckout('https://shop.example/checkouts/c1').then(
      () => order.push('checkout answered'),
      (error: Error) => order.push(`checkout failed: ${error.message}`),
    );
    // The earlier job takes the first tick, so nothing has reached the sheet at 500 ms. The
    // checkout runs on the second tick, at 1000 ms, and drops any preloaded page before presenting
    // the new address.
    await vi.advanceTimersByTimeAsync(500);
    expect(order).toEqual(['earlier cart job']);
    expect(sheet.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect(order).toEqual(['earlier cart job', 'checkout answered']);
    expect(sheet.calls).toEqual([
      { call: 'invalidate' },
      { call: 'present', value: 'https://shop.example/checkouts/c1' },
    ]);
    expect(flags).toEqual([
      ['standalone', false],
      ['postPurchase', undefined],
    ]);
  });

  it('Apple Pay runs at once, outside the cart queue', async () => {
    const handler = getContextHandlers(bound, navigation).get(ActionType.CART_CHECKOUT_APPLE_PAY);
    // This job never finishes and so blocks the queue for the rest of the test. Had Apple Pay been
    // queued, the await below would hang until the test timed out. The afterEach reset removes the
    // stuck job.
    void queue.enqueue(() => new Promise(() => undefined));
    // no stored cart: the action fails without waiting for the queued job that never ends
    await expect(handler?.(message(ActionType.CART_CHECKOUT_APPLE_PAY, {}), {})).rejects.toThrow(
      'Cart not available for Apple Pay checkout',
    );
  });

  // Both conditions are needed: a stored customer and support for signed-in carts. With both,
  // 'key=1' becomes 'key=1&logged_in=true'. The flag is appended, not replaced, so an address that
  // already carries logged_in=false ends up with both values, the new one last.
  it.each([
    ['no customer is stored', false, true, 'https://shop.example/c?key=1', 'https://shop.example/c?key=1'],
    ['signed-in carts are not supported', true, false, 'https://shop.example/c?key=1', 'https://shop.example/c?key=1'],
    [
      'a customer and signed-in carts',
      true,
      true,
      'https://shop.example/c?key=1',
      'https://shop.example/c?key=1&logged_in=true',
    ],
    [
      'a flag already in the address',
      true,
      true,
      'https://shop.example/c?logged_in=false',
      'https://shop.example/c?logged_in=false&logged_in=true',
    ],
  ])('the checkout address is marked signed in only with %s', (_case, customer, supported, url, expected) => {
    registerCustomerRepositoryFacts(() => ({
      supportsLoggedInCart: supported,
      supportsExternalAuthProvider: supported,
    }));
    const transform = createCheckoutUrlTransformer();
    // the test is made when the transformer is applied, not when it is made
    if (customer) StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    expect(transform(url)).toBe(expected);
  });

  // The address is parsed only when there is a flag to add. Without repository facts even
  // unreadable text is returned untouched; with a customer and support in place, parsing is
  // attempted and its TypeError reaches the caller, who must be ready for it.
  it('leaves the address alone without a customer repository, and fails on an unreadable one', () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1' });
    expect(createCheckoutUrlTransformer()('not a url')).toBe('not a url');
    registerCustomerRepositoryFacts(() => ({ supportsLoggedInCart: true, supportsExternalAuthProvider: true }));
    expect(() => createCheckoutUrlTransformer()('not a url')).toThrow(TypeError);
  });
});
