/*
 * Checks that the schema fixtures are valid, agree with themselves and lead to pages that are
 * mocked. Four fixtures, cast to a narrow Fixture view, run through the same structural checks:
 * validator, screen references, screen keys and settings. Other checks cover the lookup by app id
 * and revision, and follow each listed app's screen addresses through pageIdOf into screenMocks.
 * The remaining ones pin exact counts, orders and names, so an edit to a fixture usually needs a
 * matching edit here.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { checkAppSchema } from '@/startup';
import { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
import { fullSchemaFixture } from './fixtures/fullSchemaFixture';
import {
  fullLoyaltyLionSchemaFixture,
  fullOkendoSchemaFixture,
  fullRivoSchemaFixture,
  fullSmileSchemaFixture,
} from './fixtures/fullLoyaltyRevisions';
import { loyaltyRev2SchemaFixture } from './fixtures/loyaltyRev2SchemaFixture';
import { prefetchSchemaFixture } from './fixtures/prefetchSchemaFixture';
import { ravellSchemaFixture } from './fixtures/ravellSchemaFixture';
import { ravellWishlistSchemaFixture } from './fixtures/ravellWishlistSchemaFixture';
import { swymSchemaFixture } from './fixtures/swymSchemaFixture';
import { tovelSchemaFixture } from './fixtures/tovelSchemaFixture';
import { screenMocks } from './mocks/screenMocks';
import { getSchemaFixture, schemaFixtures } from './schemaFixtures';

/**
 * Both members are optional because the recursive search meets destinations of other types, which
 * need not carry an id.
 */
interface Destination {
  type?: string;
  id?: string;
}
/**
 * Names just the members the checks read. The casts to Fixture verify nothing at run time;
 * checkAppSchema does the real validation.
 */
interface Screen {
  id: string;
  type: string;
  url: string;
  authentication?: boolean;
  isCustomerAuthRequired?: boolean;
  tabs?: { items: { title: string; destination: Destination; active: boolean }[] };
  header?: Record<string, unknown>;
}
interface Fixture {
  app: { id: string; parseApplicationId: string };
  theme: Record<string, unknown>;
  config: {
    routes: Record<string, string>;
    navigation: { items: { title: string; destination: Destination }[] };
    header: Record<string, unknown>;
    settings: { environment: { appId: string; platform: { shopify: Record<string, unknown> } } };
  };
  integrations: { name: string; enabled: boolean; type?: string }[];
  screens: Record<string, Screen>;
}

// read through the members the checks look at
const asFixture = (value: unknown): Fixture => value as Fixture;
/**
 * The keys become the test titles, and their order is the order in which the app id check expects
 * its results.
 */
const byName = {
  defaultSchemaFixture: asFixture(defaultSchemaFixture),
  ravellSchemaFixture: asFixture(ravellSchemaFixture),
  loyaltyRev2SchemaFixture: asFixture(loyaltyRev2SchemaFixture),
  fullSchemaFixture: asFixture(fullSchemaFixture),
};
const fixtures = Object.entries(byName);

/** Every destination of type "screen" anywhere in a value. */
function screenDestinations(value: unknown, found: string[] = []): string[] {
  // The recursive calls push into the same found array, so their return values can be ignored.
  if (Array.isArray(value)) value.forEach((entry) => screenDestinations(entry, found));
  else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const destination = record.destination as Destination | undefined;
    // Repeats are kept, since the callers only ask whether each id is known. A screen destination
    // without an id is passed over.
    if (destination?.type === 'screen' && destination.id !== undefined) found.push(destination.id);
    // The walk goes on into the destination itself. For { destination: { type: 'screen', id: 'a' }
    // } it pushes a once, then finds no further destination inside.
    Object.values(record).forEach((entry) => screenDestinations(entry, found));
  }
  return found;
}

/** The page id of a page address: the segment after "screen" or "product-list-page". */
const PAGE_HOST = BuildSettings.PAGE_HOST_URL;

/**
 * The id ends at the next slash or question mark: ".../screen/68c2fe50146d3054f5daa02f/en?lang=EN"
 * gives 68c2fe50146d3054f5daa02f. An address with neither segment gives undefined, which callers
 * have to handle.
 */
