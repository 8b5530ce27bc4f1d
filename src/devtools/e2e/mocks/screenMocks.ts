// Compiled-in pages of the end-to-end runs, keyed by the page key that follows "/screen/" in a page address.
import { html as homeScreen } from './screens/homeScreen';
import { html as alternativeTabOne } from './screens/alternativeTabOne';
import { html as alternativeTabTwo } from './screens/alternativeTabTwo';
import { html as alternativeTabThree } from './screens/alternativeTabThree';
import { html as homeRoot } from './screens/homeRoot';
import { html as homeTab } from './screens/homeTab';
import { html as vipRoot } from './screens/vipRoot';
import { html as vipTab } from './screens/vipTab';
import { html as loyaltyRoot } from './screens/loyaltyRoot';
import { html as loyaltyTab } from './screens/loyaltyTab';
import { html as testAppHome } from './screens/testAppHome';
import { html as testAppAccount } from './screens/testAppAccount';
import { html as testAppCart } from './screens/testAppCart';
import { html as testAppFavorites } from './screens/testAppFavorites';
import { html as testAppPlp } from './screens/testAppPlp';
import { html as testAppPdp } from './screens/testAppPdp';
import { html as testAppAuth } from './screens/testAppAuth';
import { html as testAppPostPurchase } from './screens/testAppPostPurchase';
import { html as cameraOverlay } from './screens/cameraOverlay';
import { html as testAppLoyalty } from './screens/testAppLoyalty';
import { html as testAppLoyaltyOptIn } from './screens/testAppLoyaltyOptIn';
import { defaultAppScreens, testAppScreens } from './screens/fixtureScreens';

/**
 * Map keeps the position of a key's first entry but the value of its last, so a key repeated in
 * the spread lists would silently replace the page written above it. A key is matched whole:
 * '67eaeb0023b2c4947788df45' and the same key with '-0' are two pages, a root and its tab content.
 * 'camera-overlay' has to stay equal to the key used in CAMERA_OVERLAY_ADDRESS, or the scan page
 * is no longer found. The order is compared by the test beside this module. An unknown key gives
 * undefined, so the caller needs an answer of its own for it.
 */
export const screenMocks: ReadonlyMap<string, string> = new Map([
  ['68c2fe50146d3054f5daa02f', homeScreen],
  ['67eaeb0023b2c4947788df47-0', alternativeTabOne],
  ['67eaeb0023b2c4947788df47-1', alternativeTabTwo],
  ['67eaeb0023b2c4947788df47-2', alternativeTabThree],
  ['67eaeb0023b2c4947788df45', homeRoot],
  ['67eaeb0023b2c4947788df45-0', homeTab],
  ['67eaeb0023b2c4947788df48', vipRoot],
  ['67eaeb0023b2c4947788df48-0', vipTab],
  ['67eaeb0023b2c4947788df49', loyaltyRoot],
  ['67eaeb0023b2c4947788df49-0', loyaltyTab],
  ['674a2da8a5331c2ac6e8739e-0', testAppHome],
  ['67816655841dec1eb4b86d4a', testAppAccount],
  ['67524083074953045ed4d41d', testAppCart],
  ['67e7507323b2c4947787e93c', testAppFavorites],
  ['674e2aeb9d0168500e34ce46', testAppPlp],
  ['674e2b009d0168500e34ce78', testAppPdp],
  ['677e94520a08e23bd82e8e7c', testAppAuth],
  ['674a30cba5331c2ac6e885ae', testAppPostPurchase],
  ['67ef34a147778e5c9bba5d02', testAppLoyalty],
  ['68f1c0a2b4d6e8f0a1c3e5a8', testAppLoyaltyOptIn],
  ['camera-overlay', cameraOverlay],
  ...defaultAppScreens,
  ...testAppScreens,
]);
