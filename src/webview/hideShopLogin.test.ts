/*
 * Checks who gets the Shop sign-in option hidden, and what the injected script then does to a
 * sign-in page. The first group feeds version settings and integration lists to plain functions.
 * The second opens a sandboxed page, runs the generated script text in it and reads the result
 * from the DOM and from markers on the page's window. Those markers live as long as the page, so
 * each test opens its own page, and a shared list lets the clean-up close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPage, type PageSandbox } from '../../test/pageSandbox';
import {
  getHideShopLoginExtraAuthHosts,
  getNewCustomerAccountIntegration,
  shouldHideShopLogin,
  shouldHideShopLoginForConfig,
} from './hideShopLogin';
import { createHideShopLoginInjectionScript } from './hideShopLoginScript';

const SCRIPT = createHideShopLoginInjectionScript({ extraAuthHosts: ['login.brand.example'] });

// A sign-in page as Shopify serves it: the Shop option with its separator, the e-mail form and the
// dismiss button of the Shop card.
const SIGN_IN_PAGE = `<!DOCTYPE html><html><head><title>Sign in</title></head><body>
<div id="card" style="padding: 8px"><div id="row">
  <form id="email-form"><input type="email"></form>
  <shop-login presentation-mode="button"><div id="shop-inner" style="margin: 0"><button id="shop-button">Continue with Shop</button></div></shop-login>
</div></div>
<div id="sign-in-options-extra">or</div>
<div id="shop-card-dismiss-button"><button id="dismiss">Use e-mail</button></div>
</body></html>`;

const pages: PageSandbox[] = [];
async function signInPage(url: string, html = SIGN_IN_PAGE): Promise<PageSandbox> {
  const page = await openPage({ url, html, client: false });
  pages.push(page);
  return page;
}

afterEach(() => {
  vi.useRealTimers();
  // Taking the pages out with splice empties the shared list in the same step, so no page is
  // closed again after a later test.
  for (const page of pages.splice(0)) page.close();
});

/**
 * Reads the inline style only, so a true result comes from a pass over the elements and not from
 * the injected style sheet. An id that is not in the page counts as not hidden.
 */
const hidden = (page: PageSandbox, id: string): boolean => page.document.getElementById(id)?.style.display === 'none';
const styleCount = (page: PageSandbox): number =>
  page.document.querySelectorAll('#__plumora-hide-shop-login-style__').length;

describe('shouldHideShopLogin', () => {
  // Version and entries are compared after trimming. Blank entries must not match a blank version,
  // and a number such as 3.12 is not accepted as a version.
  it.each<[string, unknown, boolean]>([
    ['3.12.0', '3.12.0', true],
    [' 3.12.0 ', ['3.11.0', '  3.12.0  '], true],
    ['3.12.0', ['3.11.0'], false],
    ['3.12.0', '', false],
    ['', ['', '  '], false],
    ['3.12.0', 3.12, false],
    ['3.12.0', undefined, false],
  ])('version %j with %j: %s', (version, setting, expected) => {
    expect(shouldHideShopLogin(version, setting)).toBe(expected);
  });

  it('reads the first enabled new-customer-account integration', () => {
    const integrations = [
      { name: 'newCustomerAccount', enabled: false, extraAuthHosts: ['off.example'] },
      { name: 'newCustomerAccount', extraAuthHosts: ['unset.example'] },
      {
        name: 'newCustomerAccount',
        enabled: true,
        hiddenShopifyLogin: ['3.12.0'],
        extraAuthHosts: [' A.example ', 'a.example', 4, ''],
      },
    ];
    // The first entry is disabled and the second leaves enabled unset, so neither counts and the
    // third is taken. Of its hosts, ' A.example ' and 'a.example' become one after trimming and
    // lower-casing, and the number and the empty text are dropped.
    const integration = getNewCustomerAccountIntegration(integrations);
    expect(shouldHideShopLoginForConfig('3.12.0', integration)).toBe(true);
    expect(getHideShopLoginExtraAuthHosts(integration)).toEqual(['a.example']);
    expect(shouldHideShopLoginForConfig('3.12.0', getNewCustomerAccountIntegration(null))).toBe(false);
    expect(getHideShopLoginExtraAuthHosts(undefined)).toEqual([]);
  });
});

