/*
 * Runs the QA test page's own scripts in jsdom and plays the app on the other side of the bridge.
 * Each test opens a fresh page, presses buttons by their label and looks at the messages posted,
 * the alerts raised or the text shown. Where a button waits for the app, the test answers its
 * latest message, and that may make the page post the next one. The table of buttons pins every
 * label, its place on the page and its action, while the later tests cover message data, the
 * matching of answers to callbacks and the changes made to a session.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { html } from './html';
import { qaTestPageData } from './qaTestPageData';

/**
 * The shape the tests expect of a message once parsed; nothing checks it at run time. `name` holds
 * the action when `type` is the older "action" form.
 */
interface Posted {
  type: string;
  name?: string;
  data?: Record<string, unknown>;
  id?: string;
}

/** The test page in a document of its own, with a host that records its messages and alerts. */
function openPage() {
  // The host stub parses each message as it arrives, so a message that is not valid JSON would
  // throw there.
  const posted: Posted[] = [];
  const alerts: string[] = [];
  // jsdom leaves inline scripts unrun by default; without this option the buttons would have no
  // behaviour and handleNativeResponse would not exist.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // Runs before the page is parsed, so the host and the recording alert are already in place
    // when the page's scripts first run.
    beforeParse(window) {
      Object.assign(window, {
        ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text) as Posted) },
        alert: (text: string) => alerts.push(text),
      });
    },
  });
  // The page's script adds handleNativeResponse at run time, so the type has to be stated by hand.
  const window = dom.window as unknown as Window & {
    handleNativeResponse(id: string, result: unknown): void;
  };
  const press = (label: string): void => {
    // The whole text must match, which keeps "Open Screen" apart from "Open Screen - current". If
    // two buttons had the same label, only the first would be pressed.
    const button = [...window.document.querySelectorAll('button')].find((element) => element.textContent === label);
    // Without this a renamed button would surface as an unclear error on undefined.
    if (!button) throw new Error(`No button "${label}"`);
    button.click();
  };
  // Answers the most recently posted message, so at least one with an id must have been posted. To
  // answer an earlier one, call handleNativeResponse with its id.
  const answer = (result: unknown): void => window.handleNativeResponse(posted.at(-1)!.id!, result);
  return { window, posted, alerts, press, answer };
}

