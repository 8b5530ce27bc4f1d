import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleTriggerGalleryAction, registerGalleryNavigator } from './index';

afterEach(() => registerGalleryNavigator(undefined));

describe('"trigger/gallery"', () => {
  it.each([
    ['a start index', ['a.jpg', 'b.mp4'], 1],
    ['no start index', ['a.jpg'], undefined],
  ])('opens the gallery with the addresses and %s as given', async (_case, urls, index) => {
    const open = vi.fn();
    registerGalleryNavigator(open);
    await expect(handleTriggerGalleryAction(urls, index)).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith(urls, index);
  });

  it('does nothing and succeeds while there is no navigation', async () => {
    await expect(handleTriggerGalleryAction(['a.jpg'], 0)).resolves.toBeUndefined();
  });

  it('fails with the wrapped cause when opening throws', async () => {
    registerGalleryNavigator(() => {
      throw new Error('Navigator gone');
    });
    await expect(handleTriggerGalleryAction([], 0)).rejects.toThrow(
      '[trigger/gallery] Failed to trigger gallery: Navigator gone',
    );
  });
});
