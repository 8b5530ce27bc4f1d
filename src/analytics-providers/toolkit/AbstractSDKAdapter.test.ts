/*
 * Checks the template shared by the SDK providers, using a recording adapter in place of a real
 * SDK. `started` builds that adapter from a schema entry and settings and waits for its start; the
 * tests then read its key table and status, or log events and look at what reached the shared
 * journal. Storage and journal are emptied before each test, and anything the start reads, such as
 * the stored schema, must be in place before `started` is called. The last group covers the older
 * way of building event properties, which works without an adapter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { createLegacyEventPropertiesObject } from './legacyEventMapping';
import { AnalyticsAdapterType, type AnalyticsIntegrationConfig, type EventKeyMapping } from '@/analytics';
import { journal, RecordingSDKAdapter, resetRecordingAdapters, type RecordingSDKSettings } from '../testing';

/**
 * `loggedOut`, `search` and `wishlistAdd` are left out on purpose of this table, since several
 * tests depend on them having no standard name.
 */
const standard = { loggedIn: 'login', cartAdd: 'af_add_to_cart', pageView: 'af_content_view' };

async function started(entry: Partial<AnalyticsIntegrationConfig> = {}, settings: Partial<RecordingSDKSettings> = {}) {
  const adapter = new RecordingSDKAdapter(
    { name: AnalyticsAdapterType.APPSFLYER, enabled: true, ...entry },
    { type: AnalyticsAdapterType.APPSFLYER, prefix: 'AppsFlyer', standard, ...settings },
  );
  // A failed start is swallowed so that the adapter can still be examined. The failure is not
  // lost: `waitForInitialization` returns the same promise and rejects again for a test that asks.
  await adapter.waitForInitialization().catch(() => undefined);
  return adapter;
}

/**
 * Journal entries of other kinds map to an empty list, which `flatMap` drops, leaving the event
 * names in the order sent.
 */
const sentNames = () => journal.flatMap((entry) => (entry.kind === 'event' ? [entry.name] : []));