// every button and the action it posts: its type, or its name for the older "action" form
const BUTTONS: Array<[string, string]> = [
  ['Camera action: scanBarcode (native)', 'camera/scanBarcode'],
  ['Camera action: scanBarcode (web overlay)', 'camera/scanBarcode'],
  ['Camera action: scanQrCode (web overlay)', 'camera/scanQrCode'],
  ['Camera action: capture (web overlay)', 'camera/capture'],
  ['Open Screen - current', 'open/screen'],
  ['Open Authentication - Login', 'authentication/open'],
  ['Open Authentication - Create', 'authentication/open'],
  ['Open Authentication - Default', 'authentication/open'],
  ['Open Screen', 'screen/open'],
  ['Open Post Purchase Screen', 'screen/open'],
  ['Test Post-Purchase with App Review', 'screen/open'],
  ['Open product', 'product/open'],
  ['Open collection', 'collection/open'],
  ['Open web', 'open/screen'],
  ['Open Side Menu', 'open/sideMenu'],
  ['Open Notifications Settings', 'permissions/notifications'],
  ['Enable Push Notifications', 'enable/push'],
  ['Enable Camera Access', 'enable/camera'],
  ['Enable Marketing Communications', 'enable/marketing'],
  ['Enable Geolocation Services', 'enable/geo'],
  ['Go Home', 'go/home'],
  ['Go Back', 'go/back'],
  ['Add to Cart', 'cart/add'],
  ['Remove from Cart', 'cart/remove'],
  ['Checkout Cart', 'cart/checkout'],
  ['Checkout Cart - Apple Pay', 'cart/checkout/applepay'],
  ['Checkout Cart - Apple Pay (with lineItems)', 'cart/checkout/applepay'],
  ['Clear Cart', 'cart/clear'],
  ['Save Cart', 'cart/save'],
  ['Get Cart', 'cart/get'],
  ['Set Cart', 'cart/set'],
  ['Update Cart Notes', 'cart/updateNotes'],
  ['Update Cart Attributes', 'cart/updateAttributes'],
  ['Add Cart Discount', 'cart/discount/add'],
  ['Clear Cart Discount', 'cart/discount/clear'],
  ['Add Gift Card to Cart', 'cart/giftcard/add'],
  ['Clear Gift Card from Cart', 'cart/giftcard/clear'],
  ['Trigger Haptic', 'trigger/haptic'],
  ['Toast Success', 'app/toast'],
  ['Toast Error', 'app/toast'],
  ['Toast Warning', 'app/toast'],
  ['Trigger Alert: Toast Success', 'trigger/alert'],
  ['Trigger Alert: Toast Error', 'trigger/alert'],
  ['Trigger Alert: Toast Warning', 'trigger/alert'],
  ['Trigger Gallery', 'trigger/gallery'],
  ['Open DeepLink', 'open/screen'],
  ['Trigger Alert: Modal', 'trigger/alert'],
  ['Trigger Alert: Alert', 'trigger/alert'],
  ['Add to Storage', 'storage/add'],
  ['Get from Storage', 'storage/get'],
  ['Remove from Storage', 'storage/remove'],
  ['Update Storage', 'storage/update'],
  ['Vault Initialize', 'vault/initialize'],
  ['Vault Get', 'vault/get'],
  ['Vault Set', 'vault/set'],
  ['Vault Remove', 'vault/remove'],
  ['Vault Clear', 'vault/clear'],
  ['Vault Keys', 'vault/keys'],
  ['Vault Observe', 'vault/observe'],
  ['Customer Login', 'customer/login'],
  ['Login Storefront', 'login/storefront'],
  ['Login Multipass', 'login/multipass'],
  ['Customer Auth', 'customer/auth'],
  ['App Logout', 'app/logout'],
  ['Customer Create', 'customer/create'],
  ['Customer Session Set', 'customer/session/set'],
  ['🔴 Corrupt Refresh Token (invalid_grant)', 'customer/session/get'],
  ['🟠 Expire Token Dates', 'customer/session/get'],
  ['🔵 Trigger Token Refresh', 'customer/token/refresh'],
  ['Create a Wishlist', 'wishlist/create'],
  ['Get Wishlist', 'wishlist/get'],
  ['Get Multiple Wishlists', 'wishlists/get'],
  ['Add to Wishlist (V2)', 'wishlist/add'],
  ['Add Item to Wishlist', 'wishlist/item/add'],
  ['Remove from Wishlist (V2)', 'wishlist/remove'],
  ['Remove Item from Wishlist', 'wishlist/item/remove'],
  ['Track analytics', 'analytics/track'],
  ['App Share', 'app/share'],
  ['Open App Store Review Modal', 'trigger/appStoreReview'],
  ['Post-Purchase App Rating (3 Orders)', 'trigger/appStoreReview'],
  ['Post-Purchase App Rating (Not Logged In)', 'trigger/appStoreReview'],
  ['Switch to US Country and USD Currency', 'switch/market'],
  ['Switch to BR Country and BRL Currency', 'switch/market'],
  ['Switch to FR Country and EUR Currency', 'switch/market'],
  ['Switch to Brantle app', 'switch/app'],
  ['Switch to Quiltora app', 'switch/app'],
  ['Switch to Marisette app', 'switch/app'],
  ['Switch to Tollan app', 'switch/app'],
  ['Switch to Sorvik UK app', 'switch/app'],
  ['Switch to Sorvik app', 'switch/app'],
  ['🌐 Open Web URLs', 'open/screen'],
  ['🌐 Test Translations (language switching)', 'open/screen'],
  ['📱 Test iOS Native Localization', 'test/localization/ios'],
];

