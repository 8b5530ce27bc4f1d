// Renders nothing: keeps one page prefetch service running while it is mounted.
import { useEffect } from 'react';
import { WebViewPrefetcherService } from './WebViewPrefetcherService';

export function WebViewPrefetcher(): null {
  useEffect(() => {
    const service = new WebViewPrefetcherService();
    service.start();
    return () => service.stop();
  }, []);
  return null;
}
