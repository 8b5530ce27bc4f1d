// Mean time of one call after a warm-up, for the ratio lines the benchmarks print beside their goals.
export function nanosPerCall(fn: () => unknown, rounds = 200_000): number {
  for (let i = 0; i < 20_000; i += 1) fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) fn();
  return ((performance.now() - start) * 1e6) / rounds;
}

/** The same for an asynchronous call, each one awaited before the next. */
export async function asyncNanosPerCall(
  fn: () => Promise<unknown>,
  rounds = 100_000,
  warmUp = 10_000,
): Promise<number> {
  for (let i = 0; i < warmUp; i += 1) await fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await fn();
  return ((performance.now() - start) * 1e6) / rounds;
}
