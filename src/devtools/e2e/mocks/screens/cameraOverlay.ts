import { PLUMORA_DEV_APP_ID, pageAddress } from '../../fixtures/fixtureParts';
import { GRADIENTS, mockPage } from '../mockPage';

/** Where the home page's "Scan" button asks for this page over the camera. */
export const CAMERA_OVERLAY_ADDRESS = pageAddress(PLUMORA_DEV_APP_ID, 'camera-overlay');

// The camera's controls: a transparent page over the camera that takes the photo.
export const html = mockPage({
  banner: '🎭 E2E MOCK - CAMERA OVERLAY',
  gradient: GRADIENTS.home,
  body: `<p data-testid="overlay-mode" style="color: #ffffff"></p>
<div style="position: fixed; left: 0; right: 0; bottom: 48px; text-align: center">
<button data-testid="take-photo" style="font-size: 18px; padding: 14px 28px; border-radius: 28px">Take photo</button>
</div>`,
  script: `document.querySelector('[data-testid="take-photo"]').addEventListener('click', function () {
  window.Plumora.send('camera/takePhoto');
});
setInterval(function () {
  var data = (window.Plumora.variables || {}).data || {};
  document.querySelector('[data-testid="overlay-mode"]').textContent = 'mode: ' + ((data.camera || {}).mode || 'none');
}, 200);`,
});
