/*
 * Checks that the hook gives a view the current value of one key in one store and renders again
 * when it changes. Writes made while a view is mounted are wrapped in `act`, so React has applied
 * the update before the next assertion. The last test also matches every subscription with its
 * removal.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import { useStorageListener } from '.';

beforeEach(() => {
  storageForTests.reset();
});

describe('useStorageListener', () => {
  it('reads the value at first render and follows every change, nothing after a removal', () => {
    StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 1 });
    const { result } = renderHook(() => useStorageListener(StorageKeys.CART));
    expect(result.current).toEqual({ id: 'c1', totalQuantity: 1 });
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c1', totalQuantity: 2 }));
    expect(result.current?.totalQuantity).toBe(2);
    act(() => StorageService.removeItem(StorageKeys.CART));
    expect(result.current).toBeUndefined();
  });

  it('follows a key of the named store only', () => {
    const { result } = renderHook(() => useStorageListener('note', StorageInstances.STORAGE));
    // The same key in the default store is a separate entry, so this write must not reach a hook
    // bound to the other store.
    act(() => StorageService.setItem('note', 'app'));
    expect(result.current).toBeUndefined();
    act(() => StorageService.setItem('note', 'page', StorageInstances.STORAGE));
    expect(result.current).toBe('page');
  });

  it('keeps a stable value between changes and stops listening when the view goes away', () => {
    StorageService.setItem('k', { a: 1 });
    // The hook subscribes through this same store object, so the spies must be in place before the
    // first render to catch each listener.
    const store = StorageService.getStorage(StorageInstances.DEFAULT);
    const subscribe = vi.spyOn(store, 'subscribeToKey');
    const unsubscribe = vi.spyOn(store, 'unsubscribeFromKey');
    let renders = 0;
    function View() {
      renders += 1;
      const value = useStorageListener('k') as { a: number } | undefined;
      return <p>{value?.a ?? 'none'}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // Strict mode renders extra times in development, so later counts are compared with this one
    // rather than with a fixed number.
    const settled = renders;
    expect(screen.getByText('1')).toBeTruthy();
    act(() => StorageService.setItem('k', { a: 2 }));
    expect(screen.getByText('2')).toBeTruthy();
    expect(renders).toBeGreaterThan(settled);
    unmount();
    const afterUnmount = renders;
    StorageService.setItem('k', { a: 3 });
    expect(renders).toBe(afterUnmount);
    // every listener the view added, strict mode's extra one included, is removed again
    const added = subscribe.mock.results.map((result) => result.value as number);
    // Without this check, two empty lists would match below and prove nothing.
    expect(added.length).toBeGreaterThan(0);
    // Sorted on both sides because only the set of ids matters, not the order of removal.
    expect(unsubscribe.mock.calls.map(([id]) => id).sort()).toEqual([...added].sort());
  });
});
