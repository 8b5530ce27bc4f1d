/*
 * Tests the WebView screen from outside: it is rendered in the app's providers, or in a small
 * stack navigator where focus matters, over a fake WebView. A test plays the page by firing load,
 * error and scroll events and by posting messages, then reads the scripts the screen injected, the
 * calls those scripts make on the page, and shared state such as storage and the WebView store.
 * The fake in hand belongs to one mounted WebView, so after a retry or a lost process the newest
 * one has to be fetched again. Fake timers are mostly installed after mounting and before the
 * event whose delay is measured.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useLayoutEffect, useRef, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { createStackNavigator } from '@react-navigation/stack';
import {
  ActionType,
  BuildSettings,
  PerformanceTracker,
  StorageKeys,
  StorageService,
  Vault,
  initTranslations,
} from '@/core';
import { launchDarklyServiceForTests } from '@/core/testing';
import { actionHandlersForTests } from '@/bridge';
import { ACTION_ROWS } from '@/bridge/testing';
import {
  appStateForTests,
  featureFlagClientForTests,
  linkingForTests,
  nativeAlertForTests,
  webViewForTests,
  type FakeWebView,
} from '@/platform';
import { AuthFlowListener, AuthFlowStatus, navigationRef, useWebViewStore, type ScreenParams } from '@/routing';
import { initializationService, useSchema, type AppSchema } from '@/startup';
import { captureConsole } from '../../test/consoleCapture';
import { freshFlagClient } from '../../test/featureFlags';
import {
  PAGE_URL,
  ScreenProviders,
  TEST_SCHEMA,
  latestWebView,
  openTestPage,
  post,
  renderInProviders,
  resetWebViewScreens,
  settle,
  type TestPage,
} from '../../test/webViewScreens';
import type { WebViewScreenHandle } from './usePageChannel';
import { useTabBarVisibility } from './TabBarVisibilityProvider';
import { hideShopLoginForTests } from './hideShopLogin';
import { WebViewCoreOverlay, WebViewCoreScreen, type WebViewCoreScreenProps } from './WebViewCoreScreen';
import type { WebViewSource } from './useWebViewSource';

// the script that hides the Shop sign-in loads when a schema asks for it: loaded ahead, so that a
// screen mounted in one settle has it
beforeAll(async () => {
  await import('./hideShopLoginScript');
});

const logs = captureConsole();
/**
 * One object for the whole file, so that a redraw of Screen passes the same source and not a new
 * one with an equal address.
 */
const SOURCE: WebViewSource = { uri: PAGE_URL };

/**
 * The test's props are spread last, so a test can replace the address or the source. A ref passed
 * as the handle lets it reach the screen's imperative side; otherwise the screen gets a ref of its
 * own.
 */
function Screen(props: ScreenProps) {
  const own = useRef<WebViewScreenHandle | null>(null);
  return <WebViewCoreScreen url={PAGE_URL} source={SOURCE} webviewRef={props.handle ?? own} {...props} />;
}

type ScreenProps = Partial<WebViewCoreScreenProps> & { handle?: { current: WebViewScreenHandle | null } };

/**
 * Settles before the page is opened, so the fake returned is the WebView left after the first
 * effects have run. It goes stale as soon as the screen remounts its WebView.
 */
async function mount(props: ScreenProps = {}): Promise<{ fake: FakeWebView; page: TestPage }> {
  renderInProviders(<Screen {...props} />);
  await settle();
  return { fake: latestWebView(), page: await openTestPage() };
}

async function loadEnd(fake: FakeWebView = latestWebView(), url?: string): Promise<void> {
  await act(async () => fake.loadEnd(url));
}
async function loadStart(fake: FakeWebView = latestWebView(), url?: string): Promise<void> {
  await act(async () => fake.loadStart(url));
}

/**
 * The message with which a page says it can take the bridge; the screen answers the first one of a
 * page load with the load call.
 */
const READY = { type: 'action', name: 'webbridge/ready' };

// the action handlers load on demand; loaded once here, an answer comes within the waits below
beforeAll(() => actionHandlersForTests.loadAll());
// the error panel's texts wait for the translations; its first draw is the overlay's own test
beforeAll(() => initTranslations());

beforeEach(() => {
  resetWebViewScreens();
});
// Unmounts before the real clock returns, so that timers still pending in a screen are cleared on
// the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  launchDarklyServiceForTests.reset();
});

