/*
 * Checks that the canary switch, kept in storage, is on only for a stored boolean true, read
 * directly and through the hook. Each test starts from emptied storage and ends with its rendered
 * tree removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { getCanaryMode, setCanaryMode, useCanaryMode } from './canaryMode';

beforeEach(() => storageForTests.reset());
afterEach(cleanup);

describe('canary mode', () => {
  it('is on only for the boolean true', () => {
    expect(getCanaryMode()).toBe(false);
    StorageService.setItem(StorageKeys.CANARY_MODE, 'true' as never);
    expect(getCanaryMode()).toBe(false);
    setCanaryMode(true);
    expect(StorageService.getItem(StorageKeys.CANARY_MODE)).toBe(true);
    expect(getCanaryMode()).toBe(true);
  });

  it('follows every change of the switch on screen', () => {
    function Badge() {
      return <Text testID="canary">{useCanaryMode() ? 'canary' : 'live'}</Text>;
    }
    render(<Badge />);
    expect(screen.getByTestId('canary').textContent).toBe('live');
    act(() => setCanaryMode(true));
    expect(screen.getByTestId('canary').textContent).toBe('canary');
    // Written to storage directly, past the setter's boolean type. The badge stands at canary
    // first, so falling back to live proves that the hook heard this write and compared it
    // strictly.
    act(() => StorageService.setItem(StorageKeys.CANARY_MODE, 'true' as never));
    expect(screen.getByTestId('canary').textContent).toBe('live');
  });
});
