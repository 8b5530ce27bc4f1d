// A view whose code loads the first time it is drawn. A failed load shows the part's failed look in its
// place, and the rest of the app keeps working; the failure is forgotten, so the next try (the failed
// look's retry, or the part's next mount) loads afresh.
import { Component, createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { onDemand } from './onDemand';

export interface LazyPartLooks<P> {
  /** Shown while the code loads; nothing unless given. */
  loading?: (props: P) => ReactNode;
  /** Shown once the code failed to load; `retry` loads it afresh. The loading look unless given. */
  failed?: (retry: () => void, props: P) => ReactNode;
}

const asObject = (error: unknown): object =>
  typeof error === 'object' && error !== null ? error : new Error(String(error));

/** `load` gives the part's component, usually from an `import()`. */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  looks: LazyPartLooks<P> = {},
): ComponentType<P> {
  const loadOnce = onDemand(load);
  const loadErrors = new WeakSet<object>();
  let failed = false;
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await loadOnce() };
      } catch (error) {
        console.warn('[LazyPart] A view’s code failed to load:', error);
        const thrown = asObject(error);
        loadErrors.add(thrown);
        failed = true;
        throw thrown;
      }
    });
  // React keeps a lazy component's failed load for good: after a failure, a retry or the next mount
  // puts a fresh one in its place; only then, since a fresh one waits a turn even for a loaded module.
  let part = fresh();
  const renew = (): void => {
    if (!failed) return;
    failed = false;
    part = fresh();
  };

  const loading = (props: P): ReactNode => looks.loading?.(props) ?? null;

  class LazyPart extends Component<P, { error?: object }> {
    override state: { error?: object } = {};

    constructor(props: P) {
      super(props);
      renew();
    }

    static getDerivedStateFromError(error: unknown): { error: object } {
      return { error: asObject(error) };
    }

    retry = (): void => {
      renew();
      this.setState({ error: undefined });
    };

    override render(): ReactNode {
      const { error } = this.state;
      // what the loaded part throws is not a failed load: it goes on up as it would without this
      if (error && !loadErrors.has(error)) throw error;
      if (error) return looks.failed ? looks.failed(this.retry, this.props) : loading(this.props);
      return createElement(
        Suspense,
        { fallback: loading(this.props) },
        createElement(part as ComponentType<P>, this.props),
      );
    }
  }
  return LazyPart;
}
