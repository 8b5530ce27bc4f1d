import { afterEach, describe, expect, it } from 'vitest';
import { openHost, type HostSession } from './host';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('browser host', () => {
  it('shows the app inside the phone frame, under the held splash screen', async () => {
    session = await openHost({ holdPages: true });
    const { page } = session;
    const frame = await page.locator('#phone').boundingBox();
    expect(frame).toMatchObject({ width: 390, height: 844 });
    await expect.poll(() => page.locator('#root > *').count()).toBeGreaterThan(0);
    expect(await page.locator('#splash').textContent()).toBe('Plumora');
    expect(session.outsideRequests).toEqual([]);
  });
});
