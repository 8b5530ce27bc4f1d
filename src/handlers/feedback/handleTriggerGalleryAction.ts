// "trigger/gallery": opens the native image gallery on the page's images.
import { actionError, ActionType } from '@/core';
import { navigateToGallery } from '@/routing/actions';

/** `urls` and `index` of the message data, handed on as they are: the gallery screen checks them. */
export async function handleTriggerGalleryAction(urls: unknown, index: unknown): Promise<void> {
  try {
    navigateToGallery(urls as readonly string[], index as number);
  } catch (cause) {
    throw actionError(ActionType.TRIGGER_GALLERY, 'Failed to trigger gallery', cause);
  }
}
