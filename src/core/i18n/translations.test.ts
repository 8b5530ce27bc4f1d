/*
 * Checks the translation tables against the English one, then the behaviour of the i18next
 * instance built on them. Each case works on freshly imported modules, because the instance and
 * its set-up promise live at module level and would carry one case's language into the next. The
 * device language is set through the platform's test hook before set-up reads it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { en } from './tables/en';

// The instance picks its language when it is set up, once per process, so each case sets up a
// fresh copy after setting the device's language.
async function loadWithDeviceLanguage(tags: string[]) {
  // The reset comes before both imports, so that the platform copy changed here is the same one
  // the fresh translations module reads.
  vi.resetModules();
  const platform = await import('@/platform');
  platform.deviceLocaleForTests.setLanguages(tags);
  const translations = await import('./translations');
  await translations.initTranslations();
  return translations;
}

/**
 * Flattens a table into pairs of dotted path and value, in member order: `{ a: { b: 'x' } }` gives
 * `[['a.b', 'x']]`. Null counts as a leaf, so a missing text shows up in the comparison instead of
 * throwing.
 */
function leaves(value: unknown, path = ''): Array<[string, unknown]> {
  if (typeof value !== 'object' || value === null) return [[path, value]];
  return Object.entries(value).flatMap(([key, child]) => leaves(child, path ? `${path}.${key}` : key));
}

// The first import transforms the 31 tables and the platform room; done once here, so that no case
// pays it against its own time limit.
beforeAll(async () => {
  await import('@/platform');
  await import('./translations');
}, 60_000);

afterEach(async () => {
  // Imported again because a case may have reset the modules; this yields the copy that case
  // changed.
  const platform = await import('@/platform');
  platform.deviceLocaleForTests.reset();
});

describe('translation tables', () => {
  it('hold the 33 tags over 31 tables, each with the English keys, "Mock" and the app-name placeholder', async () => {
    const { loadTranslationResources, defaultNS } = await loadWithDeviceLanguage([]);
    const resources = await loadTranslationResources();
    const tags = Object.keys(resources);
    expect(tags).toHaveLength(33);
    // The set counts table objects by identity: 33 tags less the two that share a loader (`fr-CA`
    // and `en-GB`) leaves 31.
    expect(new Set(tags.map((tag) => resources[tag]?.[defaultNS])).size).toBe(31);
    expect(resources['fr-CA']?.[defaultNS]).toBe(resources.fr?.[defaultNS]);
    expect(resources['en-GB']?.[defaultNS]).toBe(resources['en-CA']?.[defaultNS]);
    // Compared by value, since `en-CA` has an object of its own and `en` was imported before the
    // modules were reset.
    expect(resources['en-CA']?.[defaultNS]).toEqual(en);

    const englishKeys = leaves(en).map(([key]) => key);
    expect(englishKeys).toHaveLength(20);
    for (const tag of tags) {
      const table = resources[tag]?.[defaultNS];
      const entries = leaves(table);
      expect(
        entries.map(([key]) => key),
        tag,
      ).toEqual(englishKeys);
      expect(
        entries.every(([, text]) => typeof text === 'string' && text !== ''),
        tag,
      ).toBe(true);
      expect(table?.mock, tag).toBe('Mock');
      expect(table?.permissions.tracking.title, tag).toContain('{{appName}}');
    }
  });

  it('translate every text but "Mock" in the tables of other languages', async () => {
    const { loadTranslationResources, defaultNS } = await loadWithDeviceLanguage([]);
    const resources = await loadTranslationResources();
    const english = new Map(leaves(en));
    for (const tag of ['es', 'fr', 'de', 'ja', 'ar', 'zh-Hans', 'he']) {
      // Of the 20 texts, 19 could differ once "Mock" is set aside, so a floor of 16 tolerates
      // three that match English.
      const changed = leaves(resources[tag]?.[defaultNS]).filter(([key, text]) => english.get(key) !== text);
      // "Total" and "Subtotal" are the same word in some languages; the sentences never are.
      expect(changed.length, tag).toBeGreaterThanOrEqual(16);
      expect(changed.map(([key]) => key)).toContain('permissions.tracking.title');
    }
  });
});

describe('the translation instance', () => {
  it('uses the bare device language, not its regional table', async () => {
    const { i18n } = await loadWithDeviceLanguage(['fr-CA']);
    // `fr-CA` shares the French table, so the text below would be the same for either tag; this
    // line is what tells them apart.
    expect(i18n.language).toBe('fr');
    expect(i18n.t('webview.error.retry')).toBe('Réessayer');
  });

  it.each([['zh-CN'], ['ko-KR']])('falls back to English for %s', async (tag) => {
    const { i18n } = await loadWithDeviceLanguage([tag]);
    for (const [key, text] of leaves(en)) expect(i18n.t(key)).toBe(text);
  });

  it('takes English when the device reports no language code', async () => {
    vi.resetModules();
    const platform = await import('@/platform');
    platform.deviceLocaleForTests.setLocales([
      { languageTag: '', languageCode: '', regionCode: null, currencyCode: null },
    ]);
    const { i18n, getOSLanguage, initTranslations } = await import('./translations');
    await initTranslations();
    expect(getOSLanguage()).toBe('en');
    expect(i18n.language).toBe('en');
  });

  it('is set up by its first set-up only; a later one keeps the language', async () => {
    const { i18n, initTranslations } = await loadWithDeviceLanguage(['fr-FR']);
    (await import('@/platform')).deviceLocaleForTests.setLanguages(['de-DE']);
    // Returns the promise stored by the first call, so the German setting is never read.
    await initTranslations();
    expect(i18n.language).toBe('fr');
  });

  it('fills the app name in as it is, without escaping', async () => {
    const { i18n } = await loadWithDeviceLanguage(['en-US']);
    // The name holds an ampersand, an apostrophe and angle brackets, which i18next would turn into
    // entities by default.
    expect(i18n.t('permissions.tracking.title', { appName: "Tom & Jerry's <Shop>" })).toBe(
      "Allow Tom & Jerry's <Shop> to track your activity across other companies' apps and websites?",
    );
  });

  it('changes language on request, to regional tables too', async () => {
    const { i18n } = await loadWithDeviceLanguage(['en-US']);
    await i18n.changeLanguage('pt-PT');
    expect(i18n.t('permissions.camera.cancel')).toBe('Cancelar');
    // The 'Cancelar' above is the same in both Portuguese tables; this text proves that the
    // regional one is in use.
    expect(i18n.t('checkout.standard.shipping')).toBe('Envio standard');
  });
});
