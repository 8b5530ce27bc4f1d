// The app's navigation as the device's back button sees it, and the browser's history steps, for the
// tests of the back button.
import { vi } from 'vitest';

/** The app's navigation, `depth` screens above its first; each go-back comes one down. */
export function appNavigation(depth: number) {
  const navigation = {
    depth,
    canGoBack: () => navigation.depth > 0,
    goBack: vi.fn(() => void (navigation.depth -= 1)),
  };
  return navigation;
}

/** Moves the browser one history step and waits until the page hears of it. */
export async function browserStep(direction: 'back' | 'forward'): Promise<void> {
  const heard = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history[direction]();
  await heard;
}
