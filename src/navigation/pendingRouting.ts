// TEMPORARY: what routing and the platform give once the open-screen and deep-link work lands on main.
export interface TopTabEvent {
  tabTitle: string;
  targetScreenId: string;
}
/**
 * A set holds a function once however often it subscribes, so a single unsubscribe ends it.
 */
const listeners = new Set<(event: TopTabEvent) => void>();
export const topTabEvents = {
  subscribe(listener: (event: TopTabEvent) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  emit(tabTitle: string, targetScreenId: string): void {
    // Loops over a copy: a listener added during the round waits for the next one, and a listener
    // removed during it is still called this time.
    for (const listener of [...listeners]) listener({ tabTitle, targetScreenId });
  },
};
const linkListeners = new Set<(event: { url: string }) => void>();
export const linking = {
  // Resolves to null, which stands for an app opened without a link.
  getInitialURL: async (): Promise<string | null> => null,
  addEventListener(_type: 'url', listener: (event: { url: string }) => void): { remove(): void } {
    linkListeners.add(listener);
    return { remove: () => void linkListeners.delete(listener) };
  },
};
export const linkingForTests = {
  deliver(url: string): void {
    // Copied for the same reason as in `emit`: listeners may come or go while a link is delivered.
    for (const listener of [...linkListeners]) listener({ url });
  },
};
export const handleDeepLink = async (_link: string, _openedApp?: boolean): Promise<void> => undefined;
export const shouldExcludeDeepLink = (_link: string): boolean => false;
export const openExternalUrl = async (_url: string): Promise<void> => undefined;
import { useWebViewStore } from '@/routing';
export const handleGoTopAction = async (): Promise<void> => {
  // Does nothing while no scroll callback is registered in the store.
  useWebViewStore.getState().scrollToTopCallback?.();
};
