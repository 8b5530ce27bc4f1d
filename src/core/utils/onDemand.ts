// A module loaded on demand, once: the first call imports it, later calls hand it back at once (an
// `import()` of a loaded module still goes through the build's preload step, which every page action
// would pay again).

/**
 * `load` is an `import()` thunk. The result gives the module, or the promise of it while it loads; a
 * failed load is tried again on the next call.
 */
export function onDemand<M>(load: () => Promise<M>): () => M | Promise<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return () => {
    if (loaded !== undefined) return loaded;
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
