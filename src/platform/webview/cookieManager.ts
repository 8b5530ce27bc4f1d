// The WebView cookie manager: clearing every cookie (of the WebView's own store, or of the app's), removing
// the session cookies and writing the store to disk. The browser host has one store, the cookies of
// the pages' frames, so each clearing clears it; it writes at once, so a flush has nothing to do.
import type { WebViewCookieManager } from './types';

export interface CookieManager {
  /** Removes every cookie; `useWebKit` addresses the WebView's own store where it has one. */
  clearAll(useWebKit?: boolean): Promise<boolean>;
  removeSessionCookies(): Promise<boolean>;
  flush(): Promise<void>;
}

export type CookieManagerCall = 'clearAll(webKit)' | 'clearAll' | 'removeSessionCookies' | 'flush';

/** What a test makes of a call: settle normally, never settle, or fail with the error. */
type Scripted = 'hang' | Error;

export function createCookieManager(store: WebViewCookieManager) {
  const calls: CookieManagerCall[] = [];
  const scripted = new Map<CookieManagerCall, Scripted>();

  async function run<T>(call: CookieManagerCall, work: () => Promise<T>): Promise<T> {
    calls.push(call);
    const script = scripted.get(call);
    if (script === 'hang') return new Promise<T>(() => {});
    if (script) throw script;
    return work();
  }

  const manager: CookieManager = {
    clearAll: (useWebKit) => run(useWebKit ? 'clearAll(webKit)' : 'clearAll', () => store.clearAll()),
    removeSessionCookies: () => run('removeSessionCookies', () => store.clearAll()),
    flush: () => run('flush', async () => {}),
  };

  const forTests = {
    /** Every call since the last reset, in order. */
    calls: (): readonly CookieManagerCall[] => calls,
    /** From now on the call never settles. */
    hang(call: CookieManagerCall): void {
      scripted.set(call, 'hang');
    },
    /** From now on the call fails with the error. */
    fail(call: CookieManagerCall, error: Error): void {
      scripted.set(call, error);
    },
    reset(): void {
      calls.length = 0;
      scripted.clear();
    },
  };
  return { manager, forTests };
}
