/*
 * Exercises the WebView store directly through its state getter, without rendering a component.
 * The cases cover one-time sign-in completions and waiting callers kept by id, page titles kept by
 * route key, the focus flag, and ownership of the scroll-to-top function. All tests share one
 * store, so it is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useWebViewStore, webViewStoreForTests } from './webViewStore';

/**
 * This is the getter itself, not a snapshot. Calling it for every read matters, because updates
 * replace members and a kept result would show old values.
 */
const store = useWebViewStore.getState;

afterEach(() => webViewStoreForTests.reset());

describe('background sign-in completions', () => {
  it('runs the function registered last when no id is given, once', () => {
    const first = vi.fn();
    const second = vi.fn();
    store().setCompletionCallback('a', first);
    store().setCompletionCallback('b', second);
    // The first call runs "b", the last one registered. The second finds no current id and does
    // not fall back to "a".
    store().executeCompletion();
    store().executeCompletion();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // the earlier one stays until it is run by its own id
    store().executeCompletion('a');
    expect(first).toHaveBeenCalledTimes(1);
    expect(store().completionCallbacks.size).toBe(0);
  });

  it('leaves the current id with its owner when another id is run', () => {
    const older = vi.fn();
    const current = vi.fn();
    store().setCompletionCallback('older', older);
    store().setCompletionCallback('current', current);
    // Running "older" by its id must not clear the current id, or the call without an id below
    // would run nothing.
    store().executeCompletion('older');
    store().executeCompletion();
    expect(current).toHaveBeenCalledTimes(1);
  });

  it('keeps a completion registered by the completion that runs', () => {
    const next = vi.fn();
    // The new completion is registered while "first" is still running. Clearing the current id
    // after the function returns would lose "next".
    store().setCompletionCallback('first', () => store().setCompletionCallback('next', next));
    store().executeCompletion();
    expect(store().currentCallbackId).toBe('next');
    store().executeCompletion();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('changes nothing for unknown ids', () => {
    const resolve = vi.fn();
    const reject = vi.fn();
    store().setCompletionCallback('a', vi.fn());
    store().setPendingAuthPromise('a', resolve, reject);
    const before = store();
    store().executeCompletion('unknown');
    store().resolveAuthCompletion('unknown', true);
    store().rejectAuthCompletion('unknown', new Error('x'));
    // Compares identity, not content: an unknown id must not even produce a new state object.
    expect(store()).toBe(before);
    expect(store().currentCallbackId).toBe('a');
  });

  it('settles a waiting caller once, by its id', () => {
    const settled: string[] = [];
    store().setPendingAuthPromise(
      'ok',
      (value) => settled.push(`resolved ${String(value)}`),
      () => settled.push('rejected'),
    );
    store().setPendingAuthPromise(
      'bad',
      () => settled.push('resolved'),
      (error) => settled.push(`rejected ${String(error)}`),
    );
    store().resolveAuthCompletion('ok', true);
    store().resolveAuthCompletion('ok', false);
    store().rejectAuthCompletion('bad', 'timeout');
    store().resolveAuthCompletion('bad', true);
    // The second attempt on each id has no effect: "ok" stays resolved with true and "bad" stays
    // rejected.
    expect(settled).toEqual(['resolved true', 'rejected timeout']);
    expect(store().pendingAuthPromises.size).toBe(0);
  });
});

describe('page titles and focus', () => {
  it('removes one route key and keeps a key set to no title', () => {
    store().setScreenPageTitle('route-1', 'Shoes');
    store().setScreenPageTitle('route-2', 'Cart');
    store().setScreenPageTitle('route-3', undefined);
    store().removeScreenPageTitle('route-1');
    expect(store().screenPageTitles).toEqual({ 'route-2': 'Cart', 'route-3': undefined });
    // toEqual treats a missing key and an undefined value alike, so the key's presence needs its
    // own check.
    expect(Object.hasOwn(store().screenPageTitles, 'route-3')).toBe(true);
  });

  it('replaces members instead of changing them, and tells only the subscribers of what changed', () => {
    // These references are taken before any change, so they can later show that the old objects
    // were left untouched.
    const titles = store().screenPageTitles;
    const view = store().view;
    const titleChanges = vi.fn();
    const viewChanges = vi.fn();
    const unsubscribeTitles = useWebViewStore.subscribe((state, previous) => {
      if (state.screenPageTitles !== previous.screenPageTitles) titleChanges();
      if (state.view !== previous.view) viewChanges();
    });
    store().setScreenPageTitle('route-1', 'Shoes');
    store().setViewFocused(true);
    // Repeating the same value must keep the existing view object; a fresh equal one would count
    // as a second change.
    store().setViewFocused(true);
    unsubscribeTitles();
    expect(titles).toEqual({});
    expect(view).toEqual({ focused: false });
    expect(store().view).toEqual({ focused: true });
    expect(titleChanges).toHaveBeenCalledTimes(1);
    expect(viewChanges).toHaveBeenCalledTimes(1);
  });
});

describe('scroll-to-top owner', () => {
  it('keeps the function of the screen that took over when the earlier screen loses focus', () => {
    // The two bodies are alike, but they are distinct function objects, and ownership is decided
    // by identity.
    const first = (): void => {};
    const second = (): void => {};
    store().setScrollToTopCallback(first);
    store().setScrollToTopCallback(second);
    // the earlier screen clears the member only if it still holds its own function
    if (store().scrollToTopCallback === first) store().setScrollToTopCallback(undefined);
    expect(store().scrollToTopCallback).toBe(second);
  });
});
