// "trigger/appStoreReview": the store's in-app review prompt, where the device has one.
import { ActionType } from '@/core';
import { storeReview } from '@/platform';

/** The store decides whether a prompt shows; a failure of the store reaches the page unwrapped. */
export async function handleAppStoreReview(): Promise<void> {
  try {
    if (await storeReview.isAvailableAsync()) await storeReview.requestReview();
  } catch (error) {
    console.error(`[${ActionType.APP_STORE_REVIEW}] Failed to request review:`, error);
    throw error;
  }
}
