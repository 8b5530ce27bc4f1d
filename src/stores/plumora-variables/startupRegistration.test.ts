/*
 * Runs one InitializationService through initMigration and checks the outcome from outside: the
 * service's two splash flags, the variables store and the device class. The hooks reset storage,
 * splash, updates and the store first, so a true flag or a filled shop can only come from this
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { asyncStorageForTests, otaUpdatesForTests, splashScreenForTests } from '@/platform';
import { InitializationService } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { Device, usePlumoraVariablesStore } from '.';

beforeEach(() => {
  storageForTests.reset();
  asyncStorageForTests.reset();
  splashScreenForTests.reset();
  otaUpdatesForTests.reset();
  resetPlumoraVariables();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

describe('the room at start-up', () => {
  it('is hydrated and classifies the device in the first start-up step, setting both splash flags', async () => {
    // Stored before initMigration runs, because hydration reads storage during that step.
    StorageService.setItem(StorageKeys.SHOP, { metafields: { banner: 'on' } });
    const service = new InitializationService();

    await service.initMigration();

    // Classification may finish after initMigration has resolved, so its flag is polled; the
    // checks below rely on it.
    await vi.waitFor(() => expect(service.state.deviceClassInitialized).toBe(true));
    expect(service.state.storeHydrated).toBe(true);
    expect(usePlumoraVariablesStore.getState().getIsInitialized()).toBe(true);
    expect(usePlumoraVariablesStore.getState().variables.shop).toEqual({ metafields: { banner: 'on' } });
    expect(Device.getInstance().getDeviceClass()).toBe('high');
  });
});
