/*
 * Exercises the mock login and logout, the refusals outside an end-to-end build, and the functions
 * that dump or summarise key-value stores. The handlers work on the real customer service and
 * sign-in listener, while the build flag, the date and the console are under the tests' control.
 * Results are read back from those services and from the captured log lines. State is reset around
 * each test, which the store tests need because they compare whole lists of tracked stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, StorageService, createTrackedMMKV } from '@/core';
import { keyValue } from '@/platform';
import { AuthFlowListener, AuthFlowStatus, authFlowListenerForTests } from '@/routing';
import { captureLogs } from '../../../test/captureLogs';
import { resetProcessState } from '../../../test/testProcessState';
import {
  exportAllMMKVData,
  exportInstanceData,
  getInstanceData,
  handleDebugMMKVDataAction,
  handleDebugStoreLoginAction,
  handleE2EMockLoginAction,
  handleE2EMockLogoutAction,
  logMMKVSummary,
} from './index';

/**
 * The mock factory below is hoisted above the imports, so the flag it uses has to be hoisted too.
 * It sits in an object so that a test can change it and isE2EBuild reads the current value at each
 * call.
 */
const build = vi.hoisted(() => ({ e2e: true }));
vi.mock('@/core', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  isE2EBuild: () => build.e2e,
}));

const EXPIRES = '2030-01-01T00:00:00.000Z';
/**
 * The handler stores expiries as epoch milliseconds, here 1893456000000, not as the text the page
 * sent.
 */
const EXPIRES_MS = Date.parse(EXPIRES);
const CUSTOMER = { id: 'gid://shopify/Customer/42', email: 'qa@example.com' };

const login = (data: unknown) => handleE2EMockLoginAction({ data });

