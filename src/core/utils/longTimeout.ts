// A timer for delays past what one host timer holds (about 24.8 days): it re-arms until the moment
// is reached, so a far-off token expiry neither fires at once nor is dropped.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** Runs `callback` once `delayMs` has passed; the returned function cancels it. */
export function setLongTimeout(callback: () => void, delayMs: number): () => void {
  const dueAt = Date.now() + delayMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    timer = setTimeout(
      () => {
        if (Date.now() < dueAt) {
          arm();
          return;
        }
        timer = undefined;
        callback();
      },
      Math.min(Math.max(0, dueAt - Date.now()), MAX_TIMER_DELAY_MS),
    );
  };
  arm();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