describe('WebViewCoreScreen source and load lifecycle', () => {
  // A source with empty html on the blank address counts as holding nothing, so its load end must
  // not pass for the first load of a real page.
  it('waits off-screen on the blank page, in the theme colour, while no source holds anything', async () => {
    const started = vi.spyOn(PerformanceTracker, 'endWebViewTracking');
    const { fake } = await mount({ source: { html: '', baseUrl: 'about:blank' } });
    expect(fake.props.source).toMatchObject({ baseUrl: 'about:blank' });
    expect((fake.props.source as { html: string }).html).toContain('background-color: #FAFAFA !important');
    await loadEnd(fake);
    // Waits on the real clock for longer than the 100 ms content-init delay; without that the
    // missing script below would prove nothing.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 150))));
    expect(initializationService.state.webViewLoaded).toBe(false);
    expect(started).not.toHaveBeenCalled();
    expect(fake.injected.some((script) => script.includes('platform-android'))).toBe(false);
  });

  it('runs the first load end once per page load: splash flag, span end, content-init 100 ms later', async () => {
    const ended = vi.spyOn(PerformanceTracker, 'endWebViewTracking');
    const { fake } = await mount({ type: 'home' });
    // Installed after mounting but before the load end, so that the 100 ms timer started there
    // runs on the fake clock.
    vi.useFakeTimers();
    // Recognises the content-init script by a marker in its text. Both counters here look at
    // everything injected since the mount, so the tests compare totals or differences.
    const contentInits = () => fake.injected.filter((script) => script.includes('platform-android')).length;
    const keyboardControls = () =>
      fake.injected.filter((script) => script.startsWith('window["__PLUMORA_PAGE_FOCUSED__"]')).length;

    await loadEnd(fake);
    expect(initializationService.state.webViewLoaded).toBe(true);
    // The splash flag is set as soon as the load ends, while the content-init script still has its
    // 100 ms to wait.
    expect(contentInits()).toBe(0);
    act(() => vi.advanceTimersByTime(100));
    expect(contentInits()).toBe(1);

    // a second load end without a navigation start repeats only the keyboard control
    const controlsBefore = keyboardControls();
    await loadEnd(fake);
    act(() => vi.advanceTimersByTime(100));
    expect(contentInits()).toBe(1);
    expect(keyboardControls()).toBe(controlsBefore + 1);

    // the page's own navigation is a new page load; the span ends once per mount all the same
    await loadStart(fake);
    await loadEnd(fake);
    act(() => vi.advanceTimersByTime(100));
    // Two page loads give two content-init scripts, but the tracking span belongs to the mount and
    // has ended with the first load.
    expect(contentInits()).toBe(2);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(ended).toHaveBeenCalledWith('home-home/en', { pageTitle: 'N/A', loadMode: 'instant' });
  });

  // A hidden screen goes through a real load end, unlike the blank page above, and must still
  // leave the app's first-load state alone. The page is told outright that it is not focused.
  it('keeps a hidden screen off-screen, never focused, without splash flag, span or input focus', async () => {
    const started = vi.spyOn(PerformanceTracker, 'startWebViewTracking');
    const { fake } = await mount({ hidden: true });
    await loadEnd(fake);
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 150))));
    expect(initializationService.state.webViewLoaded).toBe(false);
    expect(started).not.toHaveBeenCalled();
    expect(fake.calls).not.toContain('requestFocus');
    expect(fake.injected).toContain('window["__PLUMORA_PAGE_FOCUSED__"] = false;');
  });

  // The query of the requested address reaches the page as a quoted string inside the before-load
  // script, so the page's first script can already see it.
  it('hands the WebView the before-load bundle with the requested query, the after-load script and its settings', async () => {
    const { fake } = await mount({
      params: { id: 'home', __requestedUrl: `${PAGE_URL}?variant=7` } as ScreenParams,
    });
    const { props } = fake;
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('CustomBlockJavascriptInterface');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"?variant=7"');
    expect(props.injectedJavaScript).toContain('__PLUMORA_FOCUS_GUARD__');
    expect(props.userAgent).toMatch(/ Plumora\/\d+\.\d+\.\d+$/);
    expect(props.testID).toBe('webview-home');
    expect(props).toMatchObject({ allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false });
    expect(props.messagingOrigins).toContain('https://pages.corvane.example');
  });

  // The integration lists app versions, and naming the running one switches the script on. Two
  // load ends without a navigation between them inject it twice, whereas content-init runs once
  // per page load.
  it("hides the shop's sign-in option before each load and again at every load end, for the versions named", async () => {
    resetWebViewScreens({
      ...TEST_SCHEMA,
      integrations: [{ name: 'newCustomerAccount', enabled: true, hiddenShopifyLogin: [BuildSettings.APP_VERSION] }],
    } as AppSchema);
    const { fake } = await mount();
    const hider = (script: string) => script.includes('__PLUMORA_HIDE_SHOP_LOGIN_INSTALLED__');
    expect(hider(fake.props.injectedJavaScriptBeforeContentLoaded ?? '')).toBe(true);
    await loadEnd(fake);
    await loadEnd(fake);
    expect(fake.injected.filter(hider)).toHaveLength(2);

    // The first screen has to go before the plain schema comes in; otherwise it would still be
    // mounted and react to the change.
    cleanup();
    resetWebViewScreens();
    const plain = await mount();
    expect(hider(plain.fake.props.injectedJavaScriptBeforeContentLoaded ?? '')).toBe(false);
  });

  describe('while the script that hides the Shop sign-in loads', () => {
    const hider = '__PLUMORA_HIDE_SHOP_LOGIN_INSTALLED__';
    beforeEach(() => {
      // Drops the script loaded ahead for the rest of the file, so that mounting has to load it
      // again and the waiting state can be seen.
      hideShopLoginForTests.forget();
      resetWebViewScreens({
        ...TEST_SCHEMA,
        integrations: [{ name: 'newCustomerAccount', enabled: true, hiddenShopifyLogin: [BuildSettings.APP_VERSION] }],
      } as AppSchema);
    });
    // Removes the failing module again, so that later tests load the real script.
    afterEach(() => {
      vi.doUnmock('./hideShopLoginScript');
    });

    it('holds the page until the script is in', async () => {
      renderInProviders(<Screen />);
      // Checked straight after rendering, without settling, because the held state lasts only
      // until the import resolves.
      expect(latestWebView().props.source).not.toEqual(SOURCE);
      await vi.waitFor(() => expect(latestWebView().props.source).toEqual(SOURCE));
      expect(latestWebView().props.injectedJavaScriptBeforeContentLoaded).toContain(hider);
    });

    it('shows the page without it when it fails to load, and says so', async () => {
      // A factory that throws makes the dynamic import reject. doMock is not hoisted, so it
      // affects the imports that follow it and leaves the earlier ones as they were.
      vi.doMock('./hideShopLoginScript', () => {
        throw new Error('offline');
      });
      renderInProviders(<Screen />);
      await vi.waitFor(() => expect(latestWebView().props.source).toEqual(SOURCE));
      expect(latestWebView().props.injectedJavaScriptBeforeContentLoaded).not.toContain(hider);
      expect(logs.find('error', '[WebView] Failed to load the script that hides the Shop sign-in')).toHaveLength(1);
    });
  });

  it('keeps the old page showing until a new address has a source of its own', async () => {
    // Keeps the address prop fixed and changes the source alone, so the steps below show what the
    // source by itself decides.
    function Switching({ source }: { source: WebViewSource }) {
      const handle = useRef<WebViewScreenHandle | null>(null);
      return <WebViewCoreScreen url={PAGE_URL} source={source} webviewRef={handle} />;
    }
    const view = renderInProviders(<Switching source={SOURCE} />);
    const next = `${PAGE_URL}/next`;
    view.rerender(
      <ScreenProviders>
        <Switching source={{ uri: '' }} />
      </ScreenProviders>,
    );
    // An empty address is no source yet, so the WebView keeps the page it has instead of going
    // blank between two pages.
    expect(latestWebView().props.source).toEqual(SOURCE);
    view.rerender(
      <ScreenProviders>
        <Switching source={{ uri: next }} />
      </ScreenProviders>,
    );
    expect(latestWebView().props.source).toEqual({ uri: next });
    // The new address went into the one WebView on screen; no second one was mounted beside it.
    expect(webViewForTests.mounted()).toHaveLength(1);
  });
});

