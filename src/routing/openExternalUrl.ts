// Hands an address to the system, to open in another app or the browser.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { linking } from '@/platform';

/** Completes once the system has been asked; a refusal is logged, never thrown. */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    await linking.openURL(url);
    void Analytics.getInstance().logEvent(AnalyticsEvent.OPENED_EXTERNAL_APP, { url });
  } catch (error) {
    console.error(`[OPEN EXTERNAL URL] Failed to open URL: ${url}`, error);
  }
}
