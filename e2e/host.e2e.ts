import { afterEach, describe, expect, it } from 'vitest';
import { openHost, type HostSession } from './host';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('browser host', () => {
  it('shows the app root inside the phone frame', async () => {
    session = await openHost();
    const root = session.page.getByTestId('app-root');
    await root.waitFor();
    expect(await root.textContent()).toContain('Plumora storefront');
    const frame = await session.page.locator('#phone').boundingBox();
    expect(frame).toMatchObject({ width: 390, height: 844 });
    expect(session.outsideRequests).toEqual([]);
  });
});
