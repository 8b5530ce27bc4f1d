// Every builder's script runs in a page with the page-side bridge client; the tests look at what the
// page received and posted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type PageSandbox } from '../../test/pageSandbox';
import {
  blurActiveElement,
  cleanNavigationData,
  createFocusWhenVisibleScript,
  exposeInitialVariables,
  getTitleScript,
  injectDevicePlatform,
  injectSafeAreaInsets,
  injectSafeAreaInsetsEarly,
  loadPlumoraWebBridgeImmediate,
  meta,
  overlayTransparentBackgroundInjection,
  plumoraNotify,
  plumoraRespond,
  plumoraRespondCall,
  plumoraVariables,
  removeUserSelectStyle,
  sanitizeVariables,
  scrollToTopScript,
  webbridgeReadyShim,
} from './pageScripts';
import { NATIVE_APP_FLAG, NotifyType, RespondStatus, classifyPageMessage } from './protocol';

/**
 * Top and bottom are non-zero and differ, so swapped edges would show, while the zeros on the
 * sides check that a zero inset is still written out as "0px".
 */
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
/**
 * Every sandbox opened through `page` stays listed here until `afterEach` closes it, so a test
 * that fails half way still has its pages closed.
 */
const pages: PageSandbox[] = [];

/**
 * Tests open their pages through this and not through `openPage` directly, because only the pages
 * recorded here are closed afterwards. By the time it resolves, the page-side client has posted
 * its readiness message, which is why tests that count messages empty `posted` first.
 */
async function page(options?: Parameters<typeof openPage>[0]): Promise<PageSandbox> {
  const opened = await openPage(options);
  pages.push(opened);
  return opened;
}

// Real timers come back first, since several tests switch to fake ones and never switch back.
// `splice(0)` hands over the pages and empties the list in one step, so the next test does not
// close them again.
afterEach(() => {
  vi.useRealTimers();
  for (const opened of pages.splice(0)) opened.close();
});

describe('handshake', () => {
  it('answers the client readiness with one load call carrying the channel, the platform and the variables', async () => {
    const sandbox = await page();
    expect(sandbox.posted.map((text) => classifyPageMessage(text).kind)).toEqual(['ready']);

    // The flag is written through the constant because the client looks it up under the same
    // constant; `isNativeApp` below answers true only if the value arrives as exactly `true`.
    const variables = { [NATIVE_APP_FLAG]: true, cart: { count: 2 }, theme: { color: '#000' } };
    sandbox.run(loadPlumoraWebBridgeImmediate(variables, {}));

    const [load] = sandbox.calls();
    expect(sandbox.calls()).toHaveLength(1);
    expect(load?.call).toBe('load');
    // `toEqual` ignores members that are undefined and the order of keys, so the names and order
    // of the load options are pinned separately here.
    expect(Object.keys(load?.args[0] as object)).toEqual(['messageHandlerName', 'platform', 'variables']);
    expect(load?.args[0]).toEqual({ messageHandlerName: 'ReactNativeWebView', platform: 'android', variables });
    expect(sandbox.window.Plumora?.isNativeApp()).toBe(true);
  });

  it('logs and posts the init error when the page has no bridge object, and only logs without a channel', async () => {
    const withChannel = await page({ client: false });
    withChannel.run(loadPlumoraWebBridgeImmediate({}, {}));
    // Without the bridge object there is nobody to call `load` on, so the script tells the app
    // through the raw channel instead. The message has no `type`, and the classifier passes it on
    // whole as an action.
    expect(withChannel.messages()).toEqual([{ plumoraInitError: true }]);
    expect(classifyPageMessage(withChannel.posted[0] ?? '')).toEqual({
      kind: 'action',
      message: { plumoraInitError: true },
    });
    expect(withChannel.consoleLines).toEqual([
      { level: 'error', text: 'WebBridge ready event received but Plumora.mobile not available' },
    ]);

    // With neither bridge nor channel the one console line must remain the only trace: a failed
    // attempt to post may not throw or log a second error.
    const withoutChannel = await page({ client: false, channel: false });
    withoutChannel.run(loadPlumoraWebBridgeImmediate({}, {}));
    expect(withoutChannel.consoleLines.map((line) => line.level)).toEqual(['error']);
  });

  it('delivers navigation data and leaves out an empty cart', async () => {
    const sandbox = await page();
    // The first argument is the app's variables, the second the navigation data. The cart with
    // count 0 drops out, the added query values are stripped, and `orderDetails` appears twice:
    // inside `data` and lifted to the top level.
    sandbox.run(
      loadPlumoraWebBridgeImmediate(
        { cart: { count: 0 }, customer: { id: '1' } },
        { orderDetails: { id: 'o-1' }, __additionalQueryParams: { utm: 'x' } },
      ),
    );
    expect((sandbox.calls()[0]?.args[0] as { variables: unknown }).variables).toEqual({
      customer: { id: '1' },
      data: { orderDetails: { id: 'o-1' } },
      orderDetails: { id: 'o-1' },
    });
  });
});