// The console is silenced and spied on at once, so tests can check the warnings without printing
// them.
beforeEach(() => {
  storageForTests.reset();
  resetRecordingAdapters();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('event-key table', () => {
  it.each([
    [
      'a configured key in another letter case maps the standard event',
      { LoggedIn: { eventName: 'sign_in' } },
      'loggedIn',
      'sign_in',
    ],
    [
      'a configured key that is no event is kept as a custom event',
      { CartUpdate: { eventName: 'cart_change' } },
      'CartUpdate',
      'cart_change',
    ],
    ['a custom key without a name is its own name', { CartUpdate: {} }, 'CartUpdate', 'CartUpdate'],
    [
      'a standard key without eventName keeps the standard name',
      { cartAdd: { staticData: { a: 1 } } },
      'cartAdd',
      'af_add_to_cart',
    ],
    ['a standard key with no standard name gets its own key', { search: {} }, 'search', 'search'],
    ['the standard table alone', undefined, 'pageView', 'af_content_view'],
  ])('%s', async (_case, eventMapping, key, name) => {
    // Keys are compared in lower case but stored in the app's spelling: `LoggedIn` lands under
    // `loggedIn`, while `CartUpdate` matches no event and keeps its own spelling. The name is the
    // configured `eventName`, else the standard name, else the key, which is how `search` ends up
    // as `search`.
    const adapter = await started({ eventMapping });
    expect(adapter.mapEventKey.get(key)?.name).toBe(name);
  });

  it('falls back to the entry mapping, skips empty values and carries static data and the property mapping', async () => {
    // `mapping` is read only because this entry has no `eventMapping`; the two are alternatives
    // and are not merged.
    const adapter = await started({
      mapping: {
        cartAdd: { staticData: { channel: 'app' }, dynamicEventMapping: { id: 'item_id' } },
        pageView: null,
      },
    });
    expect(adapter.mapEventKey.get('cartAdd')).toEqual({
      name: 'af_add_to_cart',
      payload: { channel: 'app', dynamicMapping: { id: 'item_id' } },
    });
    // The `null` value is skipped, so the standard row stays as first written, without the
    // `dynamicMapping` member that a configured row gets.
    expect(adapter.mapEventKey.get('pageView')).toEqual({ name: 'af_content_view', payload: {} });

    await adapter.logEvent('cartAdd', { id: 7 });
    // The default handler journals the name and properties only. Static data travels beside the
    // properties in the event and is not mixed into them.
    expect(journal).toEqual([{ adapter: 'appsflyer', kind: 'event', name: 'af_add_to_cart', properties: { id: 7 } }]);
  });

  it('hands the handler the mapping parts and the store domain of the stored schema', async () => {
    // The store is read from the schema once, at the end of the start, so it has to be saved
    // before the adapter is created.
    StorageService.setItem(StorageKeys.SCHEMA, {
      config: { settings: { environment: { platform: { shopify: { store: 'demo.myshopify.com' } } } } },
    });
    const handleEvent = vi.fn(async () => undefined);
    const adapter = await started(
      { eventMapping: { cartAdd: { staticData: { channel: 'app' }, dynamicEventMapping: { id: 'item_id' } } } },
      { handlers: { cartAdd: { handleEvent } } },
    );
    const event = await adapter.logEvent('cartAdd', { id: 7 });
    // The handler receives the same event that `logEvent` returns. The third argument is
    // `undefined` because this adapter supplies no handler options.
    expect(handleEvent).toHaveBeenCalledWith(event, adapter.analyticsModule, undefined);
    expect(event).toEqual({
      name: 'af_add_to_cart',
      properties: { id: 7 },
      _dynamicMapping: { id: 'item_id' },
      _staticData: { channel: 'app' },
      _utilsData: { storeDomain: 'demo.myshopify.com' },
    });
  });
});

describe('logEvent', () => {
  // Of the three calls, the first finds no mapping and sends nothing. The second is a page event,
  // so the key is added to the table under its own name, and the third, an ordinary call, now
  // finds it there. Hence two entries.
  it('drops an unmapped key silently unless it is a page event, which then maps the key for good', async () => {
    const adapter = await started();
    const failure = vi.fn();
    expect(await adapter.logEvent('wishlistAdd', {}, { failure })).toBeUndefined();
    await adapter.logEvent('wishlistAdd', {}, { isCustomTrackEvent: true });
    await adapter.logEvent('wishlistAdd', {});
    expect(sentNames()).toEqual(['wishlistAdd', 'wishlistAdd']);
    expect(failure).not.toHaveBeenCalled();
  });

  it('delivers only whitelisted provider events and warns about the others', async () => {
    // The whitelist holds provider names, not app keys, and the spaces around an entry do not
    // prevent a match. `cartAdd` passes as `af_add_to_cart`; `pageView` is stopped as
    // `af_content_view`.
    const adapter = await started({ event_whitelist: [' af_add_to_cart '] });
    await adapter.logEvent('cartAdd', {});
    await adapter.logEvent('pageView', {});
    expect(sentNames()).toEqual(['af_add_to_cart']);
    expect(console.warn).toHaveBeenCalledWith(
      '[AppsFlyer] Analytics: Log Event - Event "af_content_view" is not in the event whitelist, skipping event',
    );
  });

  // The last two columns are the number of clearings by the template and the names sent. In the
  // third row the count is 0 because the event reaches a handler, and clearing is then the
  // handler's task.
  it.each<[string, Partial<AnalyticsIntegrationConfig>, Record<string, string>, string, number, string[]]>([
    ['a sign-out the whitelist drops', { event_whitelist: ['login'] }, { loggedOut: 'logout' }, 'loggedOut', 1, []],
    ['a sign-out with no mapping', {}, {}, 'loggedOut', 1, []],
    ['a sign-out the handler sees (the handler clears)', {}, { loggedOut: 'logout' }, 'loggedOut', 0, ['logout']],
    ['another event the whitelist drops', { event_whitelist: ['login'] }, {}, 'pageView', 0, []],
  ])('clears the identity for %s', async (_case, entry, extra, key, clears, sent) => {
    // `extra` gives `loggedOut` a provider name where a row needs one. Without it the key is
    // unmapped and is passed over before the whitelist is consulted.
    const adapter = await started(entry, { standard: { ...standard, ...extra } });
    const clearIdentity = vi.spyOn(adapter, 'clearIdentity');
    await adapter.logEvent(key, {});
    expect(clearIdentity).toHaveBeenCalledTimes(clears);
    expect(sentNames()).toEqual(sent);
  });

  it('reports a failed clearing of the identity as the event failure, never a rejection', async () => {
    const adapter = await started({ event_whitelist: ['login'] });
    // The adapter awaits the clearing inside its own `try`, so this rejection becomes the event's
    // failure text instead of escaping to the caller.
    vi.spyOn(adapter, 'clearIdentity').mockRejectedValue(new Error('SDK gone'));
    const failure = vi.fn();
    await expect(adapter.logEvent('loggedOut', {}, { failure })).resolves.toBeUndefined();
    expect(failure).toHaveBeenCalledWith('SDK gone');
  });

  // In both cases the start returns before it looks for a module or calls the SDK. Events then
  // stop at the first status check, which reports no failure, since being switched off is not an
  // error.
  it.each([
    ['the build lacks the SDK', { name: 'appsflyer', enabled: true }, { envEnabled: false }],
    ['the entry is disabled', { name: 'appsflyer', enabled: false }, {}],
  ])('delivers nothing and reports nothing when %s', async (_case, entry, settings) => {
    const initSDK = vi.fn();
    const adapter = await started(entry, { ...settings, initSDK });
    const failure = vi.fn();
    await adapter.logEvent('cartAdd', {}, { failure });
    expect(initSDK).not.toHaveBeenCalled();
    expect(adapter.integrationStatus).toEqual({ isEnabled: false, isInitialized: false });
    expect(journal).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
  });

  it('records the missing module and switches itself off', async () => {
    // Unlike a disabled entry, a missing module is recorded as an error with its time, and the
    // start itself still resolves.
    const adapter = await started({}, { module: null });
    expect(adapter.integrationStatus).toMatchObject({
      isEnabled: false,
      isInitialized: false,
      lastError: '[AppsFlyer] Analytics is not available',
    });
    expect(adapter.integrationStatus.lastErrorTimestamp).toEqual(expect.any(Number));
  });

  it('reports an event that arrives before the SDK has started', async () => {
    let finish: () => void = () => undefined;
    const adapter = new RecordingSDKAdapter(
      { name: 'appsflyer', enabled: true },
      {
        type: AnalyticsAdapterType.APPSFLYER,
        prefix: 'AppsFlyer',
        standard,
        // The resolver is handed to `finish` only when the start hook runs, so the test must let
        // the start begin before it calls `finish`.
        initSDK: () => new Promise<void>((r) => (finish = r)),
      },
    );
    // One microtask is enough: the constructor has already queued the start, which runs without a
    // pause up to this hook. The adapter is then enabled but not yet initialised.
    await Promise.resolve();
    const failure = vi.fn();
    // `cartAdd` is delivered at once. A sign-in or sign-out event would wait its turn behind the
    // start and so could not show this state.
    await adapter.logEvent('cartAdd', {}, { failure });
    expect(failure).toHaveBeenCalledWith('[AppsFlyer] Analytics is not fully operational');
    expect(adapter.checkIntegrationStatus()).toBe(false);
    // `lastError` is undefined because an early event is reported to its caller but not recorded
    // in the status.
    expect(console.warn).toHaveBeenCalledWith('[AppsFlyer] Analytics is enabled but not initialized:', {
      enabled: true,
      initialized: false,
      lastError: undefined,
      lastErrorTimestamp: undefined,
    });
    finish();
    await adapter.waitForInitialization();
    expect(adapter.checkIntegrationStatus()).toBe(true);
  });

  it('fails its initialisation when the SDK start fails, and skips the event keys', async () => {
    const adapter = await started({}, { initSDK: () => Promise.reject(new Error('no network')) });
    await expect(adapter.waitForInitialization()).rejects.toThrow('no network');
    // The key table is filled only after the SDK start succeeds, so not even the standard names
    // are present.
    expect(adapter.mapEventKey.size).toBe(0);
  });

  it('turns a handler failure into a recorded error and a failure text, never a rejection', async () => {
    const adapter = await started(
      {},
      { handlers: { cartAdd: { handleEvent: () => Promise.reject(new Error('HTTP 500')) } } },
    );
    // The callback throws as well, to show that a broken failure callback cannot make `logEvent`
    // reject either.
    const failure = vi.fn(() => {
      throw new Error('callback broke');
    });
    await expect(adapter.logEvent('cartAdd', {}, { failure })).resolves.toBeUndefined();
    expect(failure).toHaveBeenCalledWith('HTTP 500');
    expect(adapter.integrationStatus.lastError).toBe('HTTP 500');
    expect(console.log).toHaveBeenCalledWith('[AppsFlyer] Analytics: Error logging event cartAdd:', expect.any(Error));
  });
});

describe('legacy event properties', () => {
  // Each row resolves against `{ product: { sku: 'S-1' } }`: `{$.product.sku}` gives `S-1`, while
  // a static 5 becomes the text `5`. `toEqual` treats an undefined member like an absent one, so
  // the second row accepts either form.
  it.each([
    [
      'a variable reads its JSONPath in braces',
      { sku: { type: 'variable', value: '{$.product.sku}' } },
      { sku: 'S-1' },
    ],
    [
      'a variable that matches nothing gives none',
      { sku: { type: 'variable', value: '{$.missing}' } },
      { sku: undefined },
    ],
    ['any other type gives the text of its value', { qty: { type: 'static', value: 5 } }, { qty: '5' }],
    ['no payload members keep the properties', {}, { product: { sku: 'S-1' } }],
  ])('%s', (_case, payload, expected) => {
    // The mapping says nothing about `enabled`, and the result is expected to be enabled by
    // default.
    const mapping: EventKeyMapping = { name: 'purchase', payload };
    expect(createLegacyEventPropertiesObject(mapping, { product: { sku: 'S-1' } })).toEqual({
      name: 'purchase',
      properties: expected,
      enabled: true,
    });
  });

  it('keeps a disabled mapping disabled and fails without a payload', () => {
    expect(createLegacyEventPropertiesObject({ name: 'x', payload: {}, enabled: false }, {})).toMatchObject({
      enabled: false,
    });
    // A missing payload is an error here, whereas the adapter's own event builder takes it as
    // empty. Callers of this function have to supply at least `{}`.
    expect(() => createLegacyEventPropertiesObject({ name: 'x' }, {})).toThrow();
  });
});
