// "go/top": scrolls the focused page to its top; also what a second press on the current tab does.
import { useWebViewStore } from '@/routing';

export async function handleGoTopAction(_navigation?: unknown): Promise<void> {
  const scrollToTop = useWebViewStore.getState().scrollToTopCallback;
  if (!scrollToTop) {
    console.warn('[go/top] No scrollToTop callback found');
    return;
  }
  try {
    scrollToTop();
  } catch (error) {
    console.error('[go/top] Error calling scrollToTop callback:', error);
  }
}
