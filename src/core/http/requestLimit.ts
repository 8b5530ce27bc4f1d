// The signal of one outside request: it aborts when the request's time runs out or when the work it
// serves ends (a shopper's scope, a caller's own signal), whichever comes first.

export interface RequestLimit {
  readonly signal: AbortSignal;
  /** Whether the time ran out, as against the work having ended. */
  timedOut(): boolean;
  /** Stops the clock and lets go of the work's signal once the answer is in. */
  done(): void;
}

export function limitRequest(timeoutMs: number, ...workSignals: Array<AbortSignal | undefined>): RequestLimit {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    // the plain abort error a stopped request gives; `timedOut` tells it apart from the work ending
    controller.abort();
  }, timeoutMs);
  const followed = workSignals.filter((signal): signal is AbortSignal => signal !== undefined);
  const follow = (event: Event) => controller.abort((event.target as AbortSignal).reason);
  for (const signal of followed) {
    if (signal.aborted) controller.abort(signal.reason);
    else signal.addEventListener('abort', follow, { once: true });
  }
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done() {
      clearTimeout(timer);
      for (const signal of followed) signal.removeEventListener('abort', follow);
    },
  };
}
