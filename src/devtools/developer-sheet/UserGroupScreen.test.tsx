/*
 * Renders the user-group page against the platform's test doubles and checks what a press on save
 * leaves behind: the contexts the flag client was given, the stored group and the alert shown.
 * Cases that need a client call freshFlagClient before saving, while the others run without one.
 * Logs are captured before each test, and alerts and process state are reset after it, so the
 * exact alert lists hold only what that test caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchDarklyService, StorageKeys, StorageService } from '@/core';
import { featureFlagClientForTests, nativeAlertForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { freshFlagClient } from '../../../test/featureFlags';
import { resetProcessState } from '../../../test/testProcessState';
import { UserGroupScreen } from './UserGroupScreen';

const field = () => screen.getByTestId('user-group-picker') as HTMLSelectElement;
const alerts = () => nativeAlertForTests.shown().map(({ title, message }) => ({ title, message }));
/**
 * Gathers the group key of every context of every client, in order, so at(-1) is the last context
 * of the last client. A context without a user group contributes undefined.
 */
const identifiedGroups = () =>
  featureFlagClientForTests
    .clients()
    .flatMap((client) => client.contexts.map((context) => (context.userGroup as { key: string } | undefined)?.key));

/**
 * The press handler does not return the promise of the save, so the awaited act lets that work
 * settle before the caller checks alerts and storage.
 */
async function save(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save User Group' })));
}

let logs: string[];
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  nativeAlertForTests.reset();
  resetProcessState();
});

describe('UserGroupScreen', () => {
  it('offers the placeholder and the 22 groups, showing the stored group without its quotes', () => {
    // Stored with literal quote marks around the name; the picker must still match it to the plain
    // option value.
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, '"userGroup007"');
    render(<UserGroupScreen onBack={() => {}} />);

    const options = [...field().options].map((option) => option.textContent);
    // One placeholder and 22 groups, numbered 000 to 021, make 23 options.
    expect(options).toHaveLength(23);
    expect(options.slice(0, 2)).toEqual(['Select a user group...', 'userGroup000']);
    expect(options.at(-1)).toBe('userGroup021');
    expect(field().value).toBe('userGroup007');
  });

  it('saves the chosen group with the flag client, for this start and later ones', async () => {
    await freshFlagClient();
    render(<UserGroupScreen onBack={() => {}} />);

    fireEvent.change(field(), { target: { value: 'userGroup021' } });
    // Choosing alone identifies nothing; only the save below does.
    expect(identifiedGroups()).not.toContain('userGroup021');
    await save();

    expect(identifiedGroups().at(-1)).toBe('userGroup021');
    expect(StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP)).toBe('userGroup021');
    expect(alerts()).toEqual([{ title: 'Success', message: 'User group "userGroup021" has been successfully saved.' }]);
  });

  it('saves nothing when the placeholder is chosen, and says a group must be chosen', async () => {
    await freshFlagClient();
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'userGroup003');
    // The spy has no replacement behaviour, so it merely records whether the service was reached.
    const identify = vi.spyOn(launchDarklyService, 'identifyUserGroupContext');
    render(<UserGroupScreen onBack={() => {}} />);

    // An empty value selects the placeholder, replacing the stored group that was selected on
    // first render.
    fireEvent.change(field(), { target: { value: '' } });
    await save();

    expect(identify).not.toHaveBeenCalled();
    expect(alerts()).toEqual([{ title: 'No user group selected', message: 'Choose a user group to save.' }]);
    expect(StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP)).toBe('userGroup003');
  });

  // The two cases fail at different points of the save: the first has no client and stops before
  // identification, the second has one and its identification rejects. Both must end in the same
  // alert.
  it.each<[string, () => Promise<void>]>([
    ['without a flag client', async () => {}],
    [
      'when the identification call fails',
      async () => {
        await freshFlagClient();
        vi.spyOn(launchDarklyService, 'identifyUserGroupContext').mockRejectedValue(new Error('client closed'));
      },
    ],
  ])('shows the error alert and stores nothing %s', async (_case, setup) => {
    await setup();
    // A different group is stored beforehand, so a failed save that still wrote userGroup000 would
    // show up below.
    StorageService.setItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP, 'userGroup003');
    render(<UserGroupScreen onBack={() => {}} />);

    fireEvent.change(field(), { target: { value: 'userGroup000' } });
    await save();

    expect(alerts()).toEqual([{ title: 'Error', message: 'Failed to save user group. Please try again.' }]);
    expect(StorageService.getItem(StorageKeys.LAUNCH_DARKLY_USER_GROUP)).toBe('userGroup003');
    // Compares only the start, since the error itself follows the fixed text.
    expect(logs.some((line) => line.startsWith('Failed to save user group:'))).toBe(true);
  });
});
