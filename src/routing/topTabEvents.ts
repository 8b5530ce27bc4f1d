// The channel on which a top tab is selected from code: the open-screen core announces the top tab a
// request asked for, and the top-tab bars of the shown screens listen.

/** The top tab to select, and the screen whose top tabs should act (empty for any). */
export interface TopTabEvent {
  tabTitle: string;
  targetScreenId: string;
}

export type TopTabEventListener = (event: TopTabEvent) => void;

export const DEFAULT_TOP_TAB_DELAY_MS = 100;

export class TopTabEventEmitter {
  private readonly listeners = new Set<TopTabEventListener>();

  subscribe(listener: TopTabEventListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(tabTitle: string, targetScreenId: string): void {
    const event: TopTabEvent = { tabTitle, targetScreenId };
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[TopTabEvents] Error in listener:', error);
      }
    }
  }

  emitWithDelay(tabTitle: string, targetScreenId: string, delayMs = DEFAULT_TOP_TAB_DELAY_MS): void {
    setTimeout(() => this.emit(tabTitle, targetScreenId), delayMs);
  }
}

/** The process-wide channel. */
export const topTabEvents = new TopTabEventEmitter();