describe('WebViewCoreScreen page channel', () => {
  it('loads the bridge once per page load, with the schema under the screen variables and the navigation data', async () => {
    const { fake, page } = await mount({ params: { id: 'home', data: { collectionId: 'c1' } } as ScreenParams });
    await post(READY);
    await post(READY);
    // Receive hands over just the calls made since it was last asked. The single load found after
    // the navigation further down is therefore a new one, not this one seen again.
    let loads = page.receive().filter((call) => call.call === 'load');
    expect(loads).toHaveLength(1);
    const { variables } = loads[0]?.args[0] as { variables: Record<string, unknown> };
    // The app entry comes from the schema, while the focus, the native flag and the navigation
    // data are added by the screen; the page gets them merged in one object.
    expect(variables).toMatchObject({
      app: { id: 'App' },
      isNativeApp: true,
      view: { focused: true },
      data: { collectionId: 'c1' },
    });
    expect(variables.theme).toMatchObject({ core_pageColor: '#FAFAFA' });

    await loadStart(fake);
    await post(READY);
    loads = page.receive().filter((call) => call.call === 'load');
    expect(loads).toHaveLength(1);
  });

  // Each row is a message and the complete answer expected for it. An action without an id is
  // still answered, under "-1", and a message with an id is answered even when it names no action.
  it.each([
    ['a success under its id', { name: 'storage/keys', id: 'a1' }, { id: 'a1', status: 'success', payload: [] }],
    ['a success without id under "-1"', { name: 'storage/keys' }, { id: '-1', status: 'success', payload: [] }],
    [
      "a handler's failure as its message",
      { name: 'storage/add', id: 'a2', data: { value: 1 } },
      {
        id: 'a2',
        status: 'error',
        payload: { message: expect.stringMatching(/^\[storage\/add\] Failed to add item to storage: /) },
      },
    ],
    [
      'an unknown action as an error, not a success',
      { type: 'wishlist/share', id: 'a3' },
      { id: 'a3', status: 'error', payload: { message: '[wishlist/share] No handler for this action' } },
    ],
    [
      'a message with an id but no action string as an error',
      { id: 'a4', data: {} },
      { id: 'a4', status: 'error', payload: { message: 'Action type is missing' } },
    ],
  ])('answers %s', async (_name, message, answer) => {
    const { page } = await mount();
    await post(message);
    // Called for its effect, not its result: the page has to take in the injected scripts before
    // its answers can be read.
    page.receive();
    expect(page.answers()).toEqual([answer]);
  });

  // With neither an id nor an action there is nothing to answer to, in contrast to the last row of
  // the table above, where the id alone earns an error.
  it('leaves a message without id and without action string unanswered', async () => {
    const { fake } = await mount();
    const before = fake.injected.length;
    await post({ plumoraInitError: true });
    expect(fake.injected.slice(before).some((script) => script.includes('.respond('))).toBe(false);
  });

  it('handles the control messages itself: title, blur completion, re-initialisation, health check', async () => {
    const handle: { current: WebViewScreenHandle | null } = { current: null };
    const dispatched = vi.spyOn(ACTION_ROWS[ActionType.STORAGE_KEYS], 'run');
    const { fake } = await mount({ handle });
    const blurred = vi.fn();
    // The callback is put on the handle after mounting, since the screen fills the handle only
    // then. Should the handle be empty, the call count below fails the test.
    if (handle.current) handle.current.onBlurCompleteCallback = blurred;

    await post({ title: 'Sale' });
    await post({ blurInputsComplete: true });
    // A page reporting a failed initialisation is reloaded in place, which is the reload call
    // expected below.
    await post({ initializeStatus: false });
    await post({ type: 'native/health-check' });
    // Not valid JSON: the message is logged once as a parsing error and must not throw out of the
    // message handler.
    await post('{not json');
    expect(blurred).toHaveBeenCalledTimes(1);
    expect(fake.calls).toContain('reload');
    expect(dispatched).not.toHaveBeenCalled();
    expect(logs.find('error', 'Error parsing WebView message:')).toHaveLength(1);
  });

  // Taken from the action table itself, so a cart action added there is tested for refusal without
  // a change here.
  const cartActions = Object.keys(ACTION_ROWS).filter((action) => action.startsWith('cart/'));

  it.each(cartActions)('refuses "%s" in draft preview with an alert and no answer, running nothing', async (action) => {
    const row = ACTION_ROWS[action as ActionType];
    // The spy sits on the table's own row, so it would notice the handler running even if the page
    // got no answer.
    const run = row ? vi.spyOn(row, 'run') : vi.fn();
    const { page } = await mount({ params: { _draftPreview: true } as ScreenParams });
    await post({ name: action, id: 'c1', data: {} });
    page.receive();
    expect(nativeAlertForTests.shown()).toMatchObject([
      { title: 'Preview Mode', message: 'Cart actions are disabled in preview mode.' },
    ]);
    // A refusal is shown to the customer as an alert, and the page hears neither a success nor an
    // error.
    expect(page.answers()).toEqual([]);
    expect(run).not.toHaveBeenCalled();
  });

  // The cases above come from a computed list, and an empty list would pass without testing
  // anything. This pins four actions that must be in it.
  it('counts every cart action of the table among those draft preview refuses', () => {
    expect(cartActions).toEqual(expect.arrayContaining(['cart/add', 'cart/remove', 'cart/checkout', 'cart/clear']));
  });

  it("holds only the sign-in action's success back, until its flow ends", async () => {
    // The handler succeeds at once with "opened", yet that value must not reach the page: the
    // answer under s1 carries true and is sent when the flow ends.
    vi.spyOn(ACTION_ROWS[ActionType.OPEN_AUTHENTICATION], 'run').mockResolvedValue('opened');
    const { page } = await mount();
    await post({ name: 'authentication/open', id: 's1', data: {} });
    // another action that happens to carry the same id is answered
    await post({ name: 'storage/keys', id: 's1' });
    page.receive();
    // Both messages use the id s1, so holding back by id alone would swallow this answer too; the
    // action has to match as well.
    expect(page.answers()).toEqual([{ id: 's1', status: 'success', payload: [] }]);

    await act(async () => AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED));
    await act(async () => AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.AUTHENTICATED));
    page.receive();
    expect(page.answers().at(-1)).toEqual({ id: 's1', status: 'success', payload: true });

    // once the flow has ended, a late success of the same sign-in goes out
    await post({ name: 'authentication/open', id: 's2', data: {} });
    await act(async () => AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.EXITED));
    page.receive();
    // Leaving the flow without signing in is not an error for the page: the status is still
    // success, and the payload false tells it the customer is not signed in.
    expect(page.answers().at(-1)).toEqual({ id: 's2', status: 'success', payload: false });
  });

  it.each([
    ['storage/add', ActionType.STORAGE_ADD, { key: 'k', value: 1 }],
    ['vault/observe', ActionType.VAULT_OBSERVE, { name: 'v', key: 'k' }],
  ])('runs nothing for a %s message that arrives after the screen unmounted', async (_name, action, data) => {
    const run = vi.spyOn(ACTION_ROWS[action], 'run');
    const { fake } = await mount();
    cleanup();
    // The fake is passed by hand because the screen is gone and its WebView is no longer mounted.
    // It plays a message that was already on its way when the screen closed.
    await post({ name: action, id: 'late', data }, undefined, fake);
    expect(run).not.toHaveBeenCalled();
  });

  // An observation belongs to the page that asked for it. Left running across a navigation, it
  // would report to a document that never subscribed.
  it('ends the vault observations of a page when the next page load starts', async () => {
    const stopped = vi.spyOn(Vault, 'stopObservations');
    const { fake } = await mount();
    await loadStart(fake);
    expect(stopped).toHaveBeenCalledWith(expect.any(String));
  });
});

