/*
 * Checks how a schema's deep-link entry becomes the navigation container's linking configuration,
 * and when there is none.
 */
import { expect, it } from 'vitest';
import { getDeepLinkConfiguration } from './navigationContainerBinding';

// Each row holds a title, the schema and the expected result. An empty deepLink record still
// yields a configuration, with no prefixes; only a missing entry or schema yields undefined. In
// the full row the 4 is dropped because only strings count as prefixes. The value of enabled comes
// from the platform, not from the schema, and is false where these tests run.
it.each<[string, unknown, unknown]>([
  ['a schema without a deep-link entry has none', { config: {} }, undefined],
  ['no schema has none', undefined, undefined],
  [
    'the URI schemes come before the universal links, texts only',
    { config: { deepLink: { uriSchemes: ['sorvik://', 4], universalLinks: ['https://shop.example'] } } },
    {
      enabled: false,
      prefixes: ['sorvik://', 'https://shop.example'],
      config: { screens: { MainTabs: 'screen/:id' } },
    },
  ],
  [
    'an entry without lists has no prefixes',
    { config: { deepLink: {} } },
    { enabled: false, prefixes: [], config: { screens: { MainTabs: 'screen/:id' } } },
  ],
])('%s', (_case, schema, expected) => {
  expect(getDeepLinkConfiguration(schema)).toEqual(expected);
});
