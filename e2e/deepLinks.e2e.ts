// The link that opened the app reaches deep-link handling in the browser host: the host takes it from
// the launch argument "deepLink", the app handles it as a link that opened it and lands on its screen.
import { afterEach, expect, it } from 'vitest';
import { openHost, storedValue, type HostSession } from './host';
import { expectShown, screenshotPhone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('handles the launch link once the app is up, recording its resolved parameters as the ones that opened it', async () => {
  const link = 'https://shop.plumora.example/collections/summer?campaign=launch&ref=qr';
  const host = await openHost({ query: `?deepLink=${encodeURIComponent(link)}` });
  session = host;
  await expect
    .poll(() => storedValue(host.page, 'deepLinkProperties'), { timeout: 15_000 })
    .toEqual({ collectionHandle: 'summer', campaign: 'launch', ref: 'qr' });
});

it('lands on the linked screen: a collection link opens the product list inside the tab bar', async () => {
  const link = 'https://shop.plumora.example/collections/summer';
  const host = await openHost({ query: `?deepLink=${encodeURIComponent(link)}` });
  session = host;
  await expectShown(host.page, '');
  await expect
    .poll(() => shownFrame(host.page).then((frame) => frame?.url() ?? ''), { timeout: 15_000 })
    .toContain('/product-list-page/67eb2f22504460d13b7bb9ce/');
  expect(new URL((await shownFrame(host.page))?.url() ?? '').searchParams.get('collectionHandle')).toBe('summer');
  // opened inside the home tab, which still shows its tab bar
  expect(await host.page.getByTestId('bottom-tab-button-Home').getAttribute('aria-selected')).toBe('true');
  await screenshotPhone(host.page, 'deep-link-collection');
});