describe('WebViewCoreScreen bridge allow-list', () => {
  // Each row changes one thing about an otherwise acceptable message. The second host merely
  // begins with the allowed one, so comparing by prefix would let it through.
  it.each([
    ['a foreign origin', { url: 'https://evil.example/page' }],
    ['a look-alike of the page host', { url: 'https://pages.corvane.example.evil.example/App' }],
    ['plain http on the page host', { url: 'http://pages.corvane.example/App' }],
    ['a sub-frame of an allowed page', { isTopFrame: false }],
  ])('drops messages from %s with a warning, running nothing', async (_name, from) => {
    const run = vi.spyOn(ACTION_ROWS[ActionType.STORAGE_ADD], 'run');
    const { page } = await mount();
    await post({ name: 'storage/add', id: 'x', data: { key: 'k', value: 1 } }, from);
    await post(READY, from);
    expect(run).not.toHaveBeenCalled();
    // Notify calls are left out because the screen pushes those on its own account; what must be
    // missing is a bridge load or an answer caused by the dropped messages.
    expect(page.receive().filter((call) => call.call !== 'notify')).toEqual([]);
    expect(StorageService.getItem('k' as never, 'storage')).toBeUndefined();
    // Two messages were posted, the storage action and the ready message, and each is dropped with
    // its own warning.
    expect(logs.find('warn', '[WebView] Dropped a page message from outside the bridge allow-list:')).toHaveLength(2);
  });

  it('sends no answer, variables or bridge load to a page that has moved to a foreign origin', async () => {
    // Holds the handler's promise open, so that the answer falls due only after the page has moved
    // away.
    let release: (value: unknown) => void = () => undefined;
    vi.spyOn(ACTION_ROWS[ActionType.STORAGE_KEYS], 'run').mockReturnValue(
      new Promise((resolve) => (release = resolve)),
    );
    const { fake } = await mount();
    await post({ name: 'storage/keys', id: 'late' });
    await loadStart(fake, 'https://evil.example/landing');
    // Counted after the navigation has started, so that just the scripts sent to the foreign page
    // are examined.
    const before = fake.injected.length;
    await act(async () => release(['secret']));
    // A cart change would normally push variables and a cart notification, which makes it a second
    // way for data to reach the page besides the late answer.
    await act(async () => StorageService.setItem(StorageKeys.CART, { id: 'cart-1', totalQuantity: 2 } as never));
    await settle();
    const sent = fake.injected.slice(before);
    expect(sent.filter((script) => /respond|Plumora\.variables|mobile\.notify|mobile\.load/.test(script))).toEqual([]);
  });
});