describe('the QA bridge test page', () => {
  it('is the page "Mock Webview" and loads nothing from outside', () => {
    const { window } = openPage();
    expect(window.document.title).toBe('Mock Webview');
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+href=|<img[^>]+ src=/);
  });

  it("posts each button's action, in the order of the page", () => {
    const { window, posted, press } = openPage();
    // The picture button is left out because it posts nothing; the last test covers it.
    const labels = [...window.document.querySelectorAll('button')]
      .map((button) => button.textContent)
      .filter((label) => label !== '📸 Save Image to Photos');
    // Compares the full list in page order, so adding, renaming or moving a button means changing
    // the table as well.
    expect(labels).toEqual(BUTTONS.map(([label]) => label));

    // All buttons are pressed on one page and none is answered. A button that needs a session
    // therefore stops at its first message, which is why the two token buttons are listed with
    // 'customer/session/get'.
    const sent = BUTTONS.map(([label]) => {
      press(label);
      // Read straight after the press, so this relies on the page posting while the click is being
      // handled.
      const message = posted.at(-1)!;
      return message.type === 'action' ? message.name : message.type;
    });
    expect(sent).toEqual(BUTTONS.map(([, action]) => action));
  });

  // Each row lists only the fields that matter, since the comparison accepts extra ones such as an
  // id. Arrays are stricter: `lineItems` must hold exactly one item, though that item may have
  // more fields than its quantity.
  it.each<[string, object]>([
    [
      'Open Post Purchase Screen',
      {
        name: 'screen/open',
        data: {
          destination: { type: 'route', id: 'post-purchase' },
          data: { order: { id: 'gid://shopify/Order/12345', totalPrice: { amount: 115, currencyCode: 'USD' } } },
        },
      },
    ],
    [
      'Test Post-Purchase with App Review',
      {
        data: {
          data: {
            order: {
              totalTax: { amount: 27.5, currencyCode: 'USD' },
              totalPrice: { amount: 312.5, currencyCode: 'USD' },
            },
          },
        },
      },
    ],
    ['Switch to BR Country and BRL Currency', { type: 'switch/market', data: { currency: 'brl', countryCode: 'BR' } }],
    [
      'Track analytics',
      { type: 'analytics/track', data: { name: 'add-to-cart', data: { lineItems: [{ quantity: 1 }] } } },
    ],
    ['Vault Get', { type: 'vault/get', data: { key: 'key1', vaultKey: 'plumora_global_vaultKey1' } }],
    [
      'Trigger Alert: Toast Error',
      { data: { type: 'toast', style: 'error', title: 'Error!', message: 'This is an error message' } },
    ],
    ['🌐 Open Web URLs', { type: 'open/screen', data: { destination: { id: 'CustomURL', type: 'screen' } } }],
  ])('"%s" sends its data', (label, expected) => {
    // Each row gets a fresh page, so no row depends on a button pressed in another.
    const { posted, press } = openPage();
    press(label);
    expect(posted.at(-1)).toMatchObject(expected);
  });

  // The page makes addresses by putting a tag after a plus sign in the QA mailbox name, so each
  // new customer differs while the mailbox stays the same.
  it('makes a new QA mailbox address at each "Customer Create"', () => {
    const { posted, press } = openPage();
    press('Customer Create');
    press('Customer Create');
    const [first, second] = posted.map((message) => message.data?.email as string);
    // Exactly one plus sign is allowed before the at sign, followed by a tag of digits and
    // lower-case letters.
    expect(first).toMatch(/^[^+@]+\+[0-9a-z]+@/);
    // Taking the tag out again must leave the configured QA address, which shows that nothing else
    // in it was changed.
    expect(first!.replace(/\+[0-9a-z]+@/, '@')).toBe(qaTestPageData().email);
    // The two presses can fall within the same millisecond, so a tag made from the clock alone
    // would not be sure to pass.
    expect(second).not.toBe(first);
  });

  it('numbers its own messages from "mock-action-1" and hands each answer to its waiting callback once', () => {
    const { window, posted, press, answer } = openPage();
    press('Camera action: scanBarcode (native)');
    press('Camera action: scanQrCode (web overlay)');
    // Numbering starts at 1 because each opened page runs its scripts afresh. The two ids stay
    // distinct while both actions are still waiting.
    expect(posted.map((message) => message.id)).toEqual(['mock-action-1', 'mock-action-2']);
    expect(posted[1]).toMatchObject({ type: 'camera/scanQrCode', data: { torch: 'off' } });
    // A function and not a value, because the page rewrites this line after each press and answer.
    const line = () => window.document.getElementById('scanResult')!.textContent;
    expect(line()).toBe('Opening overlay qr…');

    // Goes to mock-action-2, the latest message; mock-action-1 stays unanswered until further
    // down.
    answer({ code: 'QR-1' });
    expect(line()).toBe('overlay qr RESULT: {"code":"QR-1"}');
    // a second answer to the same id finds no callback
    answer({ code: 'late' });
    expect(line()).toBe('overlay qr RESULT: {"code":"QR-1"}');

    // The older action is answered last and by its id. Its callback must still be waiting and must
    // write its own label, which shows that answers are matched by id and not by order.
    window.handleNativeResponse('mock-action-1', { status: 'error', message: 'Navigator is not available' });
    // An error answer reaches the callback like any other value and is shown as it came.
    expect(line()).toBe('scanBarcode (native) RESULT: {"status":"error","message":"Navigator is not available"}');
  });

  it('shows an answer it cannot write as JSON as unstringifiable', () => {
    const { window, press, answer } = openPage();
    press('Camera action: capture (web overlay)');
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. It can be passed here because the
    // test calls the page's function directly, without a script text in between.
    cyclic.self = cyclic;
    answer(cyclic);
    expect(window.document.getElementById('scanResult')!.textContent).toBe('overlay camera RESULT (unstringifiable)');
  });

  // No session comes in two forms, a null answer and an error object, and both buttons must treat
  // them alike. The error object matters because it is truthy and could be taken for a session.
  it.each([
    ['🔴 Corrupt Refresh Token (invalid_grant)', null],
    ['🔴 Corrupt Refresh Token (invalid_grant)', { status: 'error', message: 'no session' }],
    ['🟠 Expire Token Dates', null],
    ['🟠 Expire Token Dates', { status: 'error', message: 'no session' }],
  ])('"%s" without a session (%j) alerts and sends nothing more', (label, session) => {
    const { posted, alerts, press, answer } = openPage();
    press(label);
    answer(session);
    expect(alerts).toEqual(['No session found. Please login first.']);
    // The list still holds only the first request, so no 'customer/session/set' followed.
    expect(posted.map((message) => message.type)).toEqual(['customer/session/get']);
  });

  // The part both alerts share; each button puts its own opening words before it.
  const STOREFRONT_SESSION =
    'this shopper is signed in with a storefront token, and customer/session/set takes only a new customer accounts session.';

  it.each([
    ['🔴 Corrupt Refresh Token (invalid_grant)', `No refresh token to corrupt: ${STOREFRONT_SESSION}`],
    ['🟠 Expire Token Dates', `Token dates not expired: ${STOREFRONT_SESSION}`],
  ])('"%s" with a storefront-token session says why not and sends nothing more', (label, alerted) => {
    const { posted, alerts, press, answer } = openPage();
    press(label);
    // The session holds a storefront token and no customer accounts token, so there is nothing
    // that the set action would accept back.
    answer({ storefrontSessionToken: { access_token: 'shpat', expires_at: '2030-01-01T00:00:00Z' } });
    expect(alerts).toEqual([alerted]);
    expect(posted.map((message) => message.type)).toEqual(['customer/session/get']);
  });

  // Covers the second step failing: the session is read and changed, but the app rejects it when
  // the page hands it back.
  it.each([
    ['🔴 Corrupt Refresh Token (invalid_grant)', 'Refresh token not corrupted'],
    ['🟠 Expire Token Dates', 'Token dates not expired'],
  ])('"%s" alerts why the app refused the changed session', (label, failure) => {
    const { alerts, press, answer } = openPage();
    press(label);
    // Answers the session request, upon which the page posts the changed session as its next
    // message.
    answer({ customerAccessToken: { access_token: 'a', refresh_token: 'r', expires_at: 1 } });
    // Nothing may be announced yet, since the app has not replied to the change.
    expect(alerts).toEqual([]);
    // The latest message is now the set request, so this error goes to its callback, and the alert
    // must carry the app's own message.
    answer({ status: 'error', message: '[customer/session/set] Failed to set customer session: offline' });
    expect(alerts).toEqual([`${failure}: [customer/session/set] Failed to set customer session: offline`]);
  });

  it('corrupts the refresh token of a session, keeping the rest', () => {
    const { posted, alerts, press, answer } = openPage();
    // One token with a refresh token, one without and one null, so that the test can see whether
    // the change touches only the first one's refresh token.
    const session = {
      customerAccessToken: { access_token: 'a', refresh_token: 'r', expires_at: 1 },
      customerSessionToken: { access_token: 's' },
      storefrontSessionToken: null,
    };
    press('🔴 Corrupt Refresh Token (invalid_grant)');
    answer(session);

    // Index 0 is the session request and index 1 the set request, hence the second id. The access
    // token, the expiry, the other token and the null must come back as they were; only the
    // refresh token becomes a marker ending in digits.
    expect(posted[1]).toMatchObject({
      type: 'customer/session/set',
      id: 'mock-action-2',
      data: {
        customerSession: {
          customerAccessToken: {
            access_token: 'a',
            refresh_token: expect.stringMatching(/^invalid_corrupted_\d+$/),
            expires_at: 1,
          },
          customerSessionToken: { access_token: 's' },
          storefrontSessionToken: null,
        },
      },
    });
    // said once the app has taken it
    expect(alerts).toEqual([]);
    // An answer of undefined counts as success, as no error status is present.
    answer(undefined);
    expect(alerts).toEqual(['Refresh token corrupted!']);
  });

  it('expires every token the session holds an hour back', () => {
    const { posted, alerts, press, answer } = openPage();
    // Taken before the press, to give the lower bound for the time that the page computes itself.
    const before = Date.now();
    press('🟠 Expire Token Dates');
    answer({ customerAccessToken: { access_token: 'a', expires_at: 1 }, customerSessionToken: null });

    // The message posted in reply to the session answer; the tokens in it may be null.
    const sent = posted[1]!.data!.customerSession as Record<string, { expires_at: number } | null>;
    // The page's clock reading lies between `before` and now, so the expiry lies between those two
    // less 3,600,000 ms. With `before` at 10,000,000 it must be at least 6,400,000.
    expect(sent.customerAccessToken!.expires_at).toBeGreaterThanOrEqual(before - 3_600_000);
    expect(sent.customerAccessToken!.expires_at).toBeLessThanOrEqual(Date.now() - 3_600_000);
    // A null token must stay null and not turn into an object that holds only an expiry date.
    expect(sent.customerSessionToken).toBeNull();
    // The answer above did not mention this token at all, yet the page sends it as an explicit
    // null.
    expect(sent.storefrontSessionToken).toBeNull();
    expect(alerts).toEqual([]);
    answer(undefined);
    expect(alerts).toEqual(['Token dates expired!']);
  });

  it('shows and hides the picture block without a message', () => {
    const { window, posted, press } = openPage();
    const block = window.document.getElementById('pictureBlock')!;
    // The block starts hidden, so the first press shows it and the second hides it again.
    expect(block.hidden).toBe(true);
    press('📸 Save Image to Photos');
    expect(block.hidden).toBe(false);
    expect(block.querySelector('img')!.getAttribute('alt')).toBe('Test Image for Photo Library Permission');
    press('📸 Save Image to Photos');
    expect(block.hidden).toBe(true);
    // The button works entirely within the page: neither press may reach the host.
    expect(posted).toEqual([]);
  });
});