function pageIdOf(url: string): string | undefined {
  return /\/(?:screen|product-list-page)\/([^/?]+)/.exec(url)?.[1];
}

/**
 * Keeps the order of the bar, so comparing the titles also checks the position of each item.
 */
const tabBarTitles = (fixture: Fixture): string[] => fixture.config.navigation.items.map((item) => item.title);

describe.each(fixtures)('%s', (_name, fixture) => {
  it('passes the app schema validator', () => {
    const check = checkAppSchema(fixture);
    // Comparing the message with "valid" makes a failure print what the validator objected to,
    // where a bare boolean would not.
    expect(check.success ? 'valid' : check.error.message).toBe('valid');
  });

  it('names only its own screens in routes, tab bar, top tabs and header actions', () => {
    const keys = Object.keys(fixture.screens);
    const targets = [
      ...Object.values(fixture.config.routes),
      ...screenDestinations(fixture.config),
      ...screenDestinations(fixture.screens),
    ];
    // Guards the next check, which would pass without testing anything if no target were
    // collected.
    expect(targets.length).toBeGreaterThan(0);
    // Expecting an empty list, not a boolean, makes a failure name the ids that lead nowhere.
    expect(targets.filter((target) => !keys.includes(target))).toEqual([]);
  });

  it('keys each screen by its id, with top tabs under their parent key', () => {
    for (const [key, screen] of Object.entries(fixture.screens)) {
      expect(screen.id).toBe(key);
      // A key is 24 lowercase hex digits, with a dash and a number added for the page of a top
      // tab.
      expect(key).toMatch(/^[0-9a-f]{24}(-\d+)?$/);
      expect(screen).toMatchObject({ status: 'active' });
      if (screen.type === 'corvane-multi-page') {
        // The exact key list means a tab's page may carry nothing else, such as a header or tabs
        // of its own. Sorting makes the order of the members irrelevant.
        expect(Object.keys(screen).sort()).toEqual(['id', 'status', 'title', 'type', 'url']);
        // Cutting the "-0" or "-1" off the key gives the parent's key. A missing parent yields
        // undefined and fails just as a parent without tabs does.
        expect(fixture.screens[key.replace(/-\d+$/, '')]?.tabs).toBeDefined();
      }
    }
  });

  it('has the 43 theme entries, the app id in its settings and the Shopify settings', () => {
    expect(Object.keys(fixture.theme)).toHaveLength(43);
    expect(fixture.config.settings.environment.appId).toBe(fixture.app.id);
    expect(Object.keys(fixture.config.settings.environment.platform.shopify)).toEqual(
      expect.arrayContaining(['store', 'id', 'shopifyApiKey', 'storefrontApiURI', 'scopes']),
    );
  });
});

// A pair that is not in the table falls back to the default fixture, even for an app that has
// other revisions: E2E_RAVELL 2 and NG6zsP5xY8 99 both get it.
describe('getSchemaFixture', () => {
  it.each([
    ['PfUiQDFKYl', 1, defaultSchemaFixture],
    ['PfUiQDFKYl', 2, loyaltyRev2SchemaFixture],
    ['PfUiQDFKYl', 3, defaultSchemaFixture],
    ['PfUiQDFKYl', 4, prefetchSchemaFixture],
    ['E2E_RAVELL', 1, ravellSchemaFixture],
    ['E2E_RAVELL', 2, defaultSchemaFixture],
    ['NG6zsP5xY8', 1, fullSchemaFixture],
    ['NG6zsP5xY8', 2, swymSchemaFixture],
    ['NG6zsP5xY8', 3, ravellWishlistSchemaFixture],
    ['NG6zsP5xY8', 4, tovelSchemaFixture],
    ['NG6zsP5xY8', 5, fullLoyaltyLionSchemaFixture],
    ['NG6zsP5xY8', 6, fullSmileSchemaFixture],
    ['NG6zsP5xY8', 7, fullRivoSchemaFixture],
    ['NG6zsP5xY8', 8, fullOkendoSchemaFixture],
    ['NG6zsP5xY8', 99, defaultSchemaFixture],
    ['unknownApp', 1, defaultSchemaFixture],
  ])('gives %s revision %d its fixture', (appId, revision, fixture) => {
    // Compared by identity, so two fixtures with equal content could not be mistaken for each
    // other.
    expect(getSchemaFixture(appId, revision)).toBe(fixture);
  });

  it("lists no row for the default app's first revision, which the mock layer answers without the table", () => {
    // Expecting false and not undefined also proves that the app itself has an entry in the table.
    expect(schemaFixtures.get('PfUiQDFKYl')?.has(1)).toBe(false);
  });

  it('gives each fixture its own app id', () => {
    // The default app's id comes twice because loyaltyRev2SchemaFixture is a later revision of
    // that same app.
    expect(fixtures.map(([, fixture]) => fixture.app.id)).toEqual([
      'PfUiQDFKYl',
      'E2E_RAVELL',
      'PfUiQDFKYl',
      'NG6zsP5xY8',
    ]);
  });
});