describe('WebViewCoreScreen load veto and load errors', () => {
  // Each row gives the address, whether the WebView may load it, and what it shows instead, if
  // anything. A refused address can still lead somewhere: the intent's percent-encoded fallback is
  // decoded and opened in the same WebView.
  it.each([
    ['an https page', 'https://shop.example/a', true, undefined],
    ['an insecure page before the first load', 'http://shop.example/a', false, undefined],
    [
      'an intent with a web fallback',
      'intent://scan/#Intent;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp;end',
      false,
      'https://shop.example/app',
    ],
    [
      'a social app address',
      'instagram://user?username=plumora',
      false,
      expect.stringMatching(/^https:\/\/(www\.)?instagram\.com\//),
    ],
  ])('answers %s', async (_name, url, allowed, shownInstead) => {
    const { fake } = await mount();
    let answer = true;
    await act(async () => void (answer = fake.requestLoad({ url })));
    expect(answer).toBe(allowed);
    if (shownInstead) expect(latestWebView().props.source).toEqual({ uri: shownInstead });
    else expect(latestWebView().props.source).toEqual(SOURCE);
  });

  // Here the system gets the complete address as the page gave it. The market: fallback is no web
  // address, so the intent is passed on unopened.
  it.each([
    ['an app scheme', 'mailto:care@shop.example'],
    [
      'an intent whose fallback is no web address',
      'intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end',
    ],
  ])('hands %s to the system and refuses it', async (_name, url) => {
    const { fake } = await mount();
    // Starts as true, so the false expected below can only come from the screen's own answer.
    let answer = true;
    await act(async () => void (answer = fake.requestLoad({ url })));
    expect(answer).toBe(false);
    expect(linkingForTests.opened()).toEqual([url]);
    expect(latestWebView().props.source).toEqual(SOURCE);
  });

  // A fallback over plain http is a web address, but not one to load. It falls between the two
  // outcomes above, and the request ends there with the old page still showing.
  it('does not follow an insecure intent fallback, nor hand the intent on', async () => {
    const { fake } = await mount();
    let answer = true;
    await act(
      async () =>
        void (answer = fake.requestLoad({
          url: 'intent://x#Intent;S.browser_fallback_url=http%3A%2F%2Fshop.example;end',
        })),
    );
    expect(answer).toBe(false);
    expect(linkingForTests.opened()).toEqual([]);
    expect(latestWebView().props.source).toEqual(SOURCE);
  });

  it('shows the error panel for a lost connection until the next navigation, and retries in a new WebView', async () => {
    const { fake } = await mount();
    await loadEnd(fake);
    await act(async () => fake.error({ code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }));
    expect(screen.getByTestId('webview-error-overlay')).toBeTruthy();
    // A WebView reports a load end after a failed load too, so that event must not take the panel
    // away; the start of a new navigation does.
    await loadEnd(fake);
    expect(screen.queryByTestId('webview-error-overlay')).not.toBeNull();
    await loadStart(fake);
    expect(screen.queryByTestId('webview-error-overlay')).toBeNull();

    await act(async () => fake.error({ code: -6 }));
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByTestId('webview-error-retrying')).toBeTruthy();
    const retried = latestWebView();
    // Retrying swaps in a new WebView instead of reloading the old one. The panel stays up in its
    // retrying state until the new WebView has finished loading, so the load end has to come from
    // that one.
    expect(retried).not.toBe(fake);
    await loadEnd(retried);
    expect(screen.queryByTestId('webview-error-overlay')).toBeNull();
  });

  // Two kinds of failure with different ends: a load error that does not mean a lost connection
  // leaves the screen as it is, while an HTTP error status calls the close callback.
  it('only logs other load errors, and closes a screen whose page answers with an HTTP error', async () => {
    const onClose = vi.fn();
    const { fake } = await mount({ onClose });
    await act(async () => fake.error({ code: -10, description: 'net::ERR_ABORTED' }));
    expect(screen.queryByTestId('webview-error-overlay')).toBeNull();
    await act(async () => fake.httpError({ statusCode: 404 }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logs.find('error', 'WebView error: ')).toHaveLength(1);
  });

  it('remounts 250 ms after a lost render process, treating the new page as not yet ready', async () => {
    const { fake } = await mount();
    await loadEnd(fake);
    // Shows that the finished load has lifted the refusal of plain http. The same request after
    // the remount is refused again, which proves the new page starts out as not ready.
    expect(fake.requestLoad({ url: 'http://shop.example/a' })).toBe(true);
    vi.useFakeTimers();
    await act(async () => fake.renderProcessGone());
    // The dead WebView stays in place until the 250 ms have passed; the replacement does not come
    // at once.
    expect(latestWebView()).toBe(fake);
    await act(async () => vi.advanceTimersByTime(250));
    const remounted = latestWebView();
    expect(remounted).not.toBe(fake);
    expect(remounted.requestLoad({ url: 'http://shop.example/a' })).toBe(false);
  });
});

describe('WebViewCoreScreen around the page', () => {
  it('probes a live page 100 ms after a return to the foreground', async () => {
    const { fake } = await mount();
    vi.useFakeTimers();
    act(() => appStateForTests.set('background'));
    act(() => appStateForTests.set('active'));
    act(() => vi.advanceTimersByTime(100));
    expect(fake.injected.at(-1)).toContain('native/health-check');
    // The probe is just a script sent to the page. The same single WebView is still mounted, so a
    // return to the foreground does not cost the customer the page's state.
    expect(webViewForTests.mounted()).toEqual([fake]);
  });

  it('reloads every mounted screen once when the refresh flag comes on, and lowers the flag', async () => {
    renderInProviders(
      <>
        <Screen />
        <Screen />
      </>,
    );
    await settle();
    // Taken before the flag goes up, because the screens replace their WebViews and the old ones
    // then drop out of the mounted list.
    const before = webViewForTests.mounted();
    await act(async () => useWebViewStore.getState().setWebviewsNeedRefresh(true));
    expect(useWebViewStore.getState().webviewsNeedRefresh).toBe(false);
    expect(before.map((fake) => fake.calls.filter((call) => call === 'reload').length)).toEqual([1, 1]);
    // Besides the one reload call on each old WebView, both screens end up with a new one.
    // Lowering the flag must not keep the second screen from its turn.
    expect(webViewForTests.mounted().some((fake) => before.includes(fake))).toBe(false);
  });

  it('shows where the content came from while the developer switch is on', async () => {
    // The switch is stored as the text "true" here and as a boolean false below, and the screen
    // has to understand both. The second write also shows that the badge follows the switch
    // without a remount.
    StorageService.setItem(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED, 'true' as never);
    await mount();
    expect(screen.getByLabelText('Network content')).toBeTruthy();
    await act(async () => StorageService.setItem(StorageKeys.DEV_PREFETCH_INDICATOR_ENABLED, false as never));
    expect(screen.queryByLabelText('Network content')).toBeNull();
  });

  it('shows the draft-preview pill whose exit leaves preview mode, but not on the preview page itself', async () => {
    useSchema.setState({ previewModeActive: true });
    // The spy keeps the real exit from running, so the test checks the call without changing the
    // schema under the mounted screen.
    const deactivate = vi.spyOn(useSchema.getState(), 'deactivatePreviewSchema').mockImplementation(() => undefined);
    await mount();
    await act(async () => screen.getByText('Exit').click());
    expect(deactivate).toHaveBeenCalled();
    cleanup();
    // The parameter marks the screen that is itself the preview, so it shows no pill although
    // preview mode is still active.
    await mount({ params: { _draftPreview: true } as ScreenParams });
    expect(screen.queryByTestId('draft-preview-banner')).toBeNull();
  });
});

describe('WebViewCoreScreen in a navigator', () => {
  const Stack = createStackNavigator<ParamListBase>();

  // A stack with two routes: going to Other takes the focus from the page but leaves its screen
  // mounted underneath, which is what the focus tests need. Animation is off so that focus changes
  // are not tied to a transition.
  function InStack({ params, extra }: { params?: ScreenParams; extra?: ReactNode }) {
    return (
      <ScreenProviders containerRef={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Page">{() => <Screen type="home" params={params} />}</Stack.Screen>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
        {extra}
      </ScreenProviders>
    );
  }

  it('stores the focused page, registers scroll-to-top and keeps the page title under its route', async () => {
    render(<InStack params={{ id: 'home', url: PAGE_URL } as ScreenParams} />);
    await settle();
    expect(StorageService.getItem(StorageKeys.CURRENT_PAGE)).toBe('home');
    expect(StorageService.getItem(StorageKeys.CURRENT_PARAMS)).toEqual({ id: 'home', url: PAGE_URL });
    expect(useWebViewStore.getState().scrollToTopCallback).toBeTypeOf('function');
    // The title is stored exactly as the page sent it, with entity and spaces. A later title that
    // is not a string removes the entry for this route instead of storing the number.
    await post({ title: '&lrm; Sale ' });
    const key = navigationRef.getCurrentRoute()?.key as string;
    expect(useWebViewStore.getState().screenPageTitles[key]).toBe('&lrm; Sale ');
    await post({ title: 7 });
    expect(useWebViewStore.getState().screenPageTitles[key]).toBeUndefined();

    // Losing the focus withdraws the scroll-to-top callback, so it cannot act on a covered page,
    // and the last script sent goes after the page's input fields.
    await act(async () => navigationRef.navigate('Other'));
    expect(useWebViewStore.getState().scrollToTopCallback).toBeUndefined();
    expect(latestWebView().injected.at(-1)).toContain("querySelectorAll('input, textarea')");
  });

  /** The page of a screen that pauses out of focus, its first scripts taken, timers faked. */
  async function pausingPage(): Promise<TestPage> {
    await freshFlagClient();
    // The flag is set before the screen is drawn, so the screen has it from its first render on.
    featureFlagClientForTests.setFlags({ 'webview-pause-out-of-focus': true });
    render(<InStack />);
    await settle();
    const page = await openTestPage();
    page.receive();
    vi.useFakeTimers();
    return page;
  }

  it('pauses pushes out of focus when the flag says so, and drops a deferred push when focus comes back', async () => {
    const page = await pausingPage();
    await act(async () => navigationRef.navigate('Other'));
    const onBlur = page.receive().map((call) => (call.args[1] as { view?: unknown })?.view);
    // The pushes that tell the page it lost the focus still go out. The pause holds back what
    // changes afterwards.
    expect(onBlur).toEqual([{ focused: false }, { focused: false }]);

    await act(async () => StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 1 } as never));
    expect(page.receive()).toEqual([]);
    await act(async () => navigationRef.goBack());
    act(() => vi.advanceTimersByTime(2000));
    const calls = page.receive();
    // The cart change made while paused would have come with a cart notification of its own. Even
    // after the full 2000 ms there is just the push for the regained focus, so the deferred one
    // was cancelled.
    expect(calls.filter((call) => call.call === 'notify').map((call) => call.args[0])).toEqual(['variables/updated']);
  });

  it('sends the changes a paused screen takes as one push 2000 ms later, the cart among them', async () => {
    const page = await pausingPage();
    await act(async () => navigationRef.navigate('Other'));
    page.receive();

    await act(async () => StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 1 } as never));
    await act(async () => StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 2 } as never));
    // Both cart changes fall at the same moment of the fake clock: nothing goes out at 1999 ms,
    // and one push at 2000 ms carries the later cart with its quantity of 2.
    act(() => vi.advanceTimersByTime(1999));
    expect(page.receive()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    const notified = page.receive().filter((call) => call.call === 'notify');
    expect(notified.map((call) => call.args[0])).toEqual(['variables/updated', 'cart/updated']);
    expect(notified[1]!.args[1]).toMatchObject({ cart: { totalQuantity: 2 } });
  });
});

