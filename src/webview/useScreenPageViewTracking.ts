// The analytics page view: once per focus for each distinct page, never for a hidden screen.
import { useEffect, useRef } from 'react';
import { Analytics, AnalyticsEvent } from '@/analytics';

export interface ScreenPageViewTracking {
  isFocused: boolean;
  hidden?: boolean;
  /** The screen parameters, or a page record of the caller's own. */
  page: Record<string, unknown> | null | undefined;
  errorContext?: string;
}

function signatureOf(page: Record<string, unknown>): string {
  try {
    return JSON.stringify(page);
  } catch {
    return String(page);
  }
}

/** The page view's payload: the page and its experiment tracking, if any. */
export function normalizePayload(page: Record<string, unknown>): Record<string, unknown> {
  const analytics = page._analytics;
  return { page, _analytics: typeof analytics === 'object' && analytics !== null ? analytics : {} };
}

export function useScreenPageViewTracking({
  isFocused,
  hidden = false,
  page,
  errorContext = '[ScreenPageView] Error logging page view',
}: ScreenPageViewTracking): void {
  const lastSignature = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!isFocused || hidden) {
      lastSignature.current = undefined;
      return;
    }
    if (!page) return;
    const signature = signatureOf(page);
    if (signature === lastSignature.current) return;
    const previous = lastSignature.current;
    const failed = (error: unknown): void => {
      console.error(errorContext, error);
      if (lastSignature.current === signature) lastSignature.current = previous;
    };
    try {
      lastSignature.current = signature;
      Analytics.getInstance().logEvent(AnalyticsEvent.PAGE_VIEW, normalizePayload(page)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }, [isFocused, hidden, page, errorContext]);
}