describe('the prefetch fixture', () => {
  it("is the default fixture with prefetching on for the home screen's first page, a mocked page", () => {
    // Splitting prefetch off both fixtures lets everything else be compared whole, so a difference
    // elsewhere cannot slip in.
    const { prefetch, ...rest } = prefetchSchemaFixture;
    const { prefetch: defaultPrefetch, ...defaultRest } = defaultSchemaFixture;
    expect(rest).toEqual(defaultRest);
    // The default block is spread first, so its other settings have to be kept while enabled and
    // urls are replaced.
    expect(prefetch).toEqual({
      ...defaultPrefetch,
      enabled: true,
      urls: [expect.stringContaining('/screen/68c2fe50146d3054f5daa02f/')],
    });
    expect(checkAppSchema(prefetchSchemaFixture).success).toBe(true);
  });
});

// These fixtures have few enough screens for their tab bars and page ids to be written out in
// full.
describe('small fixtures', () => {
  it('change the tab bar from Home, Account, Alternative to Home, VIP, Loyalty in revision 2', () => {
    expect(tabBarTitles(byName.defaultSchemaFixture)).toEqual(['Home', 'Account', 'Alternative']);
    expect(tabBarTitles(byName.loyaltyRev2SchemaFixture)).toEqual(['Home', 'VIP', 'Loyalty']);
    expect(tabBarTitles(byName.ravellSchemaFixture)).toEqual(['Home', 'VIP', 'Loyalty']);
  });

  it('point the home page button at the default app product list', () => {
    const plp = defaultSchemaFixture.config.routes.plp;
    // The page holds its message as JSON inside a quoted script string, so the quotes appear there
    // with a backslash. The text searched for is therefore \"id\":\"67eb2f22504460d13b7bb9ce\",
    // backslashes included.
    expect(screenMocks.get('68c2fe50146d3054f5daa02f')).toContain(`\\"id\\":\\"${plp}\\"`);
  });

  it.each([
    [
      byName.defaultSchemaFixture,
      [
        '67eaeb0023b2c4947788df45',
        '68c2fe50146d3054f5daa02f',
        '68c2fb1e146d3054f5da9e71',
        '67eaeb0023b2c4947788df47-0',
        '67eaeb0023b2c4947788df47-1',
        '67eaeb0023b2c4947788df47-2',
        '67eb2f22504460d13b7bb9ce',
        '67f425fd3d44163108f51dc6',
        '67ec52b6f9294d7c9a37bcd0',
        '6830e65fe052dbfa8b830c46',
        '6855c2f24017ec943d1afb0c',
        '67f84893a4bd3479a4d86b54',
      ],
    ],
    [
      byName.ravellSchemaFixture,
      [
        '67eaeb0023b2c4947788df45',
        '67eaeb0023b2c4947788df45-0',
        '67eaeb0023b2c4947788df48',
        '67eaeb0023b2c4947788df48-0',
        '67eaeb0023b2c4947788df49',
        '67eaeb0023b2c4947788df49-0',
      ],
    ],
    [
      byName.loyaltyRev2SchemaFixture,
      [
        '67eaeb0023b2c4947788df45',
        '67eaeb0023b2c4947788df45-0',
        '67eaeb0023b2c4947788df48',
        '67eaeb0023b2c4947788df48-0',
        '67eaeb0023b2c4947788df49',
        '67eaeb0023b2c4947788df49-0',
      ],
    ],
  ])('carry page ids that are mock page keys, under their own app id (%#)', (fixture, pageKeys) => {
    const urls = Object.values(fixture.screens).map((screen) => screen.url);
    // Drops addresses without a page id and those without a mock page, so what remains is exactly
    // the set of mocked pages the fixture reaches.
    const mocked = urls.map(pageIdOf).filter((id) => id !== undefined && screenMocks.has(id));
    // The expected keys are copied before sorting because sort changes its array in place.
    // Duplicates are not removed, so two screens sharing a page id would fail here.
    expect(mocked.sort()).toEqual([...pageKeys].sort());
    // Applies to every screen, also those dropped above; the slashes keep an id that merely
    // contains the app id from matching.
    for (const url of urls) expect(url).toContain(`/${fixture.app.id}/`);
  });

  it('sign in with new customer accounts only in the default fixture', () => {
    // Reads the names whether or not the integration is enabled, and in fixture order.
    const names = (fixture: Fixture): string[] => fixture.integrations.map((entry) => entry.name);
    expect(names(byName.defaultSchemaFixture)).toEqual(['newCustomerAccount', 'plr']);
    expect(names(byName.ravellSchemaFixture)).toEqual(['plr']);
    expect(names(byName.loyaltyRev2SchemaFixture)).toEqual(['plr']);
  });
});