describe('WebViewCoreScreen page notifications', () => {
  function Rerenderable({ params }: { params: ScreenParams }) {
    return <Screen params={params} />;
  }

  // Mounts a screen whose parameters can change while it stays mounted. The update writes the
  // providers out again because a rerender replaces the whole tree; under a different wrapper
  // React would mount a new screen and the page would be lost.
  async function mountWith(params: ScreenParams) {
    const view = renderInProviders(<Rerenderable params={params} />);
    await settle();
    const page = await openTestPage();
    const update = async (next: ScreenParams) => {
      view.rerender(
        <ScreenProviders>
          <Rerenderable params={next} />
        </ScreenProviders>,
      );
      await settle();
    };
    return { page, update };
  }

  it('tells the page of its product at mount and of each new one', async () => {
    const { page, update } = await mountWith({ productId: 'p1' } as ScreenParams);
    // Keeps the notifications that carry a product and returns their ids in order, so a repeated
    // push shows up as a repeated id.
    const productOf = (calls: { call: string; args: unknown[] }[]) =>
      calls
        .filter((call) => call.call === 'notify' && (call.args[1] as { currentProductId?: unknown }).currentProductId)
        .map((call) => (call.args[1] as { currentProductId: unknown }).currentProductId);
    // at mount the focus sync carries the product too
    expect(productOf(page.receive())).toEqual(['p1', 'p1']);
    await update({ productId: 'p2', variantId: 'v2' } as ScreenParams);
    expect(productOf(page.receive())).toEqual(['p2']);
  });

  it('gives a bridged page new navigation data and a requested query, and nothing before its bridge load', async () => {
    const { page, update } = await mountWith({ data: { a: 1 } } as ScreenParams);
    page.receive();
    await update({ data: { a: 2 } } as ScreenParams);
    // The page has not sent its ready message yet, so the new data is not pushed; it is left to
    // the bridge load that the message triggers.
    expect(page.receive().filter((call) => call.call === 'notify' && 'data' in (call.args[1] as object))).toEqual([]);

    await post(READY);
    page.receive();
    await update({
      data: { a: 3, __additionalQueryParams: { x: 1 } },
      __requestedUrl: `${PAGE_URL}?size=M`,
    } as ScreenParams);
    const calls = page.receive();
    expect(calls.at(-1)?.args[1]).toMatchObject({ data: { a: 3 } });
    // The additional query parameters travel inside the navigation data but are meant for the app,
    // so they are taken out before the page sees the data.
    expect((calls.at(-1)?.args[1] as { data: object }).data).not.toHaveProperty('__additionalQueryParams');
    // The requested address changes the query of the page already open, without a navigation of
    // the WebView.
    expect(page.sandbox.window.location.search).toBe('?size=M');
  });

  it('notifies a new cart once, by identity, inside one batch with the variables', async () => {
    const { fake, page } = await mount();
    page.receive();
    const before = fake.injected.length;
    await act(async () => StorageService.setItem(StorageKeys.CART, { id: 'cart-1', totalQuantity: 1 } as never));
    await settle();
    const types = () =>
      page
        .receive()
        .filter((call) => call.call === 'notify')
        .map((call) => call.args[0]);
    // Two notifications, yet one injected script: the variables and the cart travel together, with
    // the variables first.
    expect(fake.injected.length - before).toBe(1);
    expect(types()).toEqual(['variables/updated', 'cart/updated']);
    // Changing another storage key leaves the cart object as it was, so the variables go out again
    // without a second cart notification.
    await act(async () => StorageService.setItem(StorageKeys.RECENTLY_VIEWED, { products: ['p'] } as never));
    await settle();
    expect(types()).toEqual(['variables/updated']);
  });
});

