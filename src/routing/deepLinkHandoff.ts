// The guarded hand-off of an address to deep-link handling, for callers that wait for nobody.
import { routingContracts } from './contracts';

/** Runs deep-link handling for the address; a failure is logged and goes no further. */
export async function deeplinkHandler(address: string, openedApp = false): Promise<void> {
  try {
    const handleDeepLink = routingContracts.deepLinkHandler();
    if (!handleDeepLink) throw new Error('Deep-link handling is not available');
    await handleDeepLink(address, openedApp);
  } catch (error) {
    console.error('[Notification] Error handling notification action:', error);
  }
}
