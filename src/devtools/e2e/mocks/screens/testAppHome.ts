import { PAGE_MESSAGE_CHANNEL } from '@/bridge';
import { GRADIENTS, mockPage, testAppBody } from '../mockPage';

// a catalogue product of the mock shop, and its first variant
const WISHLIST_ITEM = { productId: '8100000000001', variantId: '45100000000011' };

export const html = mockPage({
  banner: 'E2E MOCK - NG6zsP5xY8 HOME',
  gradient: GRADIENTS.testApp,
  body: `${testAppBody('Home', 'home-content', 'Welcome to the NG6zsP5xY8 test app')}
<button data-testid="add-to-wishlist">Add to wishlist</button>
<ul data-testid="wishlists"></ul>`,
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
})();`,
});