describe('sanitizeVariables', () => {
  const cart = { count: 3 };

  // `toBe` compares identity: with nothing to change, the caller gets its own object back and not
  // a copy. An empty object, an empty text and an empty list all count as no navigation data.
  it('gives the variables themselves when there is neither navigation data nor an empty cart', () => {
    const variables = { cart };
    expect(sanitizeVariables(variables, {})).toBe(variables);
    expect(sanitizeVariables(variables, '')).toBe(variables);
    expect(sanitizeVariables(variables, [])).toBe(variables);
    // only a cart whose `count` is 0 counts as empty: the app's own empty cart carries no `count`
    const emptyWithoutCount = { cart: { id: '', totalQuantity: 0, lines: [] } };
    expect(sanitizeVariables(emptyWithoutCount, undefined)).toBe(emptyWithoutCount);
  });

  // Each row holds a name, the variables, the navigation data and the expected result. In the
  // third row the new data brings no order details, so the old `orderDetails` must vanish and not
  // survive from an earlier screen.
  it.each([
    ['an empty cart and no data', { cart: { count: 0 }, shop: 1 }, undefined, { shop: 1 }],
    ['text data', { cart }, 'deep-link', { cart, data: 'deep-link' }],
    [
      'data without order details, over variables that had some',
      { cart, orderDetails: { stale: true } },
      { productId: 'p1' },
      { cart, data: { productId: 'p1' } },
    ],
    [
      'data with checkout data and added query values',
      { cart },
      { checkoutData: { url: 'u' }, __additionalQueryParams: { a: '1' } },
      { cart, data: { checkoutData: { url: 'u' } }, checkoutData: { url: 'u' } },
    ],
  ])('%s', (_name, variables, data, expected) => {
    // the load call carries the JSON text, where a missing member is no member
    expect(JSON.parse(exposeInitialVariables(variables, data))).toEqual(expected);
  });

  // A plain object is copied without the query values, and the original must still carry them
  // afterwards. A list comes back as the same list even when an item holds that key, so the
  // cleaning looks only at the top level of a plain object.
  it('copies only plain objects when cleaning navigation data', () => {
    const data = { a: 1, __additionalQueryParams: { b: 2 } };
    expect(cleanNavigationData(data)).toEqual({ a: 1 });
    expect(data).toHaveProperty('__additionalQueryParams');
    const list = [{ __additionalQueryParams: 1 }];
    expect(cleanNavigationData(list)).toBe(list);
    expect(cleanNavigationData('text')).toBe('text');
  });
});

