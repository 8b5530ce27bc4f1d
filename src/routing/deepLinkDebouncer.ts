// Drops a link, a preview token or a resolved short link that was accepted less than 2000 ms before:
// the system, the pages and the providers often hand the same link over twice.

export const DEBOUNCE_WINDOW = 2000;

let instance: DeepLinkDebouncer | undefined;

export class DeepLinkDebouncer {
  /** Key to the time it was last accepted. */
  private readonly urlTimestamps = new Map<string, number>();

  static getInstance(): DeepLinkDebouncer {
    instance ??= new DeepLinkDebouncer();
    return instance;
  }

  /** True when the key is accepted; a refused repeat does not extend the window. */
  shouldProcess(key: string): boolean {
    const now = Date.now();
    const accepted = this.urlTimestamps.get(key);
    if (accepted !== undefined && now - accepted < DEBOUNCE_WINDOW) {
      this.cleanup(now);
      return false;
    }
    this.urlTimestamps.set(key, now);
    return true;
  }

  private cleanup(now: number): void {
    for (const [key, accepted] of this.urlTimestamps) {
      if (now - accepted >= DEBOUNCE_WINDOW) this.urlTimestamps.delete(key);
    }
  }
}

export const deepLinkDebouncerForTests = {
  reset(): void {
    instance = undefined;
  },
};
