/*
 * Runs the gallery action against a rendered navigation tree and checks the route it lands on,
 * then with no tree mounted, then with an opener that throws. The routing module is mocked by a
 * wrapper around its real function, so the first two cases go through real navigation and only the
 * last one replaces a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '@/routing';
import { navigateToGallery } from '@/routing/actions';
import type * as RoutingActions from '@/routing/actions';
import { renderNavigation, settle } from '../../../test/navigationHarness';
import { handleTriggerGalleryAction } from './actions';

vi.mock('@/routing/actions', async (importOriginal) => {
  const routing = await importOriginal<typeof RoutingActions>();
  return { ...routing, navigateToGallery: vi.fn(routing.navigateToGallery) };
});

/**
 * Kept outside the cases so that the tree comes down even when an expectation fails midway; it
 * stays undefined for cases that render nothing.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

describe('"trigger/gallery"', () => {
  it.each([
    ['a start index', ['a.jpg', 'b.mp4'], 1],
    ['no start index', ['a.jpg'], undefined],
  ])('opens the gallery with the addresses and %s as given', async (_case, urls, index) => {
    unmount = renderNavigation().unmount;
    await settle();
    await expect(handleTriggerGalleryAction(urls, index)).resolves.toBeUndefined();
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'GalleryScreen', params: { images: urls, index } });
  });

  it('does nothing and succeeds while there is no navigation', async () => {
    await expect(handleTriggerGalleryAction(['a.jpg'], 0)).resolves.toBeUndefined();
  });

  it('fails with the wrapped cause when opening throws', async () => {
    // Replaces one call only; later calls reach the real function again.
    vi.mocked(navigateToGallery).mockImplementationOnce(() => {
      throw new Error('Navigator gone');
    });
    await expect(handleTriggerGalleryAction([], 0)).rejects.toThrow(
      '[trigger/gallery] Failed to trigger gallery: Navigator gone',
    );
  });
});