let logs: string[];
beforeEach(() => {
  logs = captureLogs();
  build.e2e = true;
  authFlowListenerForTests.reset();
  // Only Date is faked, so promises and real timers still run; the fixed time makes the default
  // createdAt predictable.
  vi.useFakeTimers({ now: new Date('2026-12-27T05:00:00.000Z'), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  resetProcessState();
});

describe('e2e/mock-login', () => {
  it('stores a session of three tokens with one expiry and the customer with its defaults, and reports the sign-in', async () => {
    // Reported before the listener is added, so the list below collects only what the login itself
    // reports.
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED);
    const statuses: string[] = [];
    AuthFlowListener.getInstance().addListener((event) => statuses.push(event.status));

    // An empty firstName counts as not given and has no default, so it is left out. False also
    // counts as not given, but its default is false again. An empty tags list does count as given
    // and is kept.
    const result = await login({
      customerAccessToken: 'tok-1',
      expirationDate: EXPIRES,
      customer: { ...CUSTOMER, firstName: '', hasPreviousOrders: false, tags: [] },
    });

    expect(result).toEqual({
      success: true,
      customer: { email: CUSTOMER.email, firstName: undefined, id: CUSTOMER.id },
    });
    expect(CustomerService.getCustomerSession()).toEqual({
      customerAccessToken: { access_token: 'tok-1', expires_at: EXPIRES_MS },
      customerSessionToken: { access_token: 'e2e-session-tok-1', expires_at: EXPIRES_MS },
      storefrontSessionToken: { access_token: 'e2e-storefront-tok-1', expires_at: EXPIRES_MS },
    });
    expect(CustomerService.getCustomer()).toEqual({
      ...CUSTOMER,
      displayName: CUSTOMER.email,
      createdAt: '2026-12-27T05:00:00.000Z',
      hasPreviousOrders: false,
      tags: [],
      marketing: { email: false, phone: false },
    });
    expect(statuses).toEqual([AuthFlowStatus.AUTHENTICATED]);
    // Comparing the whole list also proves that no line carries the customer's e-mail: the success
    // line names the id only.
    expect(logs).toEqual([
      '[e2e/mock-login] e2e/mock-login',
      `[e2e/mock-login] Mock login successful for: ${CUSTOMER.id}`,
    ]);
  });

  // Each optional field here counts as given, so no default applies and the stored customer equals
  // the input.
  it('keeps what the page gives', async () => {
    const given = {
      ...CUSTOMER,
      displayName: 'Q. A.',
      firstName: 'Quinn',
      createdAt: '2020-01-01T00:00:00Z',
      hasPreviousOrders: true,
      tags: ['vip'],
      marketing: { email: true, phone: false },
      imageUrl: 'https://example.com/q.png',
    };
    await login({ customerAccessToken: 'tok-1', expirationDate: EXPIRES, customer: given });
    expect(CustomerService.getCustomer()).toEqual(given);
  });

  // Each payload stops at the first check it breaks. Missing data is read as an empty record and
  // so fails on the token, while "next tuesday" passes as a given value and is refused only when
  // the parsed date turns out to be NaN.
  it.each<[string, unknown, string]>([
    ['no token', { expirationDate: EXPIRES, customer: CUSTOMER }, 'missing customerAccessToken or expirationDate'],
    [
      'an empty expiry',
      { customerAccessToken: 't', expirationDate: '', customer: CUSTOMER },
      'missing customerAccessToken or expirationDate',
    ],
    ['no data at all', undefined, 'missing customerAccessToken or expirationDate'],
    [
      'no customer',
      { customerAccessToken: 't', expirationDate: EXPIRES },
      'missing customer data (id, email required)',
    ],
    [
      'a customer without an e-mail',
      { customerAccessToken: 't', expirationDate: EXPIRES, customer: { id: CUSTOMER.id, email: '' } },
      'missing customer data (id, email required)',
    ],
    [
      'an expiry that is no date',
      { customerAccessToken: 't', expirationDate: 'next tuesday', customer: CUSTOMER },
      'expirationDate is not a valid date',
    ],
  ])('refuses %s and stores nothing', async (_case, data, text) => {
    await expect(login(data)).rejects.toThrow(`[e2e/mock-login] Invalid payload - ${text}`);
    // The handler stores only after its last payload check, so a refusal leaves both records
    // absent.
    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(CustomerService.getCustomer()).toBeUndefined();
  });

  it('fails when storing fails', async () => {
    // The error is thrown inside the handler's try, so its message comes back behind the handler's
    // own prefix.
    vi.spyOn(CustomerService, 'setCustomer').mockImplementation(() => {
      throw new Error('disk full');
    });
    await expect(login({ customerAccessToken: 't', expirationDate: EXPIRES, customer: CUSTOMER })).rejects.toThrow(
      '[e2e/mock-login] Failed to set mock customer: disk full',
    );
  });
});

describe('e2e/mock-logout', () => {
  it('removes the session and the customer and reports the tracker idle', async () => {
    // Signs in first, so that there is a session and a customer to remove.
    await login({ customerAccessToken: 'tok-1', expirationDate: EXPIRES, customer: CUSTOMER });
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED);
    const statuses: string[] = [];
    AuthFlowListener.getInstance().addListener((event) => statuses.push(event.status));

    expect(await handleE2EMockLogoutAction()).toEqual({ success: true });

    expect(CustomerService.getCustomerSession()).toBeUndefined();
    expect(CustomerService.getCustomer()).toBeUndefined();
    expect(statuses).toEqual([AuthFlowStatus.IDLE]);
    // Only the last two lines are compared, since the login above has logged two of its own.
    expect(logs.slice(-2)).toEqual(['[e2e/mock-logout] e2e/mock-logout', '[e2e/mock-logout] Mock logout successful']);
  });
});

describe('refusals', () => {
  // Each row holds a function, not a promise, so the handler runs only after the test has switched
  // the flag off.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'mock login outside an end-to-end build',
      () => login({}),
      '[e2e/mock-login] E2E mock login is only available when ENV_E2E_TESTING=true',
    ],
    [
      'mock logout outside an end-to-end build',
      () => handleE2EMockLogoutAction(),
      '[e2e/mock-logout] E2E mock logout is only available when ENV_E2E_TESTING=true',
    ],
    [
      'the store data action',
      () => handleDebugMMKVDataAction({}),
      '[debug/getmmkvdata] Debug MMKV data action is only available in development builds',
    ],
    [
      'the store login action',
      () => handleDebugStoreLoginAction({}),
      '[debug/storelogin] Debug store login action is only available in development builds',
    ],
  ])('%s', async (_case, run, text) => {
    // The flag decides the first two rows; the two debug actions throw without reading it. The
    // mock login gets an empty payload, yet its error names the build, because that check comes
    // before the payload checks.
    build.e2e = false;
    await expect(run()).rejects.toThrow(text);
  });
});

