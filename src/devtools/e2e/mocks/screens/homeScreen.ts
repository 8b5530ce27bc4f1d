/*
 * Builds a page whose buttons drive the app from inside the page and whose spans show what came
 * back. "Go to PLP" posts a ready-made message straight on the page's message channel, while the
 * other two buttons go through window.Plumora.send and write the promised answer into the element
 * with the matching test id. A timer separately mirrors the permission variables. The channel
 * name, message and overlay address are written into the script when the module loads, so the page
 * text is fixed from then on.
 */
import { PAGE_MESSAGE_CHANNEL } from '@/bridge';
import { GRADIENTS, mockPage } from '../mockPage';
import { CAMERA_OVERLAY_ADDRESS } from './cameraOverlay';

// The one page that talks to the app: it opens the default app's product list, as a real home page would.
const openPlpMessage = {
  type: 'action',
  name: 'screen/open',
  data: {
    destination: { id: '67eb2f22504460d13b7bb9ce', type: 'screen' },
    data: { collectionId: '293433114698' },
  },
};

/**
 * The opening message is stringified twice: the inner call makes the JSON text, the outer one
 * makes that text a quoted script literal, so postMessage gets a string and not an object. Without
 * the channel the click does nothing. After a scan, a picture of 5000 characters shows as its
 * first 40, an ellipsis and "(5000)"; an answer without a picture leaves that line empty.
 */
export const html = mockPage({
  banner: '🎭 E2E MOCK - HOME SCREEN',
  gradient: GRADIENTS.home,
  body: `<h1>Hello World</h1>
<p>This is the mocked Home screen content.</p>
<button data-testid="go-to-plp">Go to PLP</button>
<p><button data-testid="enable-location">Enable location</button> <span data-testid="location-answer"></span></p>
<p data-testid="location-permission"></p>
<p><button data-testid="scan">Scan</button> <span data-testid="camera-status"></span></p>
<p data-testid="camera-picture" style="word-break: break-all"></p>`,
  script: `document.querySelector('[data-testid="go-to-plp"]').addEventListener('click', function () {
  var channel = window[${JSON.stringify(PAGE_MESSAGE_CHANNEL)}];
  if (channel) channel.postMessage(${JSON.stringify(JSON.stringify(openPlpMessage))});
});
document.querySelector('[data-testid="enable-location"]').addEventListener('click', function () {
  window.Plumora.send('enable/geo').then(function (answer) {
    document.querySelector('[data-testid="location-answer"]').textContent = 'enable/geo: ' + answer.status;
  });
});
// a photo under the mock camera overlay page; the answer's result and the picture's start show here
document.querySelector('[data-testid="scan"]').addEventListener('click', function () {
  var status = document.querySelector('[data-testid="camera-status"]');
  var picture = document.querySelector('[data-testid="camera-picture"]');
  status.textContent = 'camera: waiting';
  picture.textContent = '';
  var destination = { url: ${JSON.stringify(CAMERA_OVERLAY_ADDRESS)} };
  window.Plumora.send('camera/capture', { destination: destination, quality: 0.5 }).then(function (answer) {
    var result = answer.payload || {};
    status.textContent = 'camera: ' + answer.status + ' ' + (result.status || (result.message || ''));
    picture.textContent = result.dataUri ? result.dataUri.slice(0, 40) + '… (' + result.dataUri.length + ')' : '';
  });
});
// the app replaces the variables whenever they change
setInterval(function () {
  var permissions = (window.Plumora.variables || {}).permissions || {};
  document.querySelector('[data-testid="location-permission"]').textContent =
    'location: ' + (permissions.location || 'none') + ', duration: ' + (permissions.locationDuration || 'none');
}, 200);`,
});