describe('the sign-in page script', () => {
  // Host and path must both fit. The host is shopify.com, a subdomain of it or the extra host
  // given to SCRIPT; notshopify.com shows that a matching ending is not enough. The path takes one
  // segment or none between authentication and login, and a trailing slash, but nothing further.
  it.each([
    ['https://shopify.com/authentication/64000/login', true],
    ['https://shopify.com/authentication/login/', true],
    ['https://eu.shopify.com/authentication/64000/login', true],
    ['https://accounts.shopify.com/authentication/1/login', true],
    ['https://LOGIN.brand.example/authentication/1/login', true],
    ['https://notshopify.com/authentication/64000/login', false],
    ['https://shopify.com/authentication/64000/extra/login', false],
    ['https://shopify.com/authentication/64000/login/more', false],
    ['https://shopify.com/account/login', false],
    ['https://pages.corvane.example/authentication/1/login', false],
  ])('%s is a sign-in page: %s', async (url, isSignInPage) => {
    const page = await signInPage(url);
    page.run(SCRIPT);
    expect(styleCount(page)).toBe(isSignInPage ? 1 : 0);
    expect(hidden(page, 'sign-in-options-extra')).toBe(isSignInPage);
    expect(page.window.__PLUMORA_HIDE_SHOP_LOGIN_INSTALLED__).toBe(isSignInPage ? true : undefined);
  });

  it('hides the Shop option and its separator, and opens the e-mail form', async () => {
    const page = await signInPage('https://shopify.com/authentication/64000/login');
    let clicks = 0;
    // The listener has to be there before the script runs, since the first pass clicks the button
    // at once: the count is checked without any waiting.
    page.document.getElementById('dismiss')?.addEventListener('click', () => (clicks += 1));
    page.run(SCRIPT);

    const style = page.document.getElementById('__plumora-hide-shop-login-style__') as HTMLStyleElement;
    expect(style.parentElement).toBe(page.document.head);
    expect(style.textContent).toMatch(
      /shop-login.*#sign-in-options-extra.*display: none !important; visibility: hidden !important;/s,
    );
    // the styled wrapper also holds the e-mail form, so only the option itself goes
    expect(page.document.querySelector('shop-login')?.getAttribute('style')).toBe('display: none;');
    expect(hidden(page, 'card')).toBe(false);
    expect(hidden(page, 'row')).toBe(false);
    // This styled element lies inside the Shop option and holds no e-mail form, so unlike the card
    // and the row it may be hidden.
    expect(hidden(page, 'shop-inner')).toBe(true);
    expect(hidden(page, 'sign-in-options-extra')).toBe(true);
    expect(clicks).toBe(1);
  });

  it('finds a Shop button by its text when the page has no Shop element', async () => {
    const page = await signInPage(
      'https://shopify.com/authentication/1/login',
      '<!DOCTYPE html><html><head></head><body><div><a id="shop-link" href="#" style="color: red"> Continue   with SHOP </a><a id="other" href="#">Help</a></div></body></html>',
    );
    page.run(SCRIPT);
    // The label matches despite its capitals and extra spaces, and the neighbouring link stays, so
    // the text is what selects the element.
    expect(hidden(page, 'shop-link')).toBe(true);
    expect(hidden(page, 'other')).toBe(false);
  });

  it('installs once per document and clicks the dismiss button once however often it runs', async () => {
    const page = await signInPage('https://shopify.com/authentication/64000/login');
    let clicks = 0;
    page.document.getElementById('dismiss')?.addEventListener('click', () => (clicks += 1));
    vi.useFakeTimers();
    page.run(SCRIPT);
    const pushState = page.window.history.pushState;
    const observer = page.window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__;
    page.run(SCRIPT);
    // Patching the history a second time would put a different function here, and each navigation
    // would then pass through both layers.
    expect(page.window.history.pushState).toBe(pushState);
    expect(page.window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__).toBe(observer);
    expect(styleCount(page)).toBe(1);
    // the second run makes no pass of its own
    const extra = page.document.getElementById('sign-in-options-extra') as HTMLElement;
    extra.style.display = 'block';
    page.run(SCRIPT);
    // Read with no await since the change, so the observer has had no chance to react and only a
    // pass made by the run itself could have hidden the element.
    expect(extra.style.display).toBe('block');

    // Changes made in one go reach an observer as a single batch. Waiting after each paragraph
    // gives five separate deliveries, any of which could click again.
    for (let i = 0; i < 5; i += 1) {
      page.document.body.appendChild(page.document.createElement('p'));
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(clicks).toBe(1);
  });

  it('hides again what the page shows after its own changes and navigations', async () => {
    const page = await signInPage('https://shopify.com/authentication/64000/login');
    vi.useFakeTimers();
    page.run(SCRIPT);

    // the page renders its Shop card anew
    page.document.getElementById('card')?.remove();
    page.document.body.insertAdjacentHTML(
      'beforeend',
      '<shop-login id="late" presentation-mode="button"></shop-login>',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(page.document.getElementById('late')?.style.display).toBe('none');

    // a change the observer does not see, followed by a client-side navigation
    const extra = page.document.getElementById('sign-in-options-extra') as HTMLElement;
    extra.style.display = 'block';
    page.window.history.pushState(null, '', '/authentication/64000/login?step=2');
    // Still visible right after the call: the pass for a navigation is deferred, and advancing the
    // clock by 0 lets it run.
    expect(extra.style.display).toBe('block');
    await vi.advanceTimersByTimeAsync(0);
    expect(extra.style.display).toBe('none');

    extra.style.display = 'block';
    page.window.dispatchEvent(new page.window.PopStateEvent('popstate'));
    await vi.advanceTimersByTimeAsync(0);
    expect(extra.style.display).toBe('none');
  });

  it('still applies the style and the first pass in a page without mutation observers', async () => {
    const page = await signInPage('https://shopify.com/authentication/64000/login');
    // Removed before the script runs, because the script looks for it while installing. The cast
    // makes the property optional, which TypeScript requires for delete.
    delete (page.window as { MutationObserver?: unknown }).MutationObserver;
    page.run(SCRIPT);
    expect(styleCount(page)).toBe(1);
    expect(hidden(page, 'sign-in-options-extra')).toBe(true);
    expect(page.window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__).toBeUndefined();
  });

  it('never runs a host name from the schema as script', async () => {
    const page = await signInPage('https://shopify.com/authentication/64000/login');
    // Pasted in unescaped, the first name would close its string and array and run the assignment,
    // and the second could end a surrounding script element. The style count matters too: a script
    // broken by a syntax error would also leave window.hacked undefined, but it would add no
    // style.
    page.run(createHideShopLoginInjectionScript({ extraAuthHosts: ['x"]; window.hacked = 1; ["', '</script>'] }));
    expect(page.window.hacked).toBeUndefined();
    expect(styleCount(page)).toBe(1);
  });
});