describe('store dumps', () => {
  it('reads JSON values as JSON and other texts as they stand', () => {
    const store = keyValue.open('qa-notes');
    store.set('record', '{"a":1}');
    store.set('note', 'not json');
    // A value that does not parse as JSON stays in the dump as its raw text and still counts as a
    // key.
    expect(exportInstanceData('qa-notes')).toEqual({
      id: 'qa-notes',
      keyCount: 2,
      data: { record: { a: 1 }, note: 'not json' },
    });
  });

  // Plain assignment to this key would replace the object's prototype instead of adding an entry:
  // the key would be missing from the list, and "polluted" would become readable on the dump by
  // inheritance.
  it('dumps a key named "__proto__" as an entry of its own, alone and among all stores', () => {
    const store = createTrackedMMKV({ id: 'page-keys' });
    store.set('__proto__', '{"polluted":true}');
    store.set('plain', '1');
    const dump = exportInstanceData('page-keys');
    expect(Object.keys(dump.data)).toEqual(['__proto__', 'plain']);
    // The descriptor exists only for an own property, so this cannot be satisfied by the accessor
    // inherited from Object.prototype.
    expect(Object.getOwnPropertyDescriptor(dump.data, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.getPrototypeOf(dump.data)).toBe(Object.prototype);
    expect((dump.data as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.keys(exportAllMMKVData()['page-keys']?.data ?? {})).toEqual(['__proto__', 'plain']);
  });

  // The same hazard one level up, where the record of dumps is keyed by store name.
  it('dumps a store named "__proto__" as an entry of its own', () => {
    createTrackedMMKV({ id: '__proto__' }).set('key', '"value"');
    const dumps = exportAllMMKVData();
    expect(Object.keys(dumps)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(dumps, '__proto__')?.value).toMatchObject({ keyCount: 1 });
    expect(Object.getPrototypeOf(dumps)).toBe(Object.prototype);
  });

  // A failed open becomes an error field beside empty data, so the caller gets a dump and not an
  // exception.
  it('gives a store that cannot be read as an error in its dump', () => {
    vi.spyOn(keyValue, 'open').mockImplementation(() => {
      throw new Error('locked');
    });
    expect(exportInstanceData('default')).toEqual({ id: 'default', keyCount: 0, data: {}, error: 'locked' });
  });

  it('warns of a store that was never opened, naming the tracked ones', () => {
    // Writing an item gets the default store tracked, which gives the warning a name to list.
    StorageService.setItem('anything', 1);
    expect(getInstanceData('never-opened')).toBeUndefined();
    expect(logs).toContain('Instance "never-opened" is not tracked. Available: default');
  });

  it('summarises a store of seven keys by five names and the number left out', () => {
    const store = createTrackedMMKV({ id: 'seven' });
    for (let n = 1; n <= 7; n += 1) store.set(`key${n}`, String(n));
    // Emptied in place, because the captured lines keep arriving in this same array; a new array
    // would stay empty.
    logs.length = 0;

    logMMKVSummary();

    // The summary logs the export's own lines first, so the section is found by its heading. Of
    // seven keys five are named, which leaves the "+2 more".
    const seven = logs.indexOf('📦 Instance: "seven"');
    expect(logs.slice(seven, seven + 3)).toEqual([
      '📦 Instance: "seven"',
      '   Keys: 7',
      '   Sample keys: key1, key2, key3, key4, key5 (+2 more)',
    ]);
    expect(logs.slice(0, 2)).toEqual(['🔍 Exporting data from 1 tracked MMKV instances...', '📦 seven: 7 keys']);
    expect(logs.slice(-3)).toEqual(['', '📊 Total keys across all instances: 7', `${'='.repeat(24)}\n`]);
  });
});
