/*
 * Checks the customer area through its public index: the stored customer and session, the tracking
 * answer read from the permission map, and the device and app ids. Tests write through a setter or
 * straight through StorageService, then read back through the getter under test, so storage is the
 * state that joins the two. Session listeners sit in a module-level map outside storage, which is
 * why a second reset runs beside the storage one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValue } from '@/platform';
import { BuildSettings } from '@/core/config';
import { StorageKeys, StorageService } from '../storage';
import { storageForTests } from '@/core/testing';
import {
  CustomerService,
  getAppId,
  getParseApplicationId,
  getUniqueDeviceId,
  PermissionKeys,
  PermissionsService,
  setAppId,
  trackingGranted,
} from '.';
import { customerServiceForTests } from '@/core/testing';

const session = {
  customerAccessToken: { access_token: 't', expires_at: 1 },
  customerSessionToken: null,
  storefrontSessionToken: null,
};

beforeEach(() => {
  // Two resets are needed because the state lives in two places: this one is for storage, the next
  // drops session listeners and the shopper scope, whose callbacks would otherwise be called by
  // later tests.
  storageForTests.reset();
  customerServiceForTests.reset();
});

describe('CustomerService', () => {
  it('stores the customer after the GraphQL clean-up', () => {
    // The clean-up drops `__typename` and flattens a connection to a plain array, so
    // `orders.edges[0].node` is read back as `orders[0]`.
    CustomerService.setCustomer({ id: 'c1', __typename: 'Customer', orders: { edges: [{ node: { id: 'o1' } }] } });
    expect(CustomerService.getCustomer()).toEqual({ id: 'c1', orders: [{ id: 'o1' }] });
  });

  it('stores null when given no customer, which reads as nothing', () => {
    CustomerService.setCustomer({ id: 'c1' });
    CustomerService.setCustomer();
    // The raw item is null rather than absent; the getter's `|| undefined` is what turns it into
    // nothing for callers.
    expect(StorageService.getItem(StorageKeys.CUSTOMER)).toBeNull();
    expect(CustomerService.getCustomer()).toBeUndefined();
  });

  // Both getters use `||`, so each falsy stored value reads as undefined, while an empty record is
  // truthy and comes back as it is.
  it.each([
    ['null', null, undefined],
    ['false', false, undefined],
    ['empty text', '', undefined],
    ['an empty record', {}, {}],
  ])('a stored %s reads as %j', (_name, stored, read) => {
    // Written past `setCustomer`, which would turn the falsy values into null before they reached
    // storage; the cast lets values of the wrong type through.
    StorageService.setItem(StorageKeys.CUSTOMER, stored as never);
    StorageService.setItem(StorageKeys.CUSTOMER_SESSION, stored as never);
    expect(CustomerService.getCustomer()).toEqual(read);
    expect(CustomerService.getCustomerSession()).toEqual(read);
  });

  it('tells session listeners, in order, of set and clear only', () => {
    const calls: unknown[] = [];
    CustomerService.subscribeToSessionChanges((value) => calls.push(['first', value]));
    CustomerService.subscribeToSessionChanges((value) => calls.push(['second', value]));
    CustomerService.setCustomerSession(session);
    expect(CustomerService.getCustomerSession()).toEqual(session);
    // Neither this call nor the direct removal below notifies session listeners, so three
    // notifying calls (set, set, clear) times two listeners give the six entries expected.
    CustomerService.clearCustomer();
    StorageService.removeItem(StorageKeys.CUSTOMER_SESSION);
    CustomerService.setCustomerSession(session);
    CustomerService.clearCustomerSession();
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(calls).toEqual([
      ['first', session],
      ['second', session],
      ['first', session],
      ['second', session],
      ['first', undefined],
      ['second', undefined],
    ]);
  });

  it('keeps going when a session listener throws, and logs it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    CustomerService.subscribeToSessionChanges(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener and called in insertion order, so it is reached only
    // because each callback has its own try block.
    CustomerService.subscribeToSessionChanges(after);
    expect(() => CustomerService.setCustomerSession(session)).not.toThrow();
    expect(after).toHaveBeenCalledWith(session);
    expect(error).toHaveBeenCalledWith('Error in customer session change callback:', expect.any(Error));
  });

  it('gives short random listener ids and removes by id, ignoring unknown ones', () => {
    const listener = vi.fn();
    const id = CustomerService.subscribeToSessionChanges(listener);
    // The id is the base-36 text of a random number without its leading "0.", cut to 13
    // characters; it can be shorter when the fraction has fewer digits.
    expect(id).toMatch(/^[0-9a-z]{1,13}$/);
    // Removing an unknown id deletes nothing from the map, so the real listener stays until the
    // next line removes it.
    CustomerService.unsubscribeFromSessionChanges('unknown');
    CustomerService.unsubscribeFromSessionChanges(id);
    CustomerService.clearCustomerSession();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('PermissionsService', () => {
  // The answer is an exact comparison with "granted": a different case, a missing key and a
  // missing map all count as no consent.
  it.each([
    ['no stored map', undefined, false],
    ['granted', { tracking: 'granted' }, true],
    ['denied', { tracking: 'denied' }, false],
    ['another case', { tracking: 'Granted' }, false],
    ['only other permissions', { camera: 'granted' }, false],
  ])('tracking with %s is %s', (_name, map, granted) => {
    StorageService.setItem(StorageKeys.PERMISSIONS, map);
    expect(PermissionsService.isTrackingGranted()).toBe(granted);
    // The service method and the standalone function are the same function, so both must agree on
    // every row.
    expect(trackingGranted()).toBe(granted);
  });

  it('reports the tracking answer after every change of the map until removed', () => {
    const callback = vi.fn();
    const id = PermissionsService.subscribeToTrackingChanges(callback);
    StorageService.setItem(StorageKeys.PERMISSIONS, { [PermissionKeys.TRACKING]: 'granted' });
    // Tracking stays granted here, yet the callback runs again: it follows the whole map and works
    // out the answer anew on each change, without comparing it with the last one. The removal then
    // gives false, and the write after unsubscribing adds no fourth call.
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted', camera: 'denied' });
    StorageService.removeItem(StorageKeys.PERMISSIONS);
    PermissionsService.unsubscribeFromTrackingChanges(id);
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted' });
    expect(callback.mock.calls).toEqual([[true], [true], [false]]);
  });
});

describe('device id and app id', () => {
  it('makes one version-4 UUID on a fresh installation and keeps it', () => {
    const first = getUniqueDeviceId();
    // The fixed 4 is the UUID version digit, and the group after it must start with 8, 9, a or b,
    // the variant bits of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getUniqueDeviceId()).toBe(first);
    // Reads the key-value store beneath StorageService to pin the stored text: a JSON wrapper
    // holding the type and the value. A changed wrapper would fail here even if writing and
    // reading still agreed with each other.
    expect(keyValue.open().getString('deviceId')).toBe(`{"type":"string","value":"${first}"}`);
  });

  it('replaces an empty stored device id', () => {
    // Empty text counts as no id, so a new one is made and written back; without the write, each
    // call would give a different id.
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, '');
    const id = getUniqueDeviceId();
    expect(id).not.toBe('');
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBe(id);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('gives the build default when the app id is %s, without storing it', (_name, stored) => {
    StorageService.setItem(StorageKeys.APP_ID, stored);
    expect(getAppId()).toBe(BuildSettings.APP_ID);
    // The default is only returned, never written, so the stored value must still be exactly what
    // the row put there.
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe(stored);
  });

  it('stores the app id, and key listeners hear of it', () => {
    const listener = vi.fn();
    // The listener is on the storage key, not on `setAppId`, so it is called only if the setter
    // writes through StorageService.
    StorageService.subscribeToKey(StorageKeys.APP_ID, listener);
    setAppId('NG6zsP5xY8');
    expect(getAppId()).toBe('NG6zsP5xY8');
    expect(listener).toHaveBeenCalledWith('NG6zsP5xY8');
  });

  // An id named in the stored schema wins; empty text falls back to the build setting just as a
  // missing schema does.
  it.each([
    {
      name: 'a schema naming one',
      schema: { app: { parseApplicationId: 'schema-app-id' } },
      expected: 'schema-app-id',
    },
    { name: 'an empty one', schema: { app: { parseApplicationId: '' } }, expected: BuildSettings.PARSE_APPLICATION_ID },
    { name: 'no stored schema', schema: undefined, expected: BuildSettings.PARSE_APPLICATION_ID },
  ])("gives the API functions' application id of $name", ({ schema, expected }) => {
    StorageService.setItem(StorageKeys.SCHEMA, schema as never);
    expect(getParseApplicationId()).toBe(expected);
  });
});
