// What a mock service keeps across a reload of the page, as the real service keeps what a shopper
// saved: the state an earlier page left, and where its state goes after each call.
export interface Kept<T> {
  restore?: T;
  onChange?(snapshot: T): void;
}

/** The service with each of its calls followed by handing its state to `kept`. */
export function keptAfterEachCall<S extends object, T>(kept: Kept<T>, snapshot: () => T, service: S): S {
  const { onChange } = kept;
  if (!onChange) return service;
  const entries = Object.entries(service).map(([name, member]: [string, unknown]) => {
    if (typeof member !== 'function') return [name, member];
    const call = member as (...args: unknown[]) => unknown;
    return [
      name,
      (...args: unknown[]) => {
        const result = call(...args);
        onChange(snapshot());
        return result;
      },
    ];
  });
  return Object.fromEntries(entries) as S;
}
