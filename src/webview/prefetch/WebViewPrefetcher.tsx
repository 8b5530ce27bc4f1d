// Renders nothing: keeps one page prefetch service running while it is mounted. The service loads
// once the first page is shown (it prefetches nothing before), so the first page does not carry it.
import { useEffect } from 'react';
import { initializationService } from '@/startup';
import type { WebViewPrefetcherService } from './WebViewPrefetcherService';

export function WebViewPrefetcher(): null {
  useEffect(() => {
    let mounted = true;
    let service: WebViewPrefetcherService | undefined;
    const removeInitCallback = initializationService.onInitialized(() => {
      void import('./WebViewPrefetcherService').then(
        (room) => {
          if (!mounted) return;
          service = new room.WebViewPrefetcherService();
          service.start();
        },
        (error: unknown) => console.error('[WebViewPrefetcher] Failed to load the prefetch service:', error),
      );
    });
    return () => {
      mounted = false;
      removeInitCallback();
      service?.stop();
    };
  }, []);
  return null;
}
