/*
 * Drives `lazyPart` through React with loads that fail or succeed, and checks what the user sees
 * and how often the load ran. `AppBoundary` stands above the part, so a test can tell a failure
 * the part handled itself from one it passed up. A load settles in promise callbacks, so a test
 * must await `settle` before it looks for the loaded or failed look.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test/captureLogs';
import { lazyPart } from './lazyPart';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <p>Hello {name}</p>;
}

/** A load that fails the first time, as a dropped connection does, and gives the part after. */
function failingOnce() {
  return vi
    .fn<() => Promise<ComponentType<{ name: string }>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Greeting);
}

/** What the app above the part shows when an error reaches it. */
class AppBoundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error): { error: Error } {
    return { error };
  }
  override render(): ReactNode {
    return this.state.error ? <p>App failed: {this.state.error.message}</p> : this.props.children;
  }
}

/**
 * An async `act` lets pending promise callbacks and the React updates they cause finish before the
 * next expectation.
 */
const settle = () => act(async () => undefined);

afterEach(cleanup);

describe('lazyPart', () => {
  it('shows its failed look in place of a part that failed to load, beside the rest, and loads afresh on retry', async () => {
    const logs = captureLogs();
    const load = failingOnce();
    const Part = lazyPart(load, {
      loading: () => <p>Loading</p>,
      failed: (retry, { name }) => (
        <button type="button" onClick={retry}>
          Retry for {name}
        </button>
      ),
    });
    render(
      <AppBoundary>
        <p>Tab bar</p>
        <Part name="Ada" />
      </AppBoundary>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    await settle();
    expect(screen.getByText('Tab bar')).toBeTruthy();
    expect(screen.queryByText(/App failed/)).toBeNull();
    // The failed look stays without loading again by itself; only a retry or a new mount starts
    // another load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(logs).toContain('[LazyPart] A view’s code failed to load: Failed to fetch dynamically imported module');

    await act(async () => screen.getByText('Retry for Ada').click());
    await settle();
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    // The second call reaches `load` because `onDemand` forgets a rejected promise, and `retry`
    // replaces the lazy component that React holds as failed.
    expect(load).toHaveBeenCalledTimes(2);

    // loaded, the part draws at once wherever it is mounted next
    render(<Part name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows its loading look when it has no failed look, and loads afresh when next mounted', async () => {
    captureLogs();
    const load = failingOnce();
    const Part = lazyPart(load, { loading: ({ name }) => <p>Box for {name}</p> });
    const first = render(<Part name="Ada" />);
    await settle();
    expect(screen.getByText('Box for Ada')).toBeTruthy();
    // With no failed look there is no retry button, so the unmount matters: the constructor of the
    // next mount is what puts a fresh lazy component in place.
    first.unmount();

    render(<Part name="Ben" />);
    await settle();
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads once for every part drawn, and hands what the loaded part throws on up', async () => {
    captureLogs();
    // The load itself succeeds here and the error comes from drawing. It was never added to
    // `loadErrors`, so `LazyPart` throws it again and the boundary above shows it.
    function Broken(): React.JSX.Element {
      throw new Error('Broken view');
    }
    const load = vi.fn(() => Promise.resolve(Broken));
    const Part = lazyPart(load, { failed: () => <p>Could not load</p> });
    render(
      <AppBoundary>
        <Part />
        <Part />
      </AppBoundary>,
    );
    await settle();
    expect(screen.getByText('App failed: Broken view')).toBeTruthy();
    expect(screen.queryByText('Could not load')).toBeNull();
    // Both parts draw the same lazy component, so they share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