describe('WebViewCoreOverlay', () => {
  it('shows its given source at once over native content and loads the bridge with its navigation data', async () => {
    useSchema.setState({ previewModeActive: true });
    function Overlay() {
      const handle = useRef<WebViewScreenHandle | null>(null);
      return <WebViewCoreOverlay webviewRef={handle} source={{ uri: PAGE_URL }} bridgeData={{ mode: 'scan' }} />;
    }
    renderInProviders(<Overlay />);
    // Read without settling first, since the overlay has to show its source in the very first
    // render.
    const fake = latestWebView();
    expect(fake.props.source).toEqual({ uri: PAGE_URL });
    expect(fake.props.injectedJavaScriptBeforeContentLoaded).toContain("backgroundColor = 'transparent'");
    // Preview mode is active here, and still the overlay draws no pill of its own.
    expect(screen.queryByTestId('draft-preview-banner')).toBeNull();
    const page = await openTestPage();
    await post(READY);
    const load = page.receive().find((call) => call.call === 'load');
    // The bridge data given to the overlay arrives under the same data key that a screen fills
    // from its navigation parameters.
    expect(load?.args[0]).toMatchObject({ variables: { data: { mode: 'scan' } } });
  });
});

describe('WebViewCoreScreen insets', () => {
  it('sends changed insets to a ready page 50 ms after the last change, and none before its first load', async () => {
    // The inner inset context overrides the one from the providers, so a rerender changes the
    // insets and nothing else about the screen.
    function WithInsets({ top }: { top: number }) {
      return (
        <SafeAreaInsetsContext.Provider value={{ top, right: 0, bottom: 34, left: 0 }}>
          <Screen />
        </SafeAreaInsetsContext.Provider>
      );
    }
    const view = renderInProviders(<WithInsets top={47} />);
    await settle();
    const fake = latestWebView();
    const insetScripts = () =>
      fake.injected.filter((script) => script.includes('--safe-area-inset-top') && script.includes('"0px"')).length;
    const rerender = (top: number) =>
      view.rerender(
        <ScreenProviders>
          <WithInsets top={top} />
        </ScreenProviders>,
      );
    vi.useFakeTimers();
    act(() => rerender(20));
    act(() => vi.advanceTimersByTime(50));
    // The inset did change and the 50 ms have passed, but the page has not finished its first
    // load, so nothing was sent.
    expect(insetScripts()).toBe(0);
    await act(async () => fake.loadEnd());
    act(() => rerender(30));
    act(() => vi.advanceTimersByTime(20));
    // The push for 30 would be due 50 ms after its change. This change comes after 20 ms and
    // restarts the wait, so the first value is dropped and 40 goes out at 70 ms.
    act(() => rerender(40));
    act(() => vi.advanceTimersByTime(50));
    expect(fake.injected.filter((script) => script.includes('"--safe-area-inset-top", "40px"'))).toHaveLength(1);
    expect(fake.injected.some((script) => script.includes('"--safe-area-inset-top", "30px"'))).toBe(false);
  });
});

