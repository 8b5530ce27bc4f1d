// The QA bridge test page: one compiled-in document of large buttons, each firing one bridge action,
// with a small script for the actions whose answers it shows. It loads nothing from outside.
import { qaTestPageData, type QaTestPageData } from './qaTestPageData';
import { CAMERA_BUTTONS, TOKEN_BUTTONS, laterGroups, testPageGroups, type TestPageButton } from './testPageButtons';

/**
 * Makes text fit for element content and for attribute values in double quotes. A single quote
 * passes through unchanged, so markup built with this must quote its attributes with double
 * quotes.
 */
function escapeHtml(text: string): string {
  // The ampersand has to go first: run later, it would escape the entities the other steps write,
  // turning "<" into "&amp;lt;" instead of "&lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** JSON that cannot end the script element it stands in. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// The page's own functions; the buttons call them by name.
const PAGE_SCRIPT = `
var actionCounter = 0;
var pendingCallbacks = {};
function post(message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
}
function sendAction(type, data, callback) {
  actionCounter += 1;
  var id = 'mock-action-' + actionCounter;
  if (callback) pendingCallbacks[id] = callback;
  post({ type: type, data: data || {}, id: id });
}
window.handleNativeResponse = function (id, result) {
  var callback = pendingCallbacks[id];
  if (!callback) return;
  delete pendingCallbacks[id];
  callback(result);
};
function runCameraAction(type, label) {
  var line = document.getElementById('scanResult');
  line.textContent = 'Opening ' + label + '\\u2026';
  sendAction(type, { torch: 'off' }, function (result) {
    try {
      line.textContent = label + ' RESULT: ' + JSON.stringify(result);
    } catch (error) {
      line.textContent = label + ' RESULT (unstringifiable)';
    }
  });
}
function openOverlayEntryPoint(entryPoint) {
  var type = entryPoint === 'qr' ? 'camera/scanQrCode' : entryPoint === 'camera' ? 'camera/capture' : 'camera/scanBarcode';
  runCameraAction(type, 'overlay ' + entryPoint);
}
function isErrorAnswer(answer) {
  return answer && typeof answer === 'object' && answer.status === 'error';
}
// a session signed in with a storefront token has neither a refresh token nor a session that
// "customer/session/set" takes: only new customer accounts sessions do
var STOREFRONT_SESSION = 'this shopper is signed in with a storefront token, and customer/session/set takes only a new customer accounts session.';
/** Sends the session and alerts what the app answered: the success text, or why it was refused. */
function setSession(customerSession, success, failure) {
  sendAction('customer/session/set', { customerSession: customerSession }, function (answer) {
    alert(isErrorAnswer(answer) ? failure + ': ' + answer.message : success);
  });
}
function corruptRefreshToken() {
  sendAction('customer/session/get', {}, function (session) {
    if (!session || isErrorAnswer(session)) {
      alert('No session found. Please login first.');
      return;
    }
    if (!session.customerAccessToken) {
      alert('No refresh token to corrupt: ' + STOREFRONT_SESSION);
      return;
    }
    var token = Object.assign({}, session.customerAccessToken, { refresh_token: 'invalid_corrupted_' + Date.now() });
    setSession(
      {
        customerAccessToken: token,
        customerSessionToken: session.customerSessionToken,
        storefrontSessionToken: session.storefrontSessionToken,
      },
      'Refresh token corrupted!',
      'Refresh token not corrupted',
    );
  });
}
function expireTokenDates() {
  sendAction('customer/session/get', {}, function (session) {
    if (!session || isErrorAnswer(session)) {
      alert('No session found. Please login first.');
      return;
    }
    if (!session.customerAccessToken) {
      alert('Token dates not expired: ' + STOREFRONT_SESSION);
      return;
    }
    var past = Date.now() - 3600000;
    var expired = function (token) {
      return token ? Object.assign({}, token, { expires_at: past }) : null;
    };
    setSession(
      {
        customerAccessToken: expired(session.customerAccessToken),
        customerSessionToken: expired(session.customerSessionToken),
        storefrontSessionToken: expired(session.storefrontSessionToken),
      },
      'Token dates expired!',
      'Token dates not expired',
    );
  });
}
function triggerTokenRefresh() {
  sendAction('customer/token/refresh', {});
  alert('Token refresh triggered! Check logs.');
}
function createCustomer(mailbox, password) {
  var at = mailbox.indexOf('@');
  var tag = Date.now().toString(36) + Math.floor(Math.random() * 1e9).toString(36);
  post({
    type: 'customer/create',
    data: { firstName: 'Test', lastName: 'Customer', email: mailbox.slice(0, at) + '+' + tag + mailbox.slice(at), password: password },
  });
}
function togglePicture() {
  var block = document.getElementById('pictureBlock');
  var picture = block.querySelector('img');
  // the picture is fetched only once it is shown
  if (!picture.src) picture.src = picture.getAttribute('data-src');
  block.hidden = !block.hidden;
}
document.addEventListener('click', function (event) {
  var button = event.target.closest('button[data-button]');
  if (!button) return;
  var entry = BUTTONS[Number(button.getAttribute('data-button'))];
  if (entry.message) post(entry.message);
  else window[entry.run].apply(null, entry.args || []);
});
`;

/**
 * The picture block gets no display rule here on purpose to note: one would override the browser's
 * own styling for the hidden attribute, and togglePicture shows and hides the block through that
 * attribute alone.
 */
const STYLE = `
body { margin: 0; padding: 16px; background: #111; font-family: system-ui, sans-serif; color: #fff; }
h2 { font-size: 20px; margin: 16px 0 8px; }
button { display: block; width: 100%; margin: 8px 0; padding: 16px; border: 0; border-radius: 8px; background: #000;
  color: #fff; font-size: 18px; font-weight: bold; text-align: left; }
#divider { height: 1px; background: #fff; margin: 16px 0; }
#pictureBlock { background: #fff; color: #000; padding: 12px; border-radius: 8px; }
#pictureBlock img { width: 100%; }
`;

/**
 * Rendering a button also records its entry, and the markup carries just the entry's position in
 * that record. The page's click handler reads the position from data-button and looks it up in
 * BUTTONS, the same list written into the script. Markup and table therefore have to come from one
 * call, with the body built before the table.
 */
export function buildTestPage(settings: QaTestPageData = qaTestPageData()): string {
  const buttons: TestPageButton[] = [];
  // Pushes before it reads the length, so the number is the entry's own index. The four camera
  // buttons take 0 to 3, and the first button of the first group takes 4. Each entry must be
  // rendered through here, or a click could not find it.
  const button = (entry: TestPageButton): string => {
    buttons.push(entry);
    // An inline style outranks the stylesheet's black button background; an entry without a colour
    // adds no attribute and stays black.
    const color = entry.color ? ` style="background:${escapeHtml(entry.color)}"` : '';
    return `<button type="button" data-button="${buttons.length - 1}"${color}>${escapeHtml(entry.label)}</button>`;
  };
  const groups = testPageGroups(settings);
  // The last group is set apart so that it stands directly above the token heading. An empty list
  // of groups gives no customer buttons rather than an error.
  const customers = groups.at(-1) ?? [];
  const later = laterGroups(settings);
  // The spreads run from top to bottom, so button numbers follow the order on the page. The ids
  // scanResult and pictureBlock are looked up by the page's script and must match it.
  const body = [
    '<h2>📷 Camera actions (mock)</h2>',
    '<p>Result: <span id="scanResult">—</span></p>',
    ...CAMERA_BUTTONS.map(button),
    ...groups.slice(0, -1).flatMap((group) => ['<div id="divider"></div>', ...group.map(button)]),
    '<div id="divider"></div>',
    ...customers.map(button),
    '<h2>🔧 Token Refresh Testing</h2>',
    ...TOKEN_BUTTONS.map(button),
    ...later.flatMap((group) => ['<div id="divider"></div>', ...group.map(button)]),
    '<div id="pictureBlock" hidden>',
    '<p>Long-press the picture to save it to your photo library.</p>',
    `<img data-src="${escapeHtml(settings.sampleImageUrl)}" alt="Test Image for Photo Library Permission">`,
    '</div>',
  ];
  // Keeps what the click handler reads, since label and colour are already in the markup. JSON
  // drops the undefined keys, so an entry with a run name reaches the page without a message, and
  // the handler then calls the function.
  const table = buttons.map(({ message, run, args }) => ({ message, run, args }));
  // BUTTONS is declared ahead of the page's functions in the same script element. PAGE_SCRIPT goes
  // in as it stands, without the escaping the table gets, so its text must not contain a closing
  // script tag.
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Mock Webview</title>',
    `<style>${STYLE}</style>`,
    '</head><body>',
    ...body,
    `<script>var BUTTONS = ${scriptJson(table)};${PAGE_SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}

/** The test page, written once, when the QA stack first loads, with this build's test data. */
export const html = buildTestPage();
