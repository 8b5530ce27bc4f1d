// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setBuildSettings } from '../../../../test/buildSettings';
import { captureConsole } from '../../../../test/consoleCapture';
import { createLoyaltyAdapter } from './createLoyaltyAdapter';
import {
  formatDate,
  getLoyaltyProvider,
  hasLoyaltyIntegration,
  LOYALTY_PROVIDERS,
  validateFetchClient,
} from './providers';
import { LoyaltyLionAdapter, MockLoyaltyLionAdapter } from './loyaltylion';
import { MockOkendoLoyaltyAdapter, OkendoLoyaltyAdapter } from './okendo';
import { MockRivoLoyaltyAdapter, RivoLoyaltyAdapter } from './rivo';
import { MockSmileAdapter, SmileIOAdapter } from './smile';
import { MockYotpoLoyaltyAdapter, YotpoLoyaltyAdapter } from './yotpo';

/**
 * Pins down what the factory builds for an integration key and how the helpers in providers pick
 * one. Most factory cases go through build, which fixes the shopper, address and token so that a
 * row varies only key, name, demonstration flag and site id, then check the class and the fields
 * the constructor left behind. Console output is captured because refusals are told apart by their
 * log line. The assertions compare the complete list of captured lines, so that list has to start
 * empty for each case.
 */
const log = captureConsole();

const identity = { id: 'gid://shopify/Customer/7', email: 'ada@example.com' };
/**
 * Leaves apiKey and integrationConfig undefined, so a case that needs either has to call
 * createLoyaltyAdapter directly, as the Rivo one does.
 */
const build = (integrationKey: string, name: string, demonstration = false, siteId?: string) =>
  createLoyaltyAdapter(
    { name, integrationKey },
    'app-1',
    identity,
    'http://127.0.0.1:9',
    'token',
    demonstration,
    'storefront',
    siteId,
  );

describe('createLoyaltyAdapter', () => {
  // The key and the reported name differ here: the schema's "swell" selects the adapter, while the
  // instance calls itself "yotpo", the name its gateway requests and log records then carry.
  it.each([
    { key: 'swell', demonstration: false, built: YotpoLoyaltyAdapter, notBuilt: MockYotpoLoyaltyAdapter },
    { key: 'swell', demonstration: true, built: MockYotpoLoyaltyAdapter, notBuilt: undefined },
  ])(
    'builds Yotpo for "$key" (demonstration $demonstration), reporting itself as "yotpo"',
    ({ key, demonstration, built, notBuilt }) => {
      const adapter = build(key, 'YOTPO', demonstration);
      expect(adapter).toBeInstanceOf(built);
      // toBeInstanceOf also accepts subclasses, so the live row rules the mock out explicitly; the
      // demonstration row has nothing to exclude.
      if (notBuilt) expect(adapter).not.toBeInstanceOf(notBuilt);
      // The base constructor derives both endpoints from apiUrl, so these values also show that
      // apiUrl and customerIdentity were not swapped on the way through the differing constructor
      // orders. Reading plain fields through the guard's proxy starts no sign-in.
      expect(adapter).toMatchObject({
        adapter: 'yotpo',
        appId: 'app-1',
        apiUrl: 'http://127.0.0.1:9',
        customerIdentity: identity,
        customerAccessToken: 'token',
        accountType: 'storefront',
        authEndpoint: 'http://127.0.0.1:9/integrations/loyalty/auth',
        apiEndpoint: 'http://127.0.0.1:9/integrations/loyalty/zentio',
      });
      expect(log.lines).toEqual([]);
    },
  );

  // The live builder passes its own literal and ignores args.apiKey. The mock receives
  // args.apiKey, which build leaves undefined, so the demonstration key expected here is supplied
  // on the mock's side.
  it.each([
    { demonstration: false, built: SmileIOAdapter, apiKey: '' },
    { demonstration: true, built: MockSmileAdapter, apiKey: 'demo-smile-key' },
  ])('builds Smile (demonstration $demonstration)', ({ demonstration, built, apiKey }) => {
    const adapter = build('smile-enterprise', 'SMILE_IO', demonstration);
    expect(adapter).toBeInstanceOf(built);
    expect(adapter).toMatchObject({ adapter: 'smile-enterprise', apiKey });
  });

  // Only the live row has to give a site id. The demonstration row passes none, gets past the site
  // id check, and ends up with the mock's own value.
  it.each([
    { demonstration: false, siteId: 'site-1', built: LoyaltyLionAdapter, siteHeld: 'site-1' },
    { demonstration: true, siteId: undefined, built: MockLoyaltyLionAdapter, siteHeld: 'demo-site' },
  ])(
    'builds LoyaltyLion (demonstration $demonstration) with its site id',
    ({ demonstration, siteId, built, siteHeld }) => {
      const adapter = build('loyalty-lion', 'LOYALTY_LION', demonstration, siteId);
      expect(adapter).toBeInstanceOf(built);
      expect(adapter).toMatchObject({ adapter: 'loyalty-lion', siteId: siteHeld });
    },
  );

  it.each([
    { demonstration: false, built: RivoLoyaltyAdapter },
    { demonstration: true, built: MockRivoLoyaltyAdapter },
  ])('builds Rivo (demonstration $demonstration) with its integration entry', ({ demonstration, built }) => {
    const entry = { name: 'rivo', enabled: true, enableSocialActions: true };
    // The entry is the tenth positional argument, so siteId and apiKey are passed as undefined to
    // reach it.
    const adapter = createLoyaltyAdapter(
      { name: 'RIVO', integrationKey: 'rivo' },
      'app-1',
      identity,
      'http://127.0.0.1:9',
      'token',
      demonstration,
      'storefront',
      undefined,
      undefined,
      entry,
    ) as RivoLoyaltyAdapter;
    expect(adapter).toBeInstanceOf(built);
    expect(adapter).toMatchObject({ adapter: 'rivo', apiUrl: 'http://127.0.0.1:9', customerIdentity: identity });
    expect([adapter.integrationConfig, adapter.enableSocialActions]).toEqual([entry, true]);
    // Without an entry the adapter holds an empty object rather than undefined, so its settings
    // can be read without a null check.
    expect((build('rivo', 'RIVO') as RivoLoyaltyAdapter).integrationConfig).toEqual({});
  });

  it.each([
    { demonstration: false, built: OkendoLoyaltyAdapter },
    { demonstration: true, built: MockOkendoLoyaltyAdapter },
  ])("builds Okendo (demonstration $demonstration) on Okendo's own base", ({ demonstration, built }) => {
    // Set before building because the adapter's apiUrl is expected to come from this setting; the
    // finally block restores it even when an assertion fails, so later cases do not inherit it.
    const restore = setBuildSettings({ OKENDO_API_URL: 'https://okendo.test/v1' });
    try {
      const adapter = build('okendo-loyalty', 'OKENDO', demonstration) as OkendoLoyaltyAdapter;
      expect(adapter).toBeInstanceOf(built);
      // The address given to the factory lands in plumoraApiUrl, while apiUrl points at Okendo.
      // The null subscriberId and the false flag show that construction alone signs nobody in.
      expect(adapter).toMatchObject({
        adapter: 'okendo-loyalty',
        apiUrl: 'https://okendo.test/v1',
        okendoApiUrl: 'https://okendo.test/v1',
        plumoraApiUrl: 'http://127.0.0.1:9',
        customerIdentity: identity,
        okendoCustomerAccessToken: 'token',
        originalCustomerAccessToken: 'token',
        subscriberId: null,
        isOkendoAuthenticated: false,
      });
    } finally {
      restore();
    }
  });

  // Covers three ways to get null: a live LoyaltyLion without a site id, keys that are listed
  // providers but have no builder (mock, stamped), and unknown keys. "constructor" stands for
  // names every plain object inherits, which must not count as builders.
  it.each([
    {
      key: 'loyalty-lion',
      name: 'LOYALTY_LION',
      level: 'error',
      line: 'LoyaltyLion adapter requires siteId parameter',
    },
    { key: 'mock', name: 'MOCK', level: 'warn', line: 'No adapter available for loyalty provider: MOCK' },
    { key: 'stamped', name: 'STAMPED', level: 'warn', line: 'No adapter available for loyalty provider: STAMPED' },
    { key: 'acme-points', name: 'Acme', level: 'warn', line: 'No adapter available for loyalty provider: Acme' },
    { key: 'constructor', name: 'odd', level: 'warn', line: 'No adapter available for loyalty provider: odd' },
  ])('builds nothing for "$key" and says so', ({ key, name, level, line }) => {
    expect(build(key, name)).toBeNull();
    // Comparing the whole list also proves that the LoyaltyLion refusal logs its error alone,
    // without the general warning after it.
    expect(log.lines.map((entry) => [entry.level, entry.message])).toEqual([[level, line]]);
  });
});