describe('WebViewCoreScreen scrolling', () => {
  const Stack = createStackNavigator<ParamListBase>();
  // Adds what the scroll behaviour depends on: a tab-bar navigation for hiding on scroll, and a
  // header colour that is easy to recognise in the fade test.
  const TAB_SCHEMA = {
    ...TEST_SCHEMA,
    config: { navigation: { style: 'tabbar' } },
    theme: { ...TEST_SCHEMA.theme, core_headerBackground: '#112233' },
  } as unknown as AppSchema;
  const FADE_HEADER = { visible: true, headerTransparent: true, headerOpaqueOnScroll: true };
  const bar = { isVisible: true };

  // Copies the flag out of React into the shared object above. The layout effect runs with each
  // commit of the probe, so once an act has ended the object holds the state on screen.
  function TabBarProbe() {
    const { isVisible } = useTabBarVisibility();
    useLayoutEffect(() => {
      bar.isVisible = isVisible;
    });
    return null;
  }

  // The address is used for both the screen and its source. The default is a page the tab-bar
  // behaviour applies to; the tests also pass a shop address to which it does not.
  function InStack({ params, url = PAGE_URL }: { params?: ScreenParams; url?: string }) {
    return (
      <ScreenProviders containerRef={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Page">
            {() => <Screen type="home" url={url} source={{ uri: url }} params={params} />}
          </Stack.Screen>
          <Stack.Screen name="Other">{() => null}</Stack.Screen>
        </Stack.Navigator>
        <TabBarProbe />
      </ScreenProviders>
    );
  }

  async function scroll(fake: FakeWebView, y: number): Promise<void> {
    await act(async () => fake.scroll(y));
  }

  // Runs after the file's own reset, since outer hooks come first, and so replaces the plain
  // schema for the tests in this block.
  beforeEach(() => resetWebViewScreens(TAB_SCHEMA));

  it('hides the tab bar while the page scrolls down, shows it on the way up and when the screen loses the focus', async () => {
    render(<InStack />);
    await settle();
    const fake = latestWebView();
    await scroll(fake, 600);
    expect(bar.isVisible).toBe(false);
    // The direction decides, not the position: at 550 the page is still far down, but it has moved
    // up by 50, and that is enough to bring the bar back.
    await scroll(fake, 550);
    expect(bar.isVisible).toBe(true);
    await scroll(fake, 900);
    expect(bar.isVisible).toBe(false);
    await act(async () => navigationRef.navigate('Other'));
    // The page would have no further chance to show the bar once it is covered, so losing the
    // focus has to do it.
    expect(bar.isVisible).toBe(true);
  });

  // Five screens share one tab-bar record while just the first is scrolled. The profilers count
  // how often each screen draws, and the injected padding scripts show whether the others still
  // follow the bar.
  it('draws no mounted screen again when one page hides and shows the tab bar, and still spaces every page', async () => {
    const draws = new Map<string, number>();
    const counted: ProfilerOnRenderCallback = (id) => draws.set(id, (draws.get(id) ?? 0) + 1);
    render(
      <ScreenProviders containerRef={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Page">
            {() =>
              [0, 1, 2, 3, 4].map((index) => (
                <Profiler key={index} id={`screen-${index}`} onRender={counted}>
                  <Screen type="home" url={PAGE_URL} source={SOURCE} />
                </Profiler>
              ))
            }
          </Stack.Screen>
        </Stack.Navigator>
        <TabBarProbe />
      </ScreenProviders>,
    );
    await settle();
    const fakes = webViewForTests.mounted();
    expect(fakes).toHaveLength(5);
    const paddingsOf = (fake: FakeWebView) =>
      fake.injected.filter((script) => script.includes('__plTabBarPaddingStyle')).length;
    const paddingsBefore = fakes.map(paddingsOf);
    // Forgets the draws from mounting, so that what is counted belongs to the scrolling.
    draws.clear();

    const seen: boolean[] = [];
    // Each pair goes down and then 50 up, which makes six changes of the flag in six scrolls.
    for (const y of [600, 550, 900, 850, 1200, 1150]) {
      await scroll(fakes[0]!, y);
      seen.push(bar.isVisible);
    }
    expect(seen).toEqual([false, true, false, true, false, true]);
    // Adds up the draws of all five screens. Drawing every screen at every change would come to
    // 30, so the limit of 6 leaves room for one draw per change in total.
    const screenDraws = [...draws.values()].reduce((sum, count) => sum + count, 0);
    expect(screenDraws).toBeLessThanOrEqual(6);
    // every page's spacing still follows the bar: one script per change on each page
    expect(fakes.map((fake, index) => paddingsOf(fake) - paddingsBefore[index]!)).toEqual([6, 6, 6, 6, 6]);
  });

  it('spaces the page for the tab bar it floats over, and only a page that hides it', async () => {
    vi.useFakeTimers();
    render(<InStack />);
    act(() => vi.advanceTimersByTime(1000));
    const paddings = latestWebView().injected.filter((script) => script.includes('__plTabBarPaddingStyle'));
    // The 68 is the bar's estimated height, used because nothing in this tree has reported a
    // measured one.
    expect(paddings.at(-1)).toContain('var inset = "68px"');
    cleanup();
    render(<InStack url="https://shop.example/page" />);
    act(() => vi.advanceTimersByTime(1000));
    expect(latestWebView().injected.some((script) => script.includes('__plTabBarPaddingStyle'))).toBe(false);
  });

  // Two separate reasons for taking no events: first a schema without a tab bar, then a tab-bar
  // schema with an address that does not hide it. Neither case asks for the header fade, and the
  // handler is then left off altogether.
  it('takes no scroll events where neither hide-on-scroll nor the header fade applies', async () => {
    resetWebViewScreens(TEST_SCHEMA);
    render(<InStack />);
    await settle();
    expect(latestWebView().props.onScroll).toBeUndefined();
    resetWebViewScreens(TAB_SCHEMA);
    cleanup();
    render(<InStack url="https://shop.example/page" />);
    await settle();
    expect(latestWebView().props.onScroll).toBeUndefined();
  });

  it("fades the header surface in with the page's scroll and its scroll messages, over the page", async () => {
    render(<InStack params={{ id: 'home', url: PAGE_URL, header: FADE_HEADER } as ScreenParams} />);
    await settle();
    const fake = latestWebView();
    const surface = () => screen.getByTestId('header-fade-surface');
    expect(getComputedStyle(surface()).opacity).toBe('0');
    // The theme's #112233 in decimal, so the surface takes its colour from the header setting even
    // while it is fully transparent.
    expect(getComputedStyle(surface()).backgroundColor).toBe('rgb(17, 34, 51)');
    expect(fake.injected.some((script) => script.includes('webviewScrollSync'))).toBe(true);

    await scroll(fake, 60);
    // Halfway at 60 and opaque at 120. The first value comes from a native scroll event and the
    // second from a message by the page, so both sources drive the same fade.
    expect(getComputedStyle(surface()).opacity).toBe('0.5');
    await post({ type: 'webviewScroll', y: 120 });
    expect(getComputedStyle(surface()).opacity).toBe('1');
    // the surface lies over the page: it comes after the WebView
    const webView = screen.getByTestId('webview-home');
    // The result is a bit mask, hence the bitwise test. Following the WebView in the document is
    // what puts the surface on top when neither is stacked explicitly.
    expect(webView.compareDocumentPosition(surface()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
