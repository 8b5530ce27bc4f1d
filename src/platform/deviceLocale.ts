// The device's preferred locales, most preferred first. The browser host reads them from
// `navigator.languages`; tests set them.

export interface DeviceLocale {
  /** BCP 47 tag, such as "en-US" or "zh-Hant-TW". */
  languageTag: string;
  languageCode: string | null;
  /** Upper-case country code. */
  regionCode: string | null;
  /** ISO 4217 code; this host does not know the device's currency, so only tests give one. */
  currencyCode: string | null;
}

export interface DeviceLocales {
  getLocales(): DeviceLocale[];
}

/** A device locale from a language tag; none for a tag that is not well formed. */
export function deviceLocaleFromTag(tag: string): DeviceLocale | undefined {
  try {
    const locale = new Intl.Locale(tag.replace(/_/g, '-'));
    return {
      languageTag: locale.toString(),
      languageCode: locale.language,
      regionCode: locale.region ?? null,
      currencyCode: null,
    };
  } catch {
    return undefined;
  }
}

function fromNavigator(): DeviceLocale[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map(deviceLocaleFromTag).filter((locale): locale is DeviceLocale => locale !== undefined);
}

let fixed: DeviceLocale[] | undefined;

export const deviceLocales: DeviceLocales = {
  getLocales: () => (fixed ? fixed.map((locale) => ({ ...locale })) : fromNavigator()),
};

export const deviceLocaleForTests = {
  setLocales(locales: DeviceLocale[]): void {
    fixed = locales.map((locale) => ({ ...locale }));
  },
  /** Locales from tags, such as ["fr-FR"]; a currency may be given for the first. */
  setLanguages(tags: string[], currencyCode: string | null = null): void {
    fixed = tags.map(deviceLocaleFromTag).filter((locale): locale is DeviceLocale => locale !== undefined);
    if (fixed[0]) fixed[0].currencyCode = currencyCode;
  },
  /** A device that reports no locale. */
  reset(): void {
    fixed = [];
  },
  /** Back to the host's own languages. */
  useHost(): void {
    fixed = undefined;
  },
};