describe('provider selection helpers', () => {
  // The first entry is disabled and the second is no loyalty provider, so the third wins although
  // the fourth would qualify too.
  it('takes the first enabled entry that names a provider, in list order', () => {
    const entries = [
      { name: 'okendo-loyalty', enabled: false },
      { name: 'klaviyo', enabled: true },
      { name: 'rivo', enabled: true },
      { name: 'swell', enabled: true },
    ];
    expect(getLoyaltyProvider(entries)).toEqual({ name: 'RIVO', integrationKey: 'rivo' });
    // Only a boolean true enables an entry, and only a list is searched: the text 'true' and a map
    // of entries both give null.
    expect(getLoyaltyProvider([{ name: 'swell', enabled: 'true' }])).toBeNull();
    expect(getLoyaltyProvider({ swell: { enabled: true } })).toBeNull();
  });

  it('finds an enabled provider in a map of entries', () => {
    expect(hasLoyaltyIntegration({ 'smile-enterprise': { enabled: true } })).toBe(true);
    // An enabled entry counts only if its key is a loyalty provider, so klaviyo does not make up
    // for the disabled one.
    expect(hasLoyaltyIntegration({ 'smile-enterprise': { enabled: false }, klaviyo: { enabled: true } })).toBe(false);
    expect(hasLoyaltyIntegration(null)).toBe(false);
    // The comparison is order-sensitive, so adding or moving a provider means updating this list.
    expect(Object.values(LOYALTY_PROVIDERS)).toEqual([
      'smile-enterprise',
      'loyalty-lion',
      'stamped',
      'swell',
      'mock',
      'rivo',
      'okendo-loyalty',
    ]);
  });

  it('formats dates as ISO UTC text and refuses what is no date', () => {
    // The offset is taken off: 16:29:57 at +02:00 is 14:29:57 UTC.
    expect(formatDate('2025-06-11T16:29:57+02:00')).toBe('2025-06-11T14:29:57.000Z');
    expect(formatDate(new Date(Date.UTC(2025, 0, 2)))).toBe('2025-01-02T00:00:00.000Z');
    expect(() => formatDate('soon')).toThrow(RangeError);
  });

  it('accepts as a request function only a callable with a parameter', () => {
    // The two functions differ only in declared parameters, which Function.length exposes as 1 and
    // 0.
    expect(validateFetchClient((_url: string) => undefined)).toBe(true);
    expect(validateFetchClient(() => undefined)).toBe(false);
    expect(validateFetchClient('fetch')).toBe(false);
  });
});
