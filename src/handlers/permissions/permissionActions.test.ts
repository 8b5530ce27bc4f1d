/*
 * Runs the permission actions on test versions of the platform's prompts, push status, alerts and
 * settings screen. A test sets a starting status or record, runs an action, then looks at the
 * stored record and at what was shown or opened. That state is shared by all tests here, so it is
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  followBrowserPermissions,
  nativeAlertForTests,
  pushMessagingForTests,
  runtimePermissionsForTests,
} from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import {
  handleEnableGeolocationAction,
  handleEnableMarketingAction,
  handleNotificationSettingsRedirectAction,
} from '.';

beforeEach(() => {
  storageForTests.reset();
  runtimePermissionsForTests.reset();
  pushMessagingForTests.reset();
  nativeAlertForTests.reset();
});

const stored = () => StorageService.getItem(StorageKeys.PERMISSIONS);

describe('permission actions', () => {
  it('"enable/geo" asks for location and answers no value', async () => {
    captureLogs();
    expect(await handleEnableGeolocationAction()).toBeUndefined();
    // Location stores a duration beside the grant, which the notification record further down does
    // not have.
    expect(stored()).toEqual({ location: 'granted', locationDuration: 'whileUsingApp' });
  });

  it('"enable/marketing" with tracking refused shows no dialog and succeeds', async () => {
    captureLogs();
    // The stored refusal alone makes tracking count as decided, so the action has nothing left to
    // ask and still resolves.
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'denied' });
    await expect(handleEnableMarketingAction()).resolves.toBeUndefined();
    expect(nativeAlertForTests.shown()).toEqual([]);
  });

  it('"permissions/notifications" asks while undecided', async () => {
    captureLogs();
    await handleNotificationSettingsRedirectAction();
    expect(stored()).toEqual({ notifications: 'granted' });
    // The undecided branch returns after asking, so the settings screen must not open as well.
    expect(runtimePermissionsForTests.settingsOpened()).toBe(0);
  });

  it.each(['authorized', 'denied'] as const)(
    '"permissions/notifications" when %s opens the settings screen and changes no record',
    async (status) => {
      captureLogs();
      pushMessagingForTests.setLocalAuthorizationStatus(status);
      // In the 'denied' run the record disagrees with the status on purpose: it has to stay
      // 'granted', which shows that this path does not write.
      StorageService.setItem(StorageKeys.PERMISSIONS, { notifications: 'granted' });
      await handleNotificationSettingsRedirectAction();
      expect(runtimePermissionsForTests.settingsOpened()).toBe(1);
      expect(stored()).toEqual({ notifications: 'granted' });
    },
  );

  it('"permissions/notifications" answers its error where the host has no settings screen', async () => {
    captureLogs();
    followBrowserPermissions(window);
    // A decided status is needed to get past the prompt and reach the settings call that fails
    // here.
    pushMessagingForTests.setLocalAuthorizationStatus('authorized');
    await expect(handleNotificationSettingsRedirectAction()).rejects.toThrow(
      '[permissions/notifications] Failed to open notification settings: This host has no notification settings screen',
    );
  });
});
