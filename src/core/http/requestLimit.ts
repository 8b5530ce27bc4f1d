// The signal of one outside request: it aborts when the request's time runs out or when the work it
// serves ends (a shopper's scope, say), whichever comes first.

export interface RequestLimit {
  readonly signal: AbortSignal;
  /** Whether the time ran out, as against the work having ended. */
  timedOut(): boolean;
  /** Stops the clock and lets go of the work's signal once the answer is in. */
  done(): void;
}

export function limitRequest(timeoutMs: number, workSignal?: AbortSignal): RequestLimit {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(`No answer within ${timeoutMs} ms`));
  }, timeoutMs);
  const follow = () => controller.abort(workSignal?.reason);
  if (workSignal?.aborted) follow();
  else workSignal?.addEventListener('abort', follow, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => timedOut,
    done() {
      clearTimeout(timer);
      workSignal?.removeEventListener('abort', follow);
    },
  };
}