describe('plumoraRespond', () => {
  // These ids and payloads hold characters that would end a string literal or a script element
  // early if they were pasted into the script unescaped. They have to come out of the page's
  // `respond` call exactly as they went in.
  it.each([
    ['plain', 'action-1', { ok: true }],
    ['quotes and backslashes', 'a"b\\c\'d', { text: 'say "hi" \\ \'there\'' }],
    ['script-like text', '</script><script>x()</script>', '"); window.hacked = true; ("'],
    ['line separators', 'id\u2028two', { text: 'a\u2028b\u2029c\n' }],
  ])('passes %s in the id and payload through unchanged', async (_name, id, payload) => {
    const sandbox = await page();
    sandbox.run(plumoraRespond(RespondStatus.SUCCESS, id, payload));
    expect(sandbox.calls()).toEqual([{ call: 'respond', args: [id, 'success', payload] }]);
    // The third row's payload would set this member if any part of it ran as code, so its absence
    // shows that the payload stayed data.
    expect(sandbox.window.hacked).toBeUndefined();
  });

  // The id always reaches the page as text, so 42 becomes "42" and a missing id becomes
  // "undefined". The client records its raw `arguments`, so the two-entry list proves that no
  // third argument was passed, not even an undefined one.
  it('answers a missing id as the text "undefined" and passes no value without a payload', async () => {
    const sandbox = await page();
    sandbox.run(plumoraRespond(RespondStatus.ERROR, undefined, { message: 'failed' }));
    sandbox.run(plumoraRespond(RespondStatus.SUCCESS, 42));
    expect(sandbox.calls().map((call) => call.args)).toEqual([
      ['undefined', 'error', { message: 'failed' }],
      ['42', 'success'],
    ]);
  });

  it('settles the page action that waits for the id', async () => {
    const sandbox = await page();
    // The promise is not awaited here: it settles only when `respond` is called with its id, which
    // happens further down, so waiting now would hang the test.
    const answer = sandbox.window.Plumora?.send('cart/add', { quantity: 1 });
    // The client makes up the id itself, so the test reads it back from the last posted message;
    // the readiness message stands before it.
    const sent = sandbox.messages().at(-1) as { id: string; name: string; data: unknown };
    expect(sent).toMatchObject({ type: 'action', name: 'cart/add', data: { quantity: 1 } });
    sandbox.run(plumoraRespond(RespondStatus.SUCCESS, sent.id, { lines: 1 }));
    // The client settles with the id, the status and the payload; `toMatchObject` leaves the id
    // out of the comparison.
    await expect(answer).resolves.toMatchObject({ status: 'success', payload: { lines: 1 } });
  });

  it('calls one page function for every answer, so that a WebView keeping it compiles it once', () => {
    const answers = [
      plumoraRespondCall(RespondStatus.SUCCESS, 'a-1', { lines: 1 }),
      plumoraRespondCall(RespondStatus.ERROR, 'a-2', { message: 'failed' }),
      plumoraRespondCall(RespondStatus.SUCCESS, 'a-3'),
    ];
    // All that differs between answers has to travel in `argumentsJson`. If an id or payload
    // leaked into `fn`, the set would hold more than one entry.
    expect(new Set(answers.map((answer) => answer.fn)).size).toBe(1);
    expect(answers.map((answer) => JSON.parse(answer.argumentsJson))).toEqual([
      ['a-1', 'success', { lines: 1 }],
      ['a-2', 'error', { message: 'failed' }],
      ['a-3', 'success'],
    ]);
  });

  // A structure that contains itself makes `JSON.stringify` throw a TypeError. It surfaces in the
  // builder, before there is a script to run, so the caller must catch it if the page is still to
  // get an answer.
  it('fails to build for a payload JSON cannot write', () => {
    const looped: { self?: unknown } = {};
    looped.self = looped;
    expect(() => plumoraRespond(RespondStatus.SUCCESS, '1', looped)).toThrow(TypeError);
  });

  // Unlike the variables and notify scripts, which log a debug line when the bridge is absent, the
  // respond script throws in the page.
  it('is lost in a page without the bridge object', async () => {
    const sandbox = await page({ client: false });
    expect(() => sandbox.run(plumoraRespond(RespondStatus.SUCCESS, '1', true))).toThrow();
  });
});

