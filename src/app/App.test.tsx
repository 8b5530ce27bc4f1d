/*
 * Mounts App against a test API server and checks which user the crash reporter holds afterwards.
 * Each test sets up the device id and customer through storage and the customer service, then
 * reads the outcome from the crash reporter's test side, as its current user or as its recorded
 * setUser calls. Where a user is expected, crash reporting has to be initialised before the
 * render, because App's update returns early while it is disabled.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { CustomerService, Logger, StorageKeys, StorageService, sentryService, type CustomerRecord } from '@/core';
import { crashReporterForTests } from '@/platform';
import { startTestApiServer } from '../../test/testApiServer';
import { silenceConsole, unmountAndReset } from '../../test/testProcessState';
import { App } from './App';

// Created before any test runs, so the console spies set up per test wrap the logger's console and
// not the other way round.
Logger.getInstance();
const api = await startTestApiServer();

const DEVICE_ID = '5c1d2a9e-0000-4000-8000-00000000d3v1';
const SESSION = { customerAccessToken: { access_token: 'token-1', expires_at: 4_102_444_800_000 } };

const setUserCalls = () => crashReporterForTests.calls().filter((call) => call.method === 'setUser');

async function startCrashReporting(saved?: { enabled: boolean }): Promise<void> {
  // The configuration has to be in storage before init runs, or init could not take it into
  // account.
  if (saved) StorageService.setItem(StorageKeys.SENTRY_CONFIG_FROM_LD, saved);
  await sentryService.init();
}

beforeEach(() => {
  silenceConsole();
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
});
afterEach(unmountAndReset);
afterAll(() => api.close());

describe('App user context', () => {
  // The second row pins the less obvious rule: customer 8 has a null e-mail, so its customer id is
  // dropped and the device id fills both fields.
  it.each<{ case: string; customer: CustomerRecord | undefined; user: object }>([
    {
      case: 'a signed-in customer with an e-mail',
      customer: { id: 'gid://shopify/Customer/7', email: 'ada@example.com' },
      user: { email: 'ada@example.com', id: 'gid://shopify/Customer/7', deviceId: DEVICE_ID },
    },
    {
      case: 'a signed-in customer without an e-mail',
      customer: { id: 'gid://shopify/Customer/8', email: null },
      user: { id: DEVICE_ID, deviceId: DEVICE_ID },
    },
    { case: 'no customer', customer: undefined, user: { id: DEVICE_ID, deviceId: DEVICE_ID } },
  ])('identifies $case at mount', async ({ customer, user }) => {
    await startCrashReporting();
    if (customer) CustomerService.setCustomer(customer);

    render(<App />);

    expect(crashReporterForTests.user()).toEqual(user);
  });

  it('follows customer-session and tracking-permission changes while mounted', async () => {
    await startCrashReporting();
    render(<App />);
    expect(crashReporterForTests.user()).toEqual({ id: DEVICE_ID, deviceId: DEVICE_ID });

    act(() => {
      // The session change is what runs the update, and the update reads the customer at that
      // moment, so the customer has to be set first.
      CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'ada@example.com' });
      CustomerService.setCustomerSession(SESSION);
    });
    expect(crashReporterForTests.user()).toEqual({
      email: 'ada@example.com',
      id: 'gid://shopify/Customer/7',
      deviceId: DEVICE_ID,
    });

    // Clearing the customer alone tells no session listener; the permission change brings the update.
    act(() => CustomerService.clearCustomer());
    expect(crashReporterForTests.user()).toMatchObject({ email: 'ada@example.com' });
    act(() => StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted' }));
    expect(crashReporterForTests.user()).toEqual({ id: DEVICE_ID, deviceId: DEVICE_ID });
  });

  it('stops following both changes at unmount', async () => {
    await startCrashReporting();
    const { unmount } = render(<App />);
    unmount();
    // Counted after the unmount, so the calls made at mount belong to the baseline and only a
    // listener left behind could raise the number.
    const before = setUserCalls().length;

    CustomerService.setCustomer({ id: 'gid://shopify/Customer/7', email: 'ada@example.com' });
    CustomerService.setCustomerSession(SESSION);
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted' });

    expect(setUserCalls()).toHaveLength(before);
  });

  it.each([
    ['its configuration disables it', { enabled: false }],
    ['it has not been initialised', undefined],
  ])('sets no user while crash reporting is off because %s', async (_case, saved) => {
    // The row without a saved configuration skips init altogether, which leaves the service in its
    // uninitialised state.
    if (saved) await startCrashReporting(saved);
    render(<App />);
    act(() => CustomerService.setCustomerSession(SESSION));
    expect(setUserCalls()).toEqual([]);
  });

  it('logs a failed update and keeps the user it had', async () => {
    await startCrashReporting();
    render(<App />);
    const failure = new Error('customer record unreadable');
    // Replaced only after the render: the update at mount succeeds and sets the device user, and
    // the failure hits just the one the session change triggers.
    vi.spyOn(CustomerService, 'getCustomer').mockImplementation(() => {
      throw failure;
    });

    act(() => CustomerService.setCustomerSession(SESSION));

    expect(console.error).toHaveBeenCalledWith('Failed to update Sentry user context:', failure);
    expect(crashReporterForTests.user()).toEqual({ id: DEVICE_ID, deviceId: DEVICE_ID });
  });
});
