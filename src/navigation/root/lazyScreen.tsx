// A screen whose code loads the first time it shows: the root stack registers it at start, and the
// first page does not carry it. When its code cannot load, the screen shows the page error panel, whose
// button loads it afresh; the navigator's own way back stays as it is.
import type { ComponentType } from 'react';
import { lazyPart } from '@/core';
import { WebViewErrorOverlay } from '@/webview';

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyPart(load, { failed: (retry) => <WebViewErrorOverlay onRetry={retry} /> });
}