// every app the README lists: each pair of the table, and the default app's first revision
const listedApps = [
  ['PfUiQDFKYl 1', asFixture(defaultSchemaFixture)] as const,
  ...[...schemaFixtures].flatMap(([appId, revisions]) =>
    [...revisions].map(([revision, fixture]) => [`${appId} ${revision}`, asFixture(fixture)] as const),
  ),
];

// Covers the later revisions too, which the structural checks on the four named fixtures do not
// reach.
describe('every listed app', () => {
  it.each(listedApps)('%s gives every screen that shows a page of the page platform a mock page', (_name, fixture) => {
    // a screen with top tabs shows its tabs' pages, never its own
    const shown = Object.values(fixture.screens).filter((screen) => !screen.tabs);
    // The added slash keeps out a host whose name only begins with the same text.
    const onPlatform = shown.filter((screen) => screen.url.startsWith(`${PAGE_HOST}/`));
    // An address on the platform without a recognisable page id is still looked up, under an empty
    // key, and not skipped.
    const unmocked = onPlatform.filter((screen) => !screenMocks.has(pageIdOf(screen.url) ?? ''));
    // Mapping to screen ids makes a failure list the screens that still need a mock page.
    expect(unmocked.map((screen) => screen.id)).toEqual([]);
    // the full fixture's two screens elsewhere are the shop's own storefront and a placeholder web site
    expect(shown.length - onPlatform.length).toBe(fixture.app.id === fullSchemaFixture.app.id ? 2 : 0);
  });

  it('are twelve', () => {
    // The order is that of the list: the default app's first revision is put in front, then the
    // table follows in insertion order. That makes 1 + 1 + 2 + 8 = 12, and a new table row has to
    // be added here as well.
    expect(listedApps.map(([name]) => name)).toEqual([
      'PfUiQDFKYl 1',
      'E2E_RAVELL 1',
      'PfUiQDFKYl 2',
      'PfUiQDFKYl 4',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((revision) => `NG6zsP5xY8 ${revision}`),
    ]);
  });
});