describe('variables and notifications', () => {
  it('replaces the variables whole and acknowledges only after the assignment', async () => {
    const sandbox = await page();
    // The readiness message from opening the page is dropped, so the acknowledgement below is the
    // only message left.
    sandbox.posted.length = 0;
    const variables = { cart: { note: 'a "quoted" \\ note' }, [NATIVE_APP_FLAG]: true };
    sandbox.run(plumoraVariables(JSON.stringify(variables)));
    expect(sandbox.window.Plumora?.variables).toEqual(variables);
    expect(sandbox.messages()).toEqual([{ variablesUpdated: true }]);

    // Without the bridge no acknowledgement is posted, so the app does not take the variables for
    // delivered.
    const bare = await page({ client: false });
    bare.run(plumoraVariables('{}'));
    expect(bare.posted).toEqual([]);
    // a page without the bridge is a page like any other: no warning at each update
    expect(bare.consoleLines).toEqual([{ level: 'debug', text: 'Error while updating variables' }]);
  });

  // The text begins as valid JSON and goes on as code that would run if it stood bare in the
  // script. The page has to parse it as one JSON text, which fails on the part after the first
  // closing brace.
  it('never runs a variables text as script', async () => {
    const sandbox = await page();
    expect(() => sandbox.run(plumoraVariables('{}); window.hacked = true; ({'))).toThrow(/JSON/);
    expect(sandbox.window.hacked).toBeUndefined();
  });

  it('notifies with the given type, "variables/updated" by default', async () => {
    const sandbox = await page();
    // The builder takes the JSON text first and the type second, while the page's `notify`
    // receives the type first and the parsed payload second.
    sandbox.run(plumoraNotify(JSON.stringify({ cart: { id: 'c"1' } }), NotifyType.Cart));
    sandbox.run(plumoraNotify('{"all":true}'));
    expect(sandbox.calls().map((call) => call.args)).toEqual([
      ['cart/updated', { cart: { id: 'c"1' } }],
      ['variables/updated', { all: true }],
    ]);

    const bare = await page({ client: false });
    bare.run(plumoraNotify('{}'));
    expect(bare.consoleLines).toEqual([{ level: 'debug', text: 'Plumora is not initialized' }]);
  });
});

describe('webbridgeReadyShim', () => {
  it('routes the Android interface and the WebKit handler to the channel', async () => {
    const sandbox = await page({ client: false });
    sandbox.run(webbridgeReadyShim);
    // The second run stands for a repeated injection: each message below must still arrive once,
    // so running the shim again may not wrap or double the forwarding.
    sandbox.run(webbridgeReadyShim);
    sandbox.run(`window.CustomBlockJavascriptInterface.postMessage('{"type":"a"}');
      window.webkit.messageHandlers.Plumora.postMessage('{"type":"b"}');`);
    expect(sandbox.posted).toEqual(['{"type":"a"}', '{"type":"b"}']);
  });

  it('keeps the interface and handler a page defined itself', async () => {
    const sandbox = await page({ client: false });
    // Both objects are in place before the shim runs, and the identity checks afterwards show that
    // they are neither replaced nor wrapped.
    const own = { postMessage: vi.fn() };
    const ownHandler = { postMessage: vi.fn() };
    sandbox.window.CustomBlockJavascriptInterface = own;
    sandbox.window.webkit = { messageHandlers: { Plumora: ownHandler } };
    sandbox.run(webbridgeReadyShim);
    expect(sandbox.window.CustomBlockJavascriptInterface).toBe(own);
    expect((sandbox.window.webkit as { messageHandlers: Record<string, unknown> }).messageHandlers.Plumora).toBe(
      ownHandler,
    );
  });

  // The interface still exists in such a page, so page code can call it without an error; the
  // message is simply dropped.
  it('forwards nothing while the page has no channel', async () => {
    const sandbox = await page({ client: false, channel: false });
    sandbox.run(webbridgeReadyShim);
    expect(() => sandbox.run(`window.CustomBlockJavascriptInterface.postMessage('x')`)).not.toThrow();
  });
});

