// An end-to-end build lets its test driver reach the running app through named hooks on the page's
// global object; nothing else reads them.

const HOOKS = '__PLUMORA_TEST_DRIVER__';

/** Offers a hook under a name; gives its remover. */
export function exposeToTestDriver(name: string, hook: unknown): () => void {
  const host = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
  const hooks = (host[HOOKS] ??= {});
  hooks[name] = hook;
  return () => {
    if (hooks[name] === hook) delete hooks[name];
  };
}