describe('fullSchemaFixture', () => {
  const screens = Object.values(byName.fullSchemaFixture.screens);

  it('has 40 screens of 24 kinds, with top tabs on three', () => {
    expect(screens).toHaveLength(40);
    // The set collapses repeated types, so the 40 screens share 24 distinct ones.
    expect(new Set(screens.map((screen) => screen.type)).size).toBe(24);
    expect(screens.filter((screen) => screen.tabs)).toHaveLength(3);
  });

  it('has 22 routes, a five-item tab bar ending in the cart badge and 29 markets', () => {
    expect(Object.keys(fullSchemaFixture.config.routes)).toHaveLength(22);
    expect(tabBarTitles(byName.fullSchemaFixture)).toEqual(['Home', 'Favorites', 'Account', 'wishlist', 'cart']);
    // The badge value is compared as plain text; the expression in it is not evaluated here.
    expect(fullSchemaFixture.config.navigation.items.at(-1)).toMatchObject({
      badge: { visible: true, value: '{cart?.totalQuantity}' },
    });
    const countries = fullSchemaFixture.config.settings.environment.platform.shopify.availableCountries;
    expect(countries).toHaveLength(29);
    // Listing just the exceptions pins the rest: 29 countries less these two leaves 27 priced in
    // GBP.
    expect(countries.filter((country) => country.currency.isoCode !== 'GBP')).toEqual([
      { isoCode: 'MX', currency: { isoCode: 'MXN' } },
      { isoCode: 'US', currency: { isoCode: 'USD' } },
    ]);
  });

  it('has 25 integrations, 14 of them enabled, with the providers the app picks', () => {
    const integrations = byName.fullSchemaFixture.integrations;
    expect(integrations).toHaveLength(25);
    expect(integrations.filter((entry) => entry.enabled)).toHaveLength(14);
    // The fixture's order decides, not the order of the names passed in: the first enabled entry
    // whose name is among them wins. If swell were disabled, the next enabled loyalty entry in the
    // fixture would be returned, or undefined if there were none.
    const firstEnabled = (names: string[]): string | undefined =>
      integrations.find((entry) => entry.enabled && names.includes(entry.name))?.name;
    expect(firstEnabled(['swell', 'loyalty-lion', 'smile-enterprise', 'rivo', 'okendo-loyalty'])).toBe('swell');
    expect(firstEnabled(['ravell-wishlist', 'plumora-wishlist', 'swym', 'tovel-wishlist'])).toBe('plumora-wishlist');
    // The search ignores enabled, so a disabled entry standing earlier would be found and would
    // then fail the check below. Both the name and the type have to match.
    const multipass = integrations.find(
      (entry) => ['multipass', 'multipass-v2'].includes(entry.name) && entry.type === 'shopify-multipass',
    );
    expect(multipass).toMatchObject({ name: 'multipass-v2', enabled: true });
    const analytics = [
      'click-stream',
      'facebook-sdk',
      'braze',
      'firebase-analytics',
      'appsflyer',
      'branch-io',
      'bloomreach',
      'klaviyo',
    ];
    // Of the eight names, four are enabled, and the expected list follows their order in the
    // fixture.
    expect(
      integrations.filter((entry) => entry.enabled && analytics.includes(entry.name)).map((entry) => entry.name),
    ).toEqual(['click-stream', 'facebook-sdk', 'braze', 'firebase-analytics']);
    // Looks at disabled entries too, so the integration has to be absent and not merely switched
    // off.
    expect(integrations.some((entry) => entry.name === 'plr')).toBe(false);
  });

  it('requires sign-in on one screen and is the sign-in page on another', () => {
    // Two separate flags are checked: isCustomerAuthRequired marks a screen that needs a signed-in
    // customer, while authentication marks the sign-in page itself. The exact lists also rule out
    // any further screen carrying either flag.
    expect(screens.filter((screen) => screen.isCustomerAuthRequired).map((screen) => screen.id)).toEqual([
      '685c4347419dbc53b1205a71',
    ]);
    expect(screens.filter((screen) => screen.authentication).map((screen) => screen.id)).toEqual([
      '677e94520a08e23bd82e8e7c',
    ]);
  });

  it('has no prefetch block, so no page is prefetched', () => {
    // Tests for the key itself, so even a prefetch member set to undefined would fail.
    expect('prefetch' in fullSchemaFixture).toBe(false);
  });
});
