import { PAGE_MESSAGE_CHANNEL } from '@/bridge';
import { GRADIENTS, mockPage } from '../mockPage';

// The one page that talks to the app: it opens the default app's product list, as a real home page would.
const openPlpMessage = {
  type: 'action',
  name: 'screen/open',
  data: {
    destination: { id: '67eb2f22504460d13b7bb9ce', type: 'screen' },
    data: { collectionId: '293433114698' },
  },
};

export const html = mockPage({
  banner: '🎭 E2E MOCK - HOME SCREEN',
  gradient: GRADIENTS.home,
  body: `<h1>Hello World</h1>
<p>This is the mocked Home screen content.</p>
<button data-testid="go-to-plp">Go to PLP</button>
<p><button data-testid="enable-location">Enable location</button> <span data-testid="location-answer"></span></p>
<p data-testid="location-permission"></p>`,
  script: `document.querySelector('[data-testid="go-to-plp"]').addEventListener('click', function () {
  var channel = window[${JSON.stringify(PAGE_MESSAGE_CHANNEL)}];
  if (channel) channel.postMessage(${JSON.stringify(JSON.stringify(openPlpMessage))});
});
document.querySelector('[data-testid="enable-location"]').addEventListener('click', function () {
  window.Plumora.send('enable/geo').then(function (answer) {
    document.querySelector('[data-testid="location-answer"]').textContent = 'enable/geo: ' + answer.status;
  });
});
// the app replaces the variables whenever they change
setInterval(function () {
  var permissions = (window.Plumora.variables || {}).permissions || {};
  document.querySelector('[data-testid="location-permission"]').textContent =
    'location: ' + (permissions.location || 'none') + ', duration: ' + (permissions.locationDuration || 'none');
}, 200);`,
});
