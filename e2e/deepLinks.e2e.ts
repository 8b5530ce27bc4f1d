// The link that opened the app reaches deep-link handling in the browser host: the host takes it from
// the launch argument "deepLink" and the app handles it as a link that opened it.
import { afterEach, expect, it } from 'vitest';
import { openHost, storedValue, type HostSession } from './host';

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
