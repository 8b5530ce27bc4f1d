/*
 * Builds the test app's home page, with controls for wishlists and loyalty. The wishlist button
 * just sends its item; the list on the page is redrawn from plumora.variables on load and on each
 * variables/updated event, so an added item appears once the app has updated them. The loyalty
 * buttons read the loyalty record afresh through loyalty(). Rewards and Redeem share one output
 * element, where the later text replaces the earlier.
 */
import { PAGE_MESSAGE_CHANNEL } from '@/bridge';
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// a catalogue product of the mock shop, and its first variant
const WISHLIST_ITEM = { productId: '8100000000001', variantId: '45100000000011' };

// "Rewards" asks for the loyalty rewards and prints the answer beside the loyalty record the page holds;
// "Redeem" redeems the first reward of that record and prints the code it was given; "Loyalty" opens
// the loyalty page.
const loyaltyScript = `var output = document.querySelector('[data-testid="loyalty-output"]');
function loyalty() { return window.Plumora.variables.loyalty || {}; }
document.querySelector('[data-testid="loyalty-rewards"]').addEventListener('click', function () {
  window.Plumora.send('loyalty/rewards').then(function (answer) {
    var rewards = (loyalty().rewards || []).map(function (reward) { return reward.name; }).join(', ');
    output.textContent = 'loyalty/rewards: ' + answer.status + ' | balance ' +
      (loyalty().customer ? loyalty().customer.balance : 'none') + ' | ' + rewards;
  });
});
document.querySelector('[data-testid="loyalty-redeem"]').addEventListener('click', function () {
  var reward = (loyalty().rewards || [])[0];
  if (!reward) { output.textContent = 'no reward to redeem'; return; }
  window.Plumora.send('loyalty/redeem/reward', { rewardId: reward.id }).then(function (answer) {
    var redeemed = answer.status === 'success' && answer.payload ? JSON.parse(answer.payload) : {};
    output.textContent = 'claimed ' + reward.name + ': ' + (redeemed.code || redeemed.giftCode || answer.status);
  });
});
document.querySelector('[data-testid="loyalty-open"]').addEventListener('click', function () {
  window.Plumora.send('open/screen', { destination: { type: 'internal', url: '/loyalty' } });
});`;

/**
 * The wishlist script is wrapped in a function to keep its names local, and loyaltyScript follows
 * it at the top level. Both look up their buttons by test id as they run, so a button missing from
 * the body would stop the script at addEventListener. A list named Gifts holding WISHLIST_ITEM
 * shows as "Gifts: 8100000000001 / 45100000000011", and without items as "Gifts: empty". Adding is
 * skipped when the window has no message channel.
 */
export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 HOME',
  gradient: GRADIENTS.testApp,
  body: `${testAppBody('Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app')}
<button data-testid="add-to-wishlist">Add to wishlist</button>
<ul data-testid="wishlists"></ul>
<button data-testid="loyalty-rewards">Rewards</button>
<button data-testid="loyalty-redeem">Redeem</button>
<button data-testid="loyalty-open">Loyalty</button>
<pre data-testid="loyalty-output" style="white-space: pre-wrap"></pre>`,
  script: `(function () {
  var plumora = window.Plumora;
  function showWishlists() {
    var lists = (plumora.variables && plumora.variables.wishlists) || [];
    document.querySelector('[data-testid="wishlists"]').innerHTML = lists.map(function (list) {
      var items = (list.items || []).map(function (item) { return item.productId + ' / ' + item.variantId; });
      return '<li>' + String(list.name) + ': ' + (items.join(', ') || 'empty') + '</li>';
    }).join('');
  }
  plumora.on('load', showWishlists);
  plumora.on('variables/updated', showWishlists);
  document.querySelector('[data-testid="add-to-wishlist"]').addEventListener('click', function () {
    if (window[${JSON.stringify(PAGE_MESSAGE_CHANNEL)}]) plumora.send('wishlist/item/add', ${JSON.stringify(WISHLIST_ITEM)});
  });
})();
${loyaltyScript}`,
});