describe('safe-area insets', () => {
  // Reads the four properties in a fixed order: top, right, bottom, left. A property that was not
  // set reads as an empty text, so a missing edge shows up as '' and not as '0px'.
  const edges = (sandbox: PageSandbox): string[] =>
    ['top', 'right', 'bottom', 'left'].map((edge) =>
      sandbox.document.documentElement.style.getPropertyValue(`--safe-area-inset-${edge}`),
    );

  it('sets one custom property per edge', async () => {
    const sandbox = await page();
    sandbox.run(injectSafeAreaInsets(INSETS));
    expect(edges(sandbox)).toEqual(['47px', '0px', '34px', '0px']);
  });

  it('reports a failure to the page console', async () => {
    const sandbox = await page();
    // With the root element gone there is nothing to set the properties on. The script must catch
    // this itself, since an error leaving `run` would fail the test.
    sandbox.document.removeChild(sandbox.document.documentElement);
    sandbox.run(injectSafeAreaInsets(INSETS));
    expect(sandbox.consoleLines[0]?.text).toMatch(/^Failed to inject safe area insets:/);
  });

  it('reaches, early, a document whose root did not exist when the script first ran', async () => {
    const sandbox = await page();
    // The root is kept in a variable because the same element is put back later; once it is
    // removed, `documentElement` no longer leads to it.
    const root = sandbox.document.documentElement;
    sandbox.document.removeChild(root);
    sandbox.run(injectSafeAreaInsetsEarly(INSETS));
    sandbox.document.appendChild(root);
    // One microtask turn is all the script gets after the root returns, so the insets must be set
    // without waiting for a timer or a frame.
    await Promise.resolve();
    expect(edges(sandbox)).toEqual(['47px', '0px', '34px', '0px']);
    // The first run found no root, yet that counts as waiting and not as a failure, so nothing may
    // be logged.
    expect(sandbox.consoleLines).toEqual([]);
  });
});

describe('createFocusWhenVisibleScript', () => {
  interface Observed {
    callback: (entries: { isIntersecting: boolean }[]) => void;
    options: unknown;
    targets: Element[];
  }

  // Opens a page whose `IntersectionObserver` only records what it is given. It reports nothing by
  // itself, so a test decides when an element comes into view by calling the recorded callback.
  // The script has to run after this, or it could meet the page's own observer.
  async function focusPage(): Promise<{ sandbox: PageSandbox; observers: Observed[]; input: HTMLInputElement }> {
    const sandbox = await page();
    const observers: Observed[] = [];
    sandbox.window.IntersectionObserver = class {
      private readonly entry: Observed;
      constructor(callback: Observed['callback'], options: unknown) {
        this.entry = { callback, options, targets: [] };
        observers.push(this.entry);
      }
      observe(target: Element): void {
        this.entry.targets.push(target);
      }
      disconnect(): void {}
    };
    sandbox.document.body.insertAdjacentHTML('beforeend', '<input id="email"><button id="go">Go</button>');
    const input = sandbox.document.getElementById('email') as HTMLInputElement;
    return { sandbox, observers, input };
  }

  // Gives the element a box of 100 by 20 near the top of the window. Without this the script takes
  // the input for hidden and goes through the observer, which the second test relies on.
  const showInView = (element: Element): void => {
    element.getBoundingClientRect = () => ({ width: 100, height: 20, top: 10, bottom: 30 }) as DOMRect;
  };
  const focused = (sandbox: PageSandbox): string | undefined => sandbox.document.activeElement?.id;

  it('focuses a visible input two frames and the render delay later', async () => {
    const { sandbox, input } = await focusPage();
    // The switch comes after the page has opened on real timers and before the script runs, so the
    // frames and delays the script asks for follow the test's clock.
    vi.useFakeTimers();
    sandbox.run(createFocusWhenVisibleScript({ renderDelayMs: 120 }));
    showInView(input);
    input.focus();
    // The script holds back the `focus()` call, so right after it the input is not yet the active
    // element.
    expect(focused(sandbox)).not.toBe('email');
    // one frame and the delay are not enough: it waits for the second frame
    await vi.advanceTimersByTimeAsync(145);
    expect(focused(sandbox)).not.toBe('email');
    // At about 16 ms a frame, two frames and the 120 ms delay end near 152 ms, whereas one frame
    // and the delay would end near 136. The clock stands at 145 before this step and at 175 after
    // it.
    await vi.advanceTimersByTimeAsync(30);
    expect(focused(sandbox)).toBe('email');
  });

  it('waits for a hidden input to come into view, or for the longest wait', async () => {
    const { sandbox, observers, input } = await focusPage();
    vi.useFakeTimers();
    sandbox.run(createFocusWhenVisibleScript({ maxWaitMs: 3000 }));
    input.focus();
    // A threshold of 0.01 means that one hundredth of the input in view is enough.
    expect(observers[0]?.options).toEqual({ root: null, rootMargin: '0px', threshold: 0.01 });
    expect(observers[0]?.targets).toEqual([input]);
    observers[0]?.callback([{ isIntersecting: true }]);
    // Coming into view does not focus at once: the frames and the render delay still follow, and
    // 300 ms leaves room for them.
    await vi.advanceTimersByTimeAsync(300);
    expect(focused(sandbox)).toBe('email');

    // The second round never fires the observer, so only the longest wait can bring the focus. At
    // 2900 ms the 3000 have not passed; at 3300 they have, along with the frames and the delay.
    input.blur();
    input.focus();
    await vi.advanceTimersByTimeAsync(2900);
    expect(focused(sandbox)).not.toBe('email');
    await vi.advanceTimersByTimeAsync(400);
    expect(focused(sandbox)).toBe('email');
  });

  it('focuses other elements at once, installs once, and skips an input that left the page', async () => {
    const { sandbox, input } = await focusPage();
    vi.useFakeTimers();
    sandbox.run(createFocusWhenVisibleScript());
    sandbox.run(createFocusWhenVisibleScript());
    // The flag is set after the script was installed, so the script has to read it at each report
    // and not once at the start.
    sandbox.window.__PLUMORA_FOCUS_DEBUG__ = true;
    sandbox.posted.length = 0;

    (sandbox.document.getElementById('go') as HTMLButtonElement).focus();
    expect(focused(sandbox)).toBe('go');
    showInView(input);
    input.focus();
    // The input leaves the page while its focus is still pending, so the script must check again
    // at the end of the delay whether the element is in the document.
    input.remove();
    await vi.advanceTimersByTimeAsync(2000);

    // The exact list also proves the single installation: had the second run hooked `focus` again,
    // lines would appear twice. The button passes straight through, while the input is
    // intercepted, scheduled and finally skipped.
    expect(sandbox.messages()).toEqual([
      { type: 'plumoraFocusDebug', message: '[PlumoraFocus] pass-through BUTTON' },
      { type: 'plumoraFocusDebug', message: '[PlumoraFocus] intercepted INPUT' },
      { type: 'plumoraFocusDebug', message: '[PlumoraFocus] focusAfterRendered scheduled INPUT' },
      { type: 'plumoraFocusDebug', message: '[PlumoraFocus] skipped: element no longer in document' },
    ]);
  });
});

