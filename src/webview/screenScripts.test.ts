/*
 * Runs the generated page scripts in a sandboxed page and checks what they leave behind: focus,
 * globals, recorded bridge calls and posted messages. The before-load bundle and the WebView
 * settings are checked as plain values, without a page. Tests that need a page put it in the
 * shared `page` variable, so the `afterEach` hook can close it even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type PageSandbox } from '../../test/pageSandbox';
import {
  PAGE_FOCUS_FLAG,
  composeBeforeLoadBundle,
  healthCheckProbeScript,
  inputBlurScript,
  keyboardControlScript,
  navigationDataUpdateScript,
  pageFocusGuardScript,
} from './screenScripts';
import { webViewSettings } from './webViewSettings';

const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
let page: PageSandbox | undefined;
afterEach(() => page?.close());

function focusInput(sandbox: PageSandbox): HTMLInputElement {
  const input = sandbox.document.createElement('input');
  sandbox.document.body.appendChild(input);
  input.focus();
  return input;
}

describe('the page focus guard', () => {
  it('takes the focus from an input while the screen is out of focus, and lets it be once focus returns', async () => {
    page = await openPage();
    page.run(pageFocusGuardScript(false));
    // A repeated run sets the flag again but stops at the guard's installed marker, so the page
    // keeps a single `focusin` listener however many loads inject the script.
    page.run(pageFocusGuardScript(false));
    // `focus()` fires `focusin` synchronously, so the guard has already blurred the input when
    // this call returns.
    const refused = focusInput(page);
    expect(page.document.activeElement).not.toBe(refused);
    // This script changes only the flag. The listener stays installed and reads the flag at each
    // `focusin`, so the next input keeps its focus.
    page.run(keyboardControlScript(true));
    const taken = focusInput(page);
    expect(page.document.activeElement).toBe(taken);
    expect(page.window[PAGE_FOCUS_FLAG]).toBe(true);
  });

  it('blurs every input and text area on focus loss', async () => {
    page = await openPage({ html: '<!DOCTYPE html><body><textarea></textarea></body>' });
    page.document.querySelector('textarea')?.focus();
    page.run(inputBlurScript);
    expect(page.document.activeElement).toBe(page.document.body);
  });
});

describe('the navigation-data update', () => {
  it('sets the data and tells the page to read all its variables again, with values as data only', async () => {
    page = await openPage();
    // The cart loaded here must come back in the notification beside `data`: the script adds to
    // the page's variables and does not replace them.
    page.window.Plumora?.mobile.load({ variables: { cart: { id: 'c' } } });
    // Pasted raw into the script, this note would end its string literal and set a global. Encoded
    // as JSON and then as a literal, it reaches the page as plain text.
    const data = { note: '"); window.hacked = true; ("', list: [1] };
    page.run(navigationDataUpdateScript(data));
    expect(page.window.hacked).toBeUndefined();
    expect(page.calls().at(-1)).toEqual({
      call: 'notify',
      args: ['variables/updated', { cart: { id: 'c' }, data }],
    });
  });

  it('does nothing in a page without the bridge object', async () => {
    page = await openPage({ client: false });
    // The script catches its own errors, so not throwing proves little alone; the next expectation
    // shows that it also creates no bridge object.
    expect(() => page?.run(navigationDataUpdateScript({ a: 1 }))).not.toThrow();
    expect(page.window.Plumora).toBeUndefined();
  });
});

describe('the health-check probe', () => {
  it("posts its JSON to the page's own window", async () => {
    page = await openPage();
    const heard: unknown[] = [];
    page.window.addEventListener('message', (event) => heard.push(JSON.parse(String(event.data))));
    page.run(healthCheckProbeScript);
    // `postMessage` delivers in a later task, so the test yields once before it reads what was
    // heard.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([{ type: 'native/health-check' }]);
  });
});

describe('the before-load bundle', () => {
  // Each row gives a name, the parts that differ from the defaults, the texts the bundle must hold
  // and those it must not.
  it.each([
    [
      'a plain screen',
      {},
      ['CustomBlockJavascriptInterface', '--safe-area-inset-top'],
      ['__PLUMORA_REQUESTED_QUERY', "'transparent'", 'shop-login'],
    ],
    ['a requested query', { requestedQuery: '?a=1' }, ['__PLUMORA_REQUESTED_QUERY'], []],
    ['an overlay', { overlay: true }, ["'transparent'"], []],
    ['the sign-in hider', { hideShopLogin: '/*hide*/' }, ['/*hide*/'], []],
  ])('for %s holds what applies, the bridge shim first', (_name, parts, present, absent) => {
    // `parts` is spread last so that a row can override a default, as the overlay row does with
    // `overlay: true`.
    const bundle = composeBeforeLoadBundle({ insets: INSETS, deferFocus: false, overlay: false, ...parts });
    expect(bundle.startsWith('(function () {\n  function forward(message)')).toBe(true);
    for (const text of present) expect(bundle).toContain(text);
    for (const text of absent) expect(bundle).not.toContain(text);
  });
});

describe('WebView settings', () => {
  it.each([
    [true, true],
    [false, false],
  ])('allow content debugging only in a development build (%s)', (developmentBuild, debugging) => {
    const settings = webViewSettings({
      developmentBuild,
      scrollEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      useSharedProcessPool: true,
    });
    expect(settings.webviewDebuggingEnabled).toBe(debugging);
    expect(settings).toMatchObject({ allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false });
  });

  it('turns the cache off in private browsing and bounce with scrolling', () => {
    // Bounce is not an option of its own: the expected `bounces: false` has to follow from
    // `scrollEnabled: false`.
    const settings = webViewSettings({
      developmentBuild: false,
      scrollEnabled: false,
      cacheMode: 'LOAD_NO_CACHE',
      incognito: true,
      useSharedProcessPool: false,
    });
    expect(settings).toMatchObject({ cacheEnabled: false, incognito: true, bounces: false, scrollEnabled: false });
  });
});
