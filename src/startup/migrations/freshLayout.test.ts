/*
 * Holds the shortcut for fresh installs to the result of the real migrations. For stores it may
 * handle, the same start is run through both paths and the raw contents are compared. For the
 * others it must return false and leave each record as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageMMKV, StorageService, createInMemoryStorageStore } from '@/core';
import { storageForTests } from '@/core/testing';
import { writeFreshLayout } from './freshLayout';
import { runMigrations } from './runMigrations';
import { dump, env, seed, type RawTexts } from '../../../test/testRawStore';

beforeEach(() => {
  storageForTests.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  storageForTests.reset();
});

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const decided = { migrationCompleted: env('boolean', true) };

describe('writeFreshLayout', () => {
  it.each<[string, RawTexts]>([
    ['an empty store', {}],
    ['a store holding only the install decision', decided],
    ['a store holding the decision and a generated device id', { ...decided, deviceId: env('string', UUID) }],
  ])('writes %s as the migrations would, mirror included', (_label, before) => {
    // The migrations' result is taken first as the expected value, then the store is emptied and
    // seeded alike for the shortcut.
    seed(before);
    runMigrations();
    const migrated = dump();
    storageForTests.reset();
    seed(before);
    // Attached after seeding, so the cart can appear in it only through the shortcut, and without
    // its type envelope.
    const mirror = createInMemoryStorageStore();
    StorageService.createStorage(StorageInstances.DEFAULT, StorageMMKV, mirror);

    expect(writeFreshLayout()).toBe(true);

    expect(dump()).toEqual(migrated);
    expect(mirror.getState().storage.get(StorageKeys.CART)).toEqual({ count: 0, items: [] });
  });

  it.each<[string, RawTexts]>([
    ['a stored version', { ...decided, migration: '3' }],
    ['another record', { ...decided, appId: env('string', 'NG6zsP5xY8') }],
    ['a device id of an earlier form', { ...decided, deviceId: env('string', 'legacy-device-0001') }],
    ['a device id not in an envelope', { ...decided, deviceId: UUID }],
  ])('leaves a store with %s to the migrations', (_label, before) => {
    seed(before);
    expect(writeFreshLayout()).toBe(false);
    // Comparing the whole store shows that a refusal writes nothing, not even a version.
    expect(dump()).toEqual(before);
  });
});