describe('getTitleScript', () => {
  // Assigning `document.title` does not decode entities, so "&LRM;" stays literal text in the
  // title and the script has to strip it in either case, as well as the real U+200E character.
  // When nothing is left after that, no message is posted at all.
  it.each([
    ['the word between direction marks', '&LRM;Sale\u200e ', [{ title: 'Sale' }]],
    ['marks and blanks only', ' &lrm;\u200e ', []],
  ])('posts %s a second after it runs', async (_name, title, expected) => {
    const sandbox = await page();
    sandbox.posted.length = 0;
    vi.useFakeTimers();
    sandbox.document.title = title;
    sandbox.run(getTitleScript());
    // The steps of 999 ms and 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(sandbox.messages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sandbox.messages()).toEqual(expected);
  });

  it('keeps one observer per page that reports title changes', async () => {
    const sandbox = await page();
    sandbox.posted.length = 0;
    sandbox.run(getTitleScript());
    // The observer is kept on the page's window, where a later run of the script can find it and
    // leave it in place.
    const observer = sandbox.window.titleObserver;
    sandbox.run(getTitleScript());
    expect(sandbox.window.titleObserver).toBe(observer);

    sandbox.document.title = 'Checkout';
    // This test keeps real timers. Mutation observers report in a microtask, so a zero timeout is
    // long enough to hear them and far too short for the title report that comes after one second.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // one observer, so one report per change
    expect(sandbox.messages()).toEqual([{ title: 'Checkout' }]);
  });
});

