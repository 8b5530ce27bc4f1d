// The page script that, on the customer-account sign-in page only, hides the option to sign in with
// the Shop app and opens the e-mail form. Loaded when the schema asks for it.
import { scriptLiteral } from '@/bridge';
import { BuildSettings } from '@/core';
import { uniqueHosts } from './uniqueHosts';

/**
 * The page script gives its style element this id and looks for it before adding one, so a page
 * that already has the element gets no second copy.
 */
const STYLE_ID = '__plumora-hide-shop-login-style__';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    // A bare host such as 'shop.example' has no scheme and makes new URL throw, so it comes back
    // as it is.
    return url;
  }
}

/** Shopify's own domain and the new customer accounts' sign-in host, then the schema's extra hosts. */
export function getShopSignInHosts(extraAuthHosts: readonly string[]): string[] {
  // The page script lowers the case of the page's host name but compares these entries as they
  // are, so they have to reach it in lower case.
  return uniqueHosts([
    hostOf(BuildSettings.SHOPIFY_URL),
    BuildSettings.CUSTOMER_ACCOUNTS_SIGN_IN_HOST,
    ...extraAuthHosts,
  ]);
}

/**
 * Builds the text of a function that runs itself in the page. Away from a sign-in page it returns
 * before it sets its installed flag; on one, it sets the flag, adds the style, wraps the history
 * methods, starts the observer and makes a first hiding pass. With the entry 'shop.example', the
 * host 'accounts.shop.example' matches through its ending '.shop.example', while 'myshop.example'
 * does not.
 */
export function createHideShopLoginInjectionScript({ extraAuthHosts }: { extraAuthHosts: readonly string[] }): string {
  // The template places the result in the script as code, and the page loops over it by index and
  // length, so it must arrive as an array literal.
  const hosts = scriptLiteral(getShopSignInHosts(extraAuthHosts));
  // Backslashes are doubled because the template literal uses up one of each pair; the page then
  // sees an ordinary pattern, which accepts '/authentication/login' and '/authentication/7/login/'
  // but not '/authentication/7/8/login'. The observer watches added and removed nodes, not
  // attributes, so the styles a pass sets do not start another pass. Its zero timer joins a burst
  // of changes into one pass, and the mark on the dismiss button keeps later passes from clicking
  // that button again.
  return `(function () {
  var HOSTS = ${hosts};
  var STYLE_ID = ${scriptLiteral(STYLE_ID)};
  function isSignInPage() {
    var host = String(window.location.hostname || '').toLowerCase();
    var onHost = false;
    for (var i = 0; i < HOSTS.length; i += 1) {
      var signInHost = HOSTS[i];
      if (host === signInHost || host.slice(-(signInHost.length + 1)) === '.' + signInHost) onHost = true;
    }
    return onHost && /^\\/authentication(\\/[^\\/]+)?\\/login\\/?$/.test(String(window.location.pathname || ''));
  }
  try {
    if (!isSignInPage()) return;
  } catch (error) {
    return;
  }
  if (window.__PLUMORA_HIDE_SHOP_LOGIN_INSTALLED__) return;
  window.__PLUMORA_HIDE_SHOP_LOGIN_INSTALLED__ = true;

  if (!document.getElementById(STYLE_ID)) {
    var style = document.createElement('style');
    style.id = STYLE_ID;
    style.type = 'text/css';
    style.textContent = 'shop-login, shop-login[presentation-mode="button"], #sign-in-options-extra ' +
      '{ display: none !important; visibility: hidden !important; }';
    var styleParent = document.head || document.documentElement || document.body;
    if (styleParent) styleParent.appendChild(style);
  }

  function hide(element) {
    if (element && element.style) element.style.display = 'none';
  }
  function wrapperOf(element) {
    for (var current = element; current; current = current.parentElement) {
      if (current.hasAttribute && current.hasAttribute('style')) return current;
    }
    return element.parentElement;
  }
  // hide the styled wrapper, unless it also holds what stands beside the option (the e-mail form)
  function hideWithWrapper(element, insertionParent) {
    var wrapper = wrapperOf(element);
    if (insertionParent && wrapper && (wrapper === insertionParent || wrapper.contains(insertionParent))) hide(element);
    else hide(wrapper);
  }
  function findShopButton(shopElement) {
    var selector = 'button, a, [role="button"]';
    if (shopElement) {
      var inside = shopElement.querySelector(selector);
      if (inside) return inside;
    }
    var candidates = document.querySelectorAll(selector);
    for (var i = 0; i < candidates.length; i += 1) {
      var text = String(candidates[i].textContent || '').replace(/\\s+/g, ' ').trim().toLowerCase();
      if (text.indexOf('continue with shop') !== -1) return candidates[i];
      if (text.indexOf('shop') !== -1 && candidates[i].closest('shop-login')) return candidates[i];
    }
    return null;
  }
  function hidingPass() {
    try {
      var shopElement = document.querySelector('shop-login[presentation-mode="button"]') || document.querySelector('shop-login');
      var shopButton = findShopButton(shopElement);
      var anchor = shopElement || shopButton;
      var insertionParent = anchor ? anchor.parentElement : null;
      if (shopElement) hideWithWrapper(shopElement, insertionParent);
      if (shopButton) hideWithWrapper(shopButton, insertionParent);
      hide(document.getElementById('sign-in-options-extra'));
      var dismiss = document.getElementById('shop-card-dismiss-button');
      var dismissButton = dismiss ? dismiss.querySelector('button') : null;
      if (dismissButton && !dismissButton.hasAttribute('data-plumora-auto-clicked')) {
        dismissButton.setAttribute('data-plumora-auto-clicked', 'true');
        dismissButton.click();
      }
    } catch (error) {}
  }
  function schedulePass() {
    setTimeout(hidingPass, 0);
  }

  if (!window.__PLUMORA_HIDE_SHOP_LOGIN_NAVIGATION__) {
    window.__PLUMORA_HIDE_SHOP_LOGIN_NAVIGATION__ = true;
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = window.history[name];
      if (typeof original !== 'function') return;
      window.history[name] = function () {
        var result = original.apply(this, arguments);
        schedulePass();
        return result;
      };
    });
    window.addEventListener('popstate', schedulePass);
  }

  var observed = document.body || document.documentElement;
  if (!window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__ && observed && typeof MutationObserver === 'function') {
    var pending = null;
    window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__ = new MutationObserver(function () {
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(function () {
        pending = null;
        hidingPass();
      }, 0);
    });
    window.__PLUMORA_HIDE_SHOP_LOGIN_OBSERVER__.observe(observed, { childList: true, subtree: true });
  }

  hidingPass();
})();`;
}