describe('document scripts', () => {
  it('adds the no-selection and safe-area rules to the head', async () => {
    const sandbox = await page();
    sandbox.run(removeUserSelectStyle);
    const style = sandbox.document.head.querySelector('style');
    // The selectors come from the parsed style sheet, so a rule the parser rejects would be
    // missing here. The declarations below are looked up in the raw text, which does not tie them
    // to a particular rule.
    const rules = [...(style?.sheet?.cssRules ?? [])].map((rule) => (rule as CSSStyleRule).selectorText);
    expect(rules).toEqual(['body', '#vip-hub-app > section', '#plumora-cart-app']);
    expect(style?.textContent).toContain('user-select: none');
    expect(style?.textContent).toContain('padding-top: env(safe-area-inset-top)');
  });

  it('adds the viewport and the platform class', async () => {
    const sandbox = await page();
    sandbox.run(meta);
    sandbox.run(injectDevicePlatform());
    expect(sandbox.document.head.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
    );
    expect(sandbox.document.body.classList.contains('platform-android')).toBe(true);

    // The platform class sits on the body, so without a body the script can only report the
    // failure to the console.
    sandbox.document.body.remove();
    sandbox.run(injectDevicePlatform());
    expect(sandbox.consoleLines[0]?.text).toMatch(/^Failed to inject device platform:/);
  });

  it('makes the page background transparent for overlays', async () => {
    const sandbox = await page();
    // The colour is set inline, so the script has to win over an inline style and not just over a
    // style sheet.
    sandbox.document.body.style.backgroundColor = 'red';
    sandbox.run(overlayTransparentBackgroundInjection);
    expect(sandbox.document.documentElement.style.backgroundColor).toBe('transparent');
    expect(sandbox.document.body.style.backgroundColor).toBe('transparent');
  });
});

describe('blurActiveElement', () => {
  it('blurs a focused input and says so; with nothing focused it reports the active element', async () => {
    const sandbox = await page();
    sandbox.posted.length = 0;
    sandbox.document.body.insertAdjacentHTML('beforeend', '<textarea id="note"></textarea>');
    const note = sandbox.document.getElementById('note') as HTMLTextAreaElement;
    note.focus();
    sandbox.run(blurActiveElement);
    expect(sandbox.document.activeElement).not.toBe(note);
    // After the first run the focus has fallen back to the body, so this run has no input to blur
    // but still answers. The app therefore gets a completion message in both cases.
    sandbox.run(blurActiveElement);
    expect(sandbox.posted.map((text) => classifyPageMessage(text))).toEqual([
      { kind: 'blurComplete', wasInputFocused: true, elementType: 'TEXTAREA' },
      { kind: 'blurComplete', wasInputFocused: false, elementType: 'BODY' },
    ]);
  });

  // The input keeps its focus, so the script looks for the channel before it blurs and does not
  // merely skip the message.
  it('does nothing in a page without the channel', async () => {
    const sandbox = await page({ channel: false });
    sandbox.document.body.insertAdjacentHTML('beforeend', '<input id="q">');
    (sandbox.document.getElementById('q') as HTMLInputElement).focus();
    sandbox.run(blurActiveElement);
    expect(sandbox.document.activeElement?.id).toBe('q');
  });
});

describe('scrollToTopScript', () => {
  it('scrolls the roots and every scrolled element to the top in the next frame', async () => {
    const sandbox = await page();
    sandbox.document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="list"></div><div id="still"></div><style id="s"></style>',
    );
    // Fixes an element's `scrollTop` at the given value and returns the spy that replaces its
    // `scrollTo`, so the test needs no content that really overflows.
    const scrolled = (id: string, top: number): ReturnType<typeof vi.fn> => {
      const element = sandbox.document.getElementById(id) as HTMLElement;
      Object.defineProperty(element, 'scrollTop', { value: top, configurable: true });
      const scrollTo = vi.fn();
      element.scrollTo = scrollTo;
      return scrollTo;
    };
    const list = scrolled('list', 300);
    const still = scrolled('still', 0);
    // The style element counts as scrolled at 10, yet it must be left alone: the script picks
    // elements by kind as well as by their scroll position.
    const style = scrolled('s', 10);
    sandbox.window.scrollTo = vi.fn();
    vi.useFakeTimers();
    sandbox.run(scrollToTopScript());
    // Nothing may scroll in the same turn as the script; the 20 ms that follow cover one frame of
    // about 16 ms.
    expect(list).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(sandbox.window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'smooth' });
    expect(list).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'smooth' });
    expect(still).not.toHaveBeenCalled();
    expect(style).not.toHaveBeenCalled();
  });
});
